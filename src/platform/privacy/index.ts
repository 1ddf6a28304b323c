// The kit's first-launch privacy prompt (Android): shown before any page until accepted; refusing leaves the app.
import { createApp, h } from 'vue'
import { backend } from '../table'
import { system } from '../system'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { promptLang, promptLinks } from './texts'
import type { PrivacyRecord } from './definitions'

export { PROMPT_VERSION, type PrivacyRecord } from './definitions'

export const privacyRecord = (): PrivacyRecord => backend('privacy')

/** Leaves the app: the browser cannot close a tab it did not open, so the page is emptied. */
export function exitApp() {
  try {
    window.close()
  } catch {
    /* not ours to close */
  }
  document.body.innerHTML = ''
  document.body.dataset.exited = 'true'
}

/** Resolves once the statement is accepted (at once when it was before, or off Android); refusing exits. */
export function privacyGate(webHost: string): Promise<void> {
  const info = system().getInfo()
  if (info.osName !== 'android' || privacyRecord().accepted()) return Promise.resolve()
  const lang = promptLang(info.language)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PrivacyPrompt, {
          lang,
          links: promptLinks(webHost, lang),
          onAccept: () => {
            privacyRecord().accept()
            app.unmount()
            host.remove()
            resolve()
          },
          onRefuse: () => {
            app.unmount()
            host.remove()
            exitApp()
          },
        }),
    })
    app.mount(host)
  })
}

// The kit's first-launch privacy prompt (Android): shown before any page until accepted; refusing leaves the app.
import { createApp, h } from 'vue'
import { platformKind } from '../kind'
import { system } from '../system'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { promptLang, promptLinks } from './texts'

export const PROMPT_VERSION = '1'
// The kit keeps this record apart from the app's storage, so a log-out never clears it.
const RECORD = 'kit:privacy-accepted'

export interface PrivacyRecord {
  accepted(): boolean
  accept(): void
}

class LocalRecord implements PrivacyRecord {
  accepted() {
    return globalThis.localStorage?.getItem(RECORD) === PROMPT_VERSION
  }
  accept() {
    globalThis.localStorage?.setItem(RECORD, PROMPT_VERSION)
  }
}

export class MemoryRecord implements PrivacyRecord {
  value = false
  accepted() {
    return this.value
  }
  accept() {
    this.value = true
  }
}

let record: PrivacyRecord | undefined
export function privacyRecord(): PrivacyRecord {
  return (record ??= platformKind() === 'memory' ? new MemoryRecord() : new LocalRecord())
}
export function usePrivacyRecord(r: PrivacyRecord) {
  record = r
}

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

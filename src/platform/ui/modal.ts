// Modal dialogs, one at a time: each is its own Vant dialog that always settles, a later one waits its turn,
// and the back key answers the one showing (as its cancel; a dialog without one stays).
import { createApp, h, reactive } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './definitions'
import { guardBackKey } from '../nav/backGuard'
import { log } from '../log'

interface Waiting {
  options: ModalOptions
  resolve: (r: ModalResult) => void
  reject: (e: unknown) => void
}

const waiting: Waiting[] = []
let showing = false

/** Shows the dialog once those before it have settled; resolves with the user's answer, rejects if it cannot show. */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve, reject) => {
    waiting.push({ options, resolve, reject })
    if (!showing) showNext()
  })
}

function showNext() {
  const item = waiting.shift()
  if (!item) return
  showing = true
  const o = item.options
  const cancelable = o.showCancel !== false
  const state = reactive({ show: true })
  const host = document.createElement('div')
  document.body.appendChild(host)
  let settled = false
  let release = () => {}

  const settle = (confirm: boolean, failure?: unknown) => {
    if (settled) return
    settled = true
    state.show = false
    release()
    showing = false
    if (failure === undefined) item.resolve({ confirm, cancel: !confirm })
    else item.reject(failure)
    showNext()
  }
  const remove = () => {
    app.unmount()
    host.remove()
  }

  const app = createApp({
    render: () =>
      h(Dialog, {
        show: state.show,
        title: o.title,
        message: o.content,
        showCancelButton: cancelable,
        confirmButtonText: o.confirmText,
        cancelButtonText: o.cancelText,
        confirmButtonColor: o.confirmColor ?? '#5FB6BD',
        cancelButtonColor: o.cancelColor,
        // the back key reaches the dialog through the page stack, never through the browser's history
        closeOnPopstate: false,
        closeOnClickOverlay: false,
        transitionAppear: true,
        onConfirm: () => settle(true),
        onCancel: () => settle(false),
        'onUpdate:show': (v: boolean) => {
          if (!v) settle(false)
        },
        onClosed: remove,
      }),
  })
  release = guardBackKey(() => {
    if (cancelable) settle(false)
    return true
  })
  try {
    app.mount(host)
  } catch (e) {
    log.error('modal could not show', e)
    host.remove()
    settle(false, e ?? new Error('modal could not show'))
  }
}

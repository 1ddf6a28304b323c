// The web and simulated phones draw their dialogs with Vant.
import { showToast, showLoadingToast, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { UiPlugin, ToastOptions, ModalOptions, ModalResult } from './definitions'
import { openModal } from './modal'

export class VantUi implements UiPlugin {
  private loading: ToastWrapperInstance | null = null
  private toast: ToastWrapperInstance | null = null

  constructor() {
    // Vant otherwise shares one toast instance, so a message would take over the loading overlay.
    // This setting is global to Vant.
    allowMultipleToast(true)
  }

  showToast(o: ToastOptions) {
    // With several toasts allowed, the previous one would stay beside the new one unless closed
    // here.
    this.toast?.close()
    const type =
      o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    // A missing position or "center" becomes Vant's "middle". A duration of 0 is kept, not
    // replaced by 1500, and then the toast does not close by itself.
    this.toast = showToast({
      message: o.title,
      type,
      position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
      duration: o.duration ?? 1500,
      forbidClick: false,
    })
  }

  // Only our own toast: the kit's closeToast() would take the oldest, which can be the loading overlay.
  hideToast() {
    this.toast?.close()
    this.toast = null
  }

  showModal(o: ModalOptions): Promise<ModalResult> {
    return openModal(o)
  }

  showLoading(o: { title: string; mask?: boolean }) {
    this.loading?.close()
    // Duration 0 keeps the overlay up until `hideLoading`. Calls are not counted: after two
    // `showLoading` calls, one `hideLoading` clears it. Taps are blocked unless `mask` is false.
    this.loading = showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0 })
  }

  hideLoading() {
    this.loading?.close()
    this.loading = null
  }

  releasePreview(url: string) {
    // Only blob addresses hold an object to release; other addresses are left alone.
    if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }
}

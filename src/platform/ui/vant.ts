// The web and simulated phones draw their dialogs with Vant.
import { showToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { UiPlugin, ToastOptions, ModalOptions, ModalResult } from './definitions'

export class VantUi implements UiPlugin {
  private loading: ToastWrapperInstance | null = null
  private toast: ToastWrapperInstance | null = null

  constructor() {
    allowMultipleToast(true)
  }

  showToast(o: ToastOptions) {
    this.toast?.close()
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    this.toast = showToast({
      message: o.title,
      type,
      position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
      duration: o.duration ?? 1500,
      forbidClick: false,
    })
  }

  hideToast() {
    this.toast?.close()
    this.toast = null
    closeToast()
  }

  async showModal(o: ModalOptions): Promise<ModalResult> {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      confirmButtonColor: o.confirmColor ?? '#5FB6BD',
      cancelButtonColor: o.cancelColor,
    }
    try {
      if (o.showCancel === false) await showDialog(opts)
      else await showConfirmDialog(opts)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  showLoading(o: { title: string; mask?: boolean }) {
    this.loading?.close()
    this.loading = showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0 })
  }

  hideLoading() {
    this.loading?.close()
    this.loading = null
  }
}

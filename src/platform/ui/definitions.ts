// Toasts, modal dialogs and the loading overlay: what the app may rely on.
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPlugin {
  showToast(o: ToastOptions): void
  /** Closes the toast; the loading overlay stays. */
  hideToast(): void
  /**
   * Always settles. One modal shows at a time; a later one waits its turn. The back key while it shows answers
   * it alone (as cancel; a modal without a cancel button stays) and never reaches the page beneath.
   */
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Gives up the preview address (`objectUrl`) that the uploader control made for a picked picture. */
  releasePreview(url: string): void
}

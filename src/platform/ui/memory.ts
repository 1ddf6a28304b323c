// A recording UI for unit tests: every call is kept, and a test answers the open modal.
import type { UiPlugin, ToastOptions, ModalOptions, ModalResult } from './definitions'

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; options: { title: string; mask?: boolean } }
  | { kind: 'hideLoading' }
  | { kind: 'releasePreview'; url: string }

/**
 * Nothing is drawn: calls are logged in order, and a modal's promise stays unsettled until
 * `answerModal` is called, so code awaiting it waits until then.
 */
export class MemoryUi implements UiPlugin {
  calls: UiCall[] = []
  loadingShown = false
  /**
   * Resolvers of unanswered modals, oldest first; several can be open together here.
   */
  private pending: ((r: ModalResult) => void)[] = []

  showToast(options: ToastOptions) {
    this.calls.push({ kind: 'toast', options })
  }
  hideToast() {
    this.calls.push({ kind: 'hideToast' })
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.calls.push({ kind: 'modal', options })
    return new Promise((resolve) => this.pending.push(resolve))
  }
  showLoading(options: { title: string; mask?: boolean }) {
    this.loadingShown = true
    this.calls.push({ kind: 'loading', options })
  }
  hideLoading() {
    this.loadingShown = false
    this.calls.push({ kind: 'hideLoading' })
  }
  releasePreview(url: string) {
    this.calls.push({ kind: 'releasePreview', url })
  }

  /** Closes the oldest open modal with the user's answer. */
  answerModal(confirm = true) {
    // With two modals open, the first call answers the earlier one and the second call the later.
    // With none open it does nothing.
    this.pending.shift()?.({ confirm, cancel: !confirm })
  }
  get openModals() {
    return this.pending.length
  }
  toasts(): string[] {
    // Titles in the order shown, including those of toasts hidden since.
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
  }
  modals(): ModalOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
  }
  clear() {
    // Only the log starts anew: open modals stay pending and `loadingShown` keeps its value. An
    // array taken from `calls` earlier keeps its entries.
    this.calls = []
  }
}

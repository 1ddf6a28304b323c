// Toasts, modal dialogs and the loading overlay, drawn with Vant.
import { platformKind } from '../kind'
import { VantUi } from './vant'
import { MemoryUi } from './memory'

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
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
}

let impl: UiPlugin | undefined
export function ui(): UiPlugin {
  return (impl ??= platformKind() === 'memory' ? new MemoryUi() : new VantUi())
}
export function useUi(u: UiPlugin) {
  impl = u
}
export { MemoryUi }

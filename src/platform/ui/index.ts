// Toasts, modal dialogs and the loading overlay, drawn with Vant: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { UiPlugin } from './definitions'

export type { ModalOptions, ModalResult, ToastOptions, UiPlugin } from './definitions'
export const ui = (): UiPlugin => backend('ui')

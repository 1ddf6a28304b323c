// Inputs and events of PopupTitle, the header row of a settings panel or picker.
import type { ExtractPropTypes } from 'vue'

export const popupTitleProps = {
  /** The header's title. */
  title: { type: String, default: '' },
  /** "Back" draws the page form (return icon at left); anything else the picker form ("Finish" at right). */
  typeOf: { type: String, default: '' },
  /** Page form only: the action text at right; hidden while empty. */
  rightText: { type: String, default: '' },
}

export type PopupTitleProps = ExtractPropTypes<typeof popupTitleProps>

export const popupTitleEmits = {
  /** Page form: the return icon; picker form: "Finish". */
  Back: () => true,
  /** Page form: the right text. */
  rightBtn: () => true,
}

// Inputs of PopupBtnList, a titled group box of settings rows.
import type { ExtractPropTypes } from 'vue'

export const popupBtnListProps = {
  /** Small grey text above the box; none while empty. */
  title: { type: String, default: '' },
  /** Inner space at left and right, in layout units. */
  padding: { type: [Number, String], default: 20 },
}

export type PopupBtnListProps = ExtractPropTypes<typeof popupBtnListProps>

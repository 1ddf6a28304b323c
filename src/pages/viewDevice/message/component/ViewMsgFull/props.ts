// Inputs of ViewMsgFull, the landscape event player.
import type { ExtractPropTypes } from 'vue'

export const viewMsgFullProps = {
  /** The progress bar's width, in layout units. */
  FullWidth: { type: Number, default: 0 },
}

export type ViewMsgFullProps = ExtractPropTypes<typeof viewMsgFullProps>

// Inputs of MsgPanel, a dimmed panel over the player with a line of text and an optional button.
import type { ExtractPropTypes } from 'vue'

export const msgPanelProps = {
  text: { type: String, default: '' },
  /** The button's label; no button when empty. */
  button: { type: String, default: '' },
  /** Lies over the other panels. */
  top: { type: Boolean, default: false },
}

export type MsgPanelProps = ExtractPropTypes<typeof msgPanelProps>

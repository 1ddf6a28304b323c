// BtnTip has no inputs: its page drives it through these fields on a reference to it.

export interface BtnTipState {
  /** The prompt is on screen. */
  show: boolean
  /** The page's word for the request the prompt belongs to ("record", "location", ...); "" when none. */
  type: string
  /** The prompt's title, a catalogue text. */
  title: string
  /** The line under the title, a catalogue text. */
  himt: string
}

export const btnTipEmits = {
  /** The authorise button, with the request's word. */
  auth: (type: string) => typeof type === 'string',
}

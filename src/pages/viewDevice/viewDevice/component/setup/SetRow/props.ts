// Inputs of a settings row of the panels: the title with its grey line, then a value and arrow or a switch.

export const setRowProps = {
  title: { type: String, required: true as const },
  /** The grey explanation under the title; none while empty. */
  hint: { type: String, default: '' },
  /** The grey value at the right, before the arrow. */
  value: { type: String, default: '' },
  /** A row that opens something shows the arrow. */
  arrow: { type: Boolean, default: false },
  /** A row with a switch names it; the switch shows `on` and is busy while `loading`. */
  switchTestid: { type: String, default: '' },
  on: { type: Boolean, default: false },
  loading: { type: Boolean, default: false },
}

export const setRowEmits = {
  tap: () => true,
  /** The switch's new position. */
  change: (_on: boolean) => true,
}

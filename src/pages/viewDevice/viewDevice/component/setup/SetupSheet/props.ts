// Inputs of a white bottom sheet that saves: its title, the inset below it and the save button's test mark.

export const setupSheetProps = {
  show: { type: Boolean, required: true as const },
  title: { type: String, required: true as const },
  testid: { type: String, required: true as const },
  /** The save button's `data-test`. */
  saveTest: { type: String, required: true as const },
  /** The bottom safe-area inset, in pixels. */
  bottom: { type: Number, default: 0 },
}

export const setupSheetEmits = {
  /** "Finish" in the header or "save" at the foot. */
  save: () => true,
  /** A tap on the dimmed mask: nothing is saved. */
  mask: () => true,
}

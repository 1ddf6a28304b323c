// Inputs of a full-height settings page sliding in from the right: a panel or a panel's inner page.

export const setupPageProps = {
  show: { type: Boolean, required: true as const },
  title: { type: String, required: true as const },
  testid: { type: String, required: true as const },
  /** The header's action text at the right; none while empty. */
  rightText: { type: String, default: '' },
}

export const setupPageEmits = {
  /** The header's return icon. */
  back: () => true,
  right: () => true,
}

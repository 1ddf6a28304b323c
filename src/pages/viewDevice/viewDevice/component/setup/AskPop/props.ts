// Inputs of a bottom question of the storage panel: its text and the confirm button's.

export const askPopProps = {
  show: { type: Boolean, required: true as const },
  text: { type: String, required: true as const },
  confirm: { type: String, required: true as const },
  testid: { type: String, required: true as const },
}

export const askPopEmits = {
  cancel: () => true,
  confirm: () => true,
}

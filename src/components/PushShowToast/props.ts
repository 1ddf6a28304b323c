// Inputs of PushShowToast, the push prompt; its owner opens it by setting `show` on a reference to it.
export const pushShowToastProps = {
  /** The phone allows the app's notifications, as the owner last read it. */
  pushAuth: { type: Boolean, default: false },
}

// The hotspot direct link to a camera whose own Wi-Fi the phone has joined.
export default class classAPmodule {
  // == state ==
  /** Hotspot mode: the phone is on a camera's own Wi-Fi. */
  APState = false
  show = false
  himtShow = false
  moduleShow = false

  // == methods ==
  /** Leaves hotspot mode at a log-out: pop-ups hidden, and no server socket is asked to reopen. */
  exitAP() {
    this.APState = false
    this.show = false
    this.himtShow = false
    this.moduleShow = false
  }
}

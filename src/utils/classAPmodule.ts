// The hotspot direct link to a camera whose own Wi-Fi the phone has joined.
export default class classAPmodule {
  // == state ==
  APState = false
  show = false
  himtShow = false
  moduleShow = false
}

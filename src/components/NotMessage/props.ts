// Input of NotMessage, the notice of an empty list.
export const notMessageProps = {
  /** The notice under the picture. */
  text: { type: String, default: '' },
}

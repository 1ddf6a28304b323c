// The phone's code scanner: the camera pointed at a QR code, and the text it holds.

/** What a scan gave: the text read, unchanged; a cancel by the user; or a failure (no camera, refused). */
export type ScanAnswer = { result: 'read'; text: string } | { result: 'cancel' } | { result: 'fail'; reason: string }

export interface ScanPlugin {
  /** Opens the scanner over the app until a code is read, the user cancels, or it fails. */
  scanCode(): Promise<ScanAnswer>
}

/** The frame a reader looks at: RGBA pixels, as a canvas gives them. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

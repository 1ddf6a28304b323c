// Reading a QR code out of one frame with jsqr, shared by the browser's scanner and the simulated phone's.
import jsQR from 'jsqr'
import type { Frame } from './definitions'

/** The text of the QR code in the frame, or null when none can be read. */
export function readFrame(frame: Frame): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return code ? code.data : null
}

/** A frame of a picture scaled to at most `side` pixels across, drawn on a canvas of the page. */
export function frameOf(source: CanvasImageSource, width: number, height: number, side: number): Frame | null {
  if (!width || !height) return null
  const k = Math.min(1, side / Math.max(width, height))
  const w = Math.max(1, Math.round(width * k))
  const h = Math.max(1, Math.round(height * k))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

// Drawing a QR code with a picture in its centre. The error correction is the highest, so the covered
// modules in the middle do not stop a reader.
import QRCode from 'qrcode'
import { fs } from '../fs'

/** Share of the code's side the centre picture takes. */
export const LOGO_SHARE = 0.22

/** Draws `text` on the canvas, `px` pixels square, with `logo` (a loaded picture) in the centre. */
export async function drawCode(canvas: HTMLCanvasElement, text: string, px: number, logo: HTMLImageElement | null) {
  await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'H', margin: 1, width: px })
  const ctx = canvas.getContext('2d')
  if (!ctx || !logo) return
  const side = Math.round(canvas.width * LOGO_SHARE)
  const at = Math.round((canvas.width - side) / 2)
  const pad = Math.max(2, Math.round(side * 0.08))
  ctx.fillStyle = '#fff'
  ctx.fillRect(at - pad, at - pad, side + 2 * pad, side + 2 * pad)
  ctx.drawImage(logo, at, at, side, side)
}

/** The folder of the code's temporary pictures: apart from every account's album. */
export const TEMP_FOLDER = 'tmp/qrcode'

/** Writes the canvas's picture as a temporary PNG file of the documents and gives its path. */
export async function writeTemp(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('nothing drawn')
  const path = `${TEMP_FOLDER}/${Date.now()}.png`
  await fs().write(path, blob)
  return path
}

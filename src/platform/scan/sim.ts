// The simulated phone's scanner: the phone panel (or a test, through it) answers the open scan with a
// text, a picture read with jsqr, a cancel or a failure. The panel is told a scan is open by the phone state.
import { simPhone, type ScanReply } from '../sim/phone'
import type { ScanAnswer, ScanPlugin } from './definitions'
import { frameOf, readFrame } from './read'

/** A picture's data address read as a QR code; null when it holds none. */
async function readPicture(src: string): Promise<string | null> {
  const img = new Image()
  img.src = src
  await img.decode()
  const frame = frameOf(img, img.naturalWidth, img.naturalHeight, Math.max(img.naturalWidth, img.naturalHeight))
  return frame ? readFrame(frame) : null
}

export class SimScan implements ScanPlugin {
  private open: Promise<ScanAnswer> | null = null

  scanCode(): Promise<ScanAnswer> {
    this.open ??= new Promise<ScanAnswer>((resolve) => {
      simPhone.set({ scanning: true })
      const stop = simPhone.onScanReply((reply) => {
        stop()
        simPhone.set({ scanning: false })
        void this.answer(reply).then(resolve)
      })
    }).finally(() => (this.open = null))
    return this.open
  }

  private async answer(reply: ScanReply): Promise<ScanAnswer> {
    if (typeof reply.text === 'string') return { result: 'read', text: reply.text }
    if (typeof reply.picture === 'string') {
      const text = await readPicture(reply.picture).catch(() => null)
      return text === null ? { result: 'fail', reason: 'no code in the picture' } : { result: 'read', text }
    }
    if (reply.cancel) return { result: 'cancel' }
    return { result: 'fail', reason: typeof reply.fail === 'string' ? reply.fail : 'scan failed' }
  }
}

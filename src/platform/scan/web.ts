// The browser's scanner: the rear camera through getUserMedia under a full-screen view with a cancel
// control; frames read with jsqr at a reduced size a few times a second. The camera stops at every ending.
import { log } from '../log'
import type { ScanAnswer, ScanPlugin } from './definitions'

/** The reading's size and pace: the longer side of a frame in pixels, and the time between two reads. */
export const scanSettings = { side: 400, everyMs: 200 }

export class WebScan implements ScanPlugin {
  private open: Promise<ScanAnswer> | null = null

  scanCode(): Promise<ScanAnswer> {
    // one scanner at a time: a second call while it is shown waits for the same answer
    this.open ??= this.run().finally(() => (this.open = null))
    return this.open
  }

  private async run(): Promise<ScanAnswer> {
    if (!navigator.mediaDevices?.getUserMedia) return { result: 'fail', reason: 'no camera here' }
    // the QR reader loads with the first scan, not with the first page: it is the heaviest library here
    const reader = await import('./read').catch(() => null)
    if (!reader) return { result: 'fail', reason: 'no code reader' }
    const { frameOf, readFrame } = reader
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      return { result: 'fail', reason: (e as Error)?.name || 'camera refused' }
    }
    const view = document.createElement('div')
    view.dataset.testid = 'scan-view'
    view.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center'
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover'
    const cancel = document.createElement('button')
    cancel.dataset.testid = 'scan-cancel'
    cancel.textContent = '×'
    cancel.style.cssText = 'position:absolute;top:40px;right:20px;font-size:32px;color:#fff;background:none;border:0'
    view.append(video, cancel)
    document.body.append(view)
    let timer: ReturnType<typeof setTimeout> | undefined
    const answer = await new Promise<ScanAnswer>((resolve) => {
      cancel.onclick = () => resolve({ result: 'cancel' })
      for (const track of stream.getVideoTracks())
        track.onended = () => resolve({ result: 'fail', reason: 'camera ended' })
      const look = () => {
        try {
          const frame = frameOf(video, video.videoWidth, video.videoHeight, scanSettings.side)
          const text = frame && readFrame(frame)
          if (text !== null && text !== undefined) return resolve({ result: 'read', text })
        } catch (e) {
          log.warn('scan frame', (e as Error)?.message ?? e)
        }
        clearTimeout(timer)
        timer = setTimeout(look, scanSettings.everyMs)
      }
      video.srcObject = stream
      video.play().then(look, () => resolve({ result: 'fail', reason: 'camera would not play' }))
    })
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
    view.remove()
    return answer
  }
}

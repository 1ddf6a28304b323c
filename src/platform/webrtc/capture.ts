// Pictures and clips from a video element: a frame as JPEG through a canvas, and the recorder's
// container (MP4 where the browser records it, else WebM).

const JPEG_QUALITY = 0.9
// A cover needs some picture: the stand-in camera's size when no frame ever came.
const BLANK = { width: 320, height: 240 }

/** The recorder formats, best first: MP4 for the album and the gallery, WebM where MP4 is not offered. */
const CONTAINERS = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']

export function recorderType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined
  return CONTAINERS.find((t) => MediaRecorder.isTypeSupported(t))
}

/** A copy of the frame the element shows now; null while it shows none. */
export function grabFrame(el: HTMLVideoElement | undefined | null, into?: HTMLCanvasElement): HTMLCanvasElement | null {
  if (!el || !el.videoWidth || !el.videoHeight || el.readyState < 2) return null
  const canvas = into ?? document.createElement('canvas')
  canvas.width = el.videoWidth
  canvas.height = el.videoHeight
  const g = canvas.getContext('2d')
  if (!g) return null
  g.drawImage(el, 0, 0, canvas.width, canvas.height)
  return canvas
}

/** A black picture, for a cover when no frame ever came. */
export function blankFrame(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = BLANK.width
  canvas.height = BLANK.height
  const g = canvas.getContext('2d')
  if (g) g.fillRect(0, 0, canvas.width, canvas.height)
  return canvas
}

export function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG made'))), 'image/jpeg', JPEG_QUALITY),
  )
}

/** The cover's path beside a clip: the clip's name with ".jpg" for its extension. */
export function coverPath(clip: string): string {
  const slash = clip.lastIndexOf('/')
  const dot = clip.lastIndexOf('.')
  return (dot > slash + 1 ? clip.slice(0, dot) : clip) + '.jpg'
}

// Pinch zoom and drag of a video box, one step per touch move, through the viewer's gesture state:
// a gesture acts only while all the fingers it has had are down, two fingers zoom by 0.1 between
// 1 and 5, one finger drags within what the enlarged picture overhangs the box.
import { ToFix } from '@/utils/utils'
import type { TouchPoint } from '@/utils/classRTCVIEW'

export const ZOOM_MIN = 1
export const ZOOM_MAX = 5
export const ZOOM_STEP = 0.1

/** A player's zoom and offset, in pixels. */
export interface Zoom {
  tScale: number
  tVideoX: number
  tVideoY: number
  tSizeX: number
  tSizeY: number
}

/** The viewer's gesture state and its two readings of the fingers. */
export interface Gestures {
  touchLen: number
  videoTranslate(touch: TouchPoint): { X: number; Y: number } | undefined
  videoScale(touches: ArrayLike<TouchPoint>): boolean | 'none'
}

/** The box the picture fills, in pixels; `whole` keeps the limits' fractions (the full-screen player). */
export interface ZoomBox {
  sizeX: number
  sizeY: number
  whole: boolean
}

export function zoomAtRest(): Zoom {
  return { tScale: 1, tVideoX: 0, tVideoY: 0, tSizeX: 0, tSizeY: 0 }
}

const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v))

/** The zoom after one pinch reading: apart zooms in, together zooms out, each within its bound. */
export function pinchStep(tScale: number, apart: boolean): number {
  if (apart) return tScale >= ZOOM_MAX ? tScale : ToFix(tScale + ZOOM_STEP, 1)
  return tScale <= ZOOM_MIN ? tScale : ToFix(tScale - ZOOM_STEP, 1)
}

/** The largest offsets at a zoom: half of what the picture grew by, whole pixels unless `whole`. */
export function limitsAt(tScale: number, box: ZoomBox): { tSizeX: number; tSizeY: number } {
  const k = ToFix(tScale - 1, 1)
  const grow = (size: number) => (box.whole ? size * k : Math.trunc(size * k))
  return { tSizeX: grow(box.sizeX) / 2, tSizeY: grow(box.sizeY) / 2 }
}

/** One touch move on the box; changes `z` in place. */
export function touchMove(z: Zoom, touches: ArrayLike<TouchPoint>, g: Gestures, box: ZoomBox) {
  const count = touches.length
  if (count > g.touchLen) g.touchLen = count
  if (count !== g.touchLen) return
  if (count === 1) {
    const d = g.videoTranslate(touches[0])
    if (!d) return
    z.tVideoX = clamp(z.tVideoX + d.X, z.tSizeX)
    z.tVideoY = clamp(z.tVideoY + d.Y, z.tSizeY)
    return
  }
  if (count !== 2) return
  const s = g.videoScale(touches)
  if (s === 'none') return
  const next = pinchStep(z.tScale, s)
  if (next === z.tScale) return
  z.tScale = next
  const lim = limitsAt(next, box)
  z.tSizeX = lim.tSizeX
  z.tSizeY = lim.tSizeY
  z.tVideoX = clamp(z.tVideoX, z.tSizeX)
  z.tVideoY = clamp(z.tVideoY, z.tSizeY)
}

/**
 * The fingers as the landscape picture sees them when the page draws full screen rotated by a
 * quarter turn in a portrait window: the window's down is the picture's right.
 */
export function rotatedTouches(touches: ArrayLike<TouchPoint & { screenY?: number }>, height: number): TouchPoint[] {
  return Array.from(touches, (p) => ({ pageX: p.pageY, pageY: height - p.pageX, screenX: p.screenY ?? p.pageY }))
}

/** The picture's transform for a zoom. */
export function zoomStyle(z: Zoom): { transform: string } {
  return { transform: `translate(${z.tVideoX}px, ${z.tVideoY}px) scale(${z.tScale})` }
}

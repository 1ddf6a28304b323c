// Reads the committed IVF clip: its picture size, frame rate and the VP8 frames in order.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface IvfClip {
  width: number
  height: number
  fps: number
  frames: Buffer[]
}

export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

export function parseIvf(buf: Buffer): IvfClip {
  if (buf.length < 32 || buf.toString('ascii', 0, 4) !== 'DKIF') throw new Error('not an IVF file')
  if (buf.toString('ascii', 8, 12) !== 'VP80') throw new Error('IVF clip is not VP8')
  const headerLen = buf.readUInt16LE(6)
  const width = buf.readUInt16LE(12)
  const height = buf.readUInt16LE(14)
  const rate = buf.readUInt32LE(16)
  // A zero scale counts as 1, so the division below stays finite: rate 30 with scale 0 gives 30
  // fps.
  const scale = buf.readUInt32LE(20) || 1
  const frames: Buffer[] = []
  let at = headerLen
  // Each frame has a 12-byte header, its size in the first four bytes; the timestamp after it is
  // skipped. A tail shorter than 12 bytes is ignored.
  while (at + 12 <= buf.length) {
    const size = buf.readUInt32LE(at)
    const start = at + 12
    if (start + size > buf.length) throw new Error('IVF frame runs past the end of the file')
    // A view into buf, not a copy: writing to a frame would change the clip for every holder.
    frames.push(buf.subarray(start, start + size))
    at = start + size
  }
  // MediaPump wraps its frame index modulo the frame count, so it needs at least one.
  if (!frames.length) throw new Error('IVF clip holds no frame')
  return { width, height, fps: rate / scale, frames }
}

let clip: IvfClip | undefined
export function loadClip(): IvfClip {
  return (clip ??= parseIvf(readFileSync(MEDIA_DIR + 'clip.ivf')))
}

/** A VP8 key frame carries its picture size after the start code (RFC 6386, 9.1). */
export function vp8KeyFrameSize(frame: Buffer): { width: number; height: number } | undefined {
  if (frame.length < 10 || (frame[0] & 1) !== 0) return undefined
  if (frame[3] !== 0x9d || frame[4] !== 0x01 || frame[5] !== 0x2a) return undefined
  // The top two bits of each field are a scaling hint: 0x4280 masks to 0x0280, 640 pixels.
  return { width: frame.readUInt16LE(6) & 0x3fff, height: frame.readUInt16LE(8) & 0x3fff }
}

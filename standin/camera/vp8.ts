// VP8 over RTP (RFC 7741): werift has a depacketiser but no packetiser, so the camera writes
// the payload descriptor itself: X and I set, a 15-bit picture id, S on a frame's first packet.

const MAX_PAYLOAD = 1100

export function packetizeVp8(frame: Buffer, pictureId: number): Buffer[] {
  const out: Buffer[] = []
  const pid = pictureId & 0x7fff
  for (let at = 0; at < frame.length || at === 0;) {
    const chunk = frame.subarray(at, at + MAX_PAYLOAD)
    const desc = Buffer.from([0x80 | (at === 0 ? 0x10 : 0), 0x80, 0x80 | (pid >> 8), pid & 0xff])
    out.push(Buffer.concat([desc, chunk]))
    at += MAX_PAYLOAD
    if (at >= frame.length) break
  }
  return out
}

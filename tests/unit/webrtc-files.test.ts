// @vitest-environment node
// A file channel from the camera, fed by hand where the stand-in sends only whole files: a file is
// written only once every announced byte came, in order, and a broken transfer writes nothing.
import { describe, it, expect } from 'vitest'
import { FileReceiver } from '@/platform/webrtc/files'
import type { RtcFileReport } from '@/platform/webrtc/definitions'
import type { PeerChannel } from '@/platform/webrtc/peer'
import { MemoryFs } from '@/platform/fs/memory'

type Msg = string | ArrayBuffer | Uint8Array | Blob | 'close'

/** A data channel as the browser hands it over: the receiver sets its handlers, the test fires them. */
function channel() {
  const ch = {
    label: 'media',
    readyState: 'open',
    closed: 0,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    onclose: null as (() => void) | null,
    send() {},
    close() {
      ch.closed++
      ch.readyState = 'closed'
    },
  }
  return ch
}

async function transfer(size: number, msgs: Msg[]) {
  const fs = new MemoryFs()
  const reports: RtcFileReport[] = []
  let ended = 0
  let chan: ReturnType<typeof channel> | undefined
  const settled = new Promise<void>((resolve) => {
    const r = new FileReceiver(
      '7',
      'p/a.mp4',
      () => fs,
      (rep) => {
        reports.push(rep)
        if (rep.state !== 1) resolve()
      },
      () => ended++,
    )
    const ch = channel()
    r.take(ch as unknown as PeerChannel, { mediaId: '7', size })
    for (const m of msgs) {
      if (m === 'close') ch.onclose?.()
      else ch.onmessage?.({ data: m })
    }
    chan = ch
  })
  await settled
  await new Promise((r) => setImmediate(r))
  const kind = await fs.kind('p/a.mp4')
  const bytes = kind === 'file' ? new Uint8Array(await (await fs.read('p/a.mp4')).arrayBuffer()) : null
  // done either way, the receiver lets its channel go
  return { reports, bytes, ended, closed: chan?.readyState === 'closed' }
}

const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251)
const END = JSON.stringify({ mediaId: 7, end: true })

describe('a file channel', () => {
  it('writes a file of several chunks, of every binary kind, in order, with its progress', async () => {
    const all = bytes(40000)
    const {
      reports,
      bytes: got,
      closed,
    } = await transfer(40000, [all.slice(0, 16384).buffer, new Blob([all.slice(16384, 32768)]), all.slice(32768), END])
    expect(got).toEqual(all)
    expect(reports.map((r) => r.data)).toEqual(['0%', '40%', '81%', '100%', '100%'])
    expect(reports.at(-1)).toEqual({ data: '100%', state: 0 })
    expect(closed).toBe(true)
  })

  it.each([
    { name: 'fewer bytes than announced', size: 10, msgs: [bytes(4), END] },
    { name: 'more bytes than announced', size: 4, msgs: [bytes(6), END] },
    { name: 'a channel that closes before its trailer', size: 4, msgs: [bytes(2), 'close' as const] },
    { name: 'a text that is no trailer', size: 4, msgs: [bytes(4), 'oops'] },
  ])('writes nothing and ends in failure for $name', async ({ size, msgs }) => {
    const { reports, bytes: got, ended, closed } = await transfer(size, msgs)
    expect(got).toBeNull()
    expect(reports.at(-1)).toMatchObject({ code: -1, state: -1 })
    expect(reports.some((r) => r.state === 0)).toBe(false)
    expect(ended).toBe(1)
    expect(closed).toBe(true)
  })
})

// @vitest-environment node
// The WebRTC plugin over werift against the stand-in's real cameras: the offer through the relay,
// the answer once gathering is over, the JSON channel, the close, connections that replace one
// another under one camera code, talk-back and the camera's sound, and files from the SD card.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock, loopbackIce, type SimCamera } from '../../standin/camera/index.ts'
import { signIn, signalling, type Client } from './standin-helpers.ts'
import { RtcEngine, type Speaker } from '@/platform/webrtc/engine'
import type { DreWebrtc, RtcFileReport } from '@/platform/webrtc/definitions'
import type { PeerTrack } from '@/platform/webrtc/peer'
import { MemoryFs } from '@/platform/fs/memory'
import { DOC_ROOT } from '@/platform/fs/path'

const CAM = DEMO.cameras[0] // online, no password, a card with recordings
let s: Standin
let clock: ManualClock
let ws: Client
beforeAll(async () => {
  clock = new ManualClock()
  s = await startStandin({ quiet: true, clock })
  ws = await signalling(s, await signIn(s, DEMO.phone))
  // This first frame has to be taken off the socket here. Left in the queue, it would be what the
  // first offerAndAnswer reads where it expects the 3100 offer.
  expect(await ws.next()).toEqual({ code: 3010, status: 200 })
})
afterAll(async () => {
  ws.close()
  await s.close()
})

const camera = (code = CAM) => s.world.cameras.get(code) as SimCamera

/** An engine over werift on loopback, keeping every peer connection it made. */
function makeEngine(opts: { microphone?: () => Promise<PeerTrack>; speaker?: () => Speaker } = {}) {
  const pcs: RTCPeerConnection[] = []
  const fs = new MemoryFs()
  const engine = new RtcEngine({
    peer: (config) => {
      const pc = new RTCPeerConnection({ ...loopbackIce, iceServers: config.iceServers })
      // Kept in order of creation, so a test can name a connection by its turn: pcs[0] is the
      // first one, pcs[1] the one that replaced it.
      pcs.push(pc)
      return pc
    },
    files: () => fs,
    ...opts,
  })
  // The same MemoryFs that the engine writes to is handed back, so a test can read a received file
  // straight from it.
  return { engine, pcs, fs }
}
type Report = { kind: 'state' | 'channel' | 'media' | 'answer'; idx: string; [k: string]: unknown }

/** A viewer's load of the plugin with its four callbacks bound, keeping every report in order. */
class Viewer {
  reports: Report[] = []
  readonly rtc: DreWebrtc
  private waiters: (() => void)[] = []

  constructor(engine: RtcEngine) {
    this.rtc = engine.load()
    // Binds one callback to its kind and puts all four into a single list, which is what lets
    // tests check the order across kinds, such as the channel closing before the state does.
    const keep = (kind: Report['kind']) => (r: object) => {
      this.reports.push({ kind, ...(r as { idx: string }) })
      // splice(0) empties the list as it wakes the waiters, so each wakes once. One whose report
      // has still not come adds itself again in until.
      for (const w of this.waiters.splice(0)) w()
    }
    this.rtc.bindOnStateChange(keep('state'))
    this.rtc.bindOnJsonDataChannel(keep('channel'))
    this.rtc.bindOnMediaStreamOp(keep('media'))
    this.rtc.bindOnAnswer(keep('answer'))
  }

  /** The first report from `from` on that matches. */
  async until(pred: (r: Report) => boolean, from = 0): Promise<Report> {
    // Looks before it waits, so a report that came before the call is found too. Each new report
    // causes another search from the same mark. There is no time limit here: a report that never
    // comes leaves the test to the runner's timeout.
    for (;;) {
      const hit = this.reports.slice(from).find(pred)
      if (hit) return hit
      await new Promise<void>((r) => this.waiters.push(r))
    }
  }

  states(from = 0) {
    return this.reports
      .slice(from)
      .filter((r) => r.kind === 'state')
      .map((r) => r.data)
  }

  /** The text of the next JSON frame whose key is `key`. */
  async frame(key: string, from = this.reports.length): Promise<any> {
    // frames of type 100 are to be dropped, as the app drops them
    const isKey = (r: Report) => {
      // Channel reports carry either a text in data or a change in state. Those without a text
      // become an empty object, which holds no key and so never matches.
      const f = r.kind === 'channel' && typeof r.data === 'string' ? JSON.parse(r.data) : {}
      return key in f && f.type !== 100
    }
    const r = await this.until(isKey, from)
    return JSON.parse(r.data as string)[key]
  }

  ask(code: string, type: number, key: string, value: unknown = {}) {
    // The mark is taken before the send. An earlier reply with the same key is therefore not
    // mistaken for this one, and a reply that arrives at once is not missed.
    const at = this.reports.length
    this.rtc.sendMessage({ idx: code, msg: JSON.stringify({ type, [key]: value }) })
    return this.frame(key, at)
  }
}

/**
 * Turns a callback method into a promise. Only the first call of the callback counts, so a method
 * that reports several times, as getMediaFile does, gives just its first report here.
 */
const done = <T>(fn: (cb: (r: T) => void) => void) => new Promise<T>((r) => fn(r))

/** The viewer's road: 3001, the offer, the connection, the answer after gathering, 3101. */
async function offerAndAnswer(v: Viewer, code = CAM, o: { made?: boolean } = {}) {
  // Taken before anything is sent, so callers can search or compare all reports of this connection
  // and none of an earlier one.
  const from = v.reports.length
  ws.send({ code: 3001, target: code })
  const offer = await ws.next()
  expect(offer).toMatchObject({ code: 3100, status: 200, target: code })
  // With made set, the test has already created the connection itself. Creating it again would
  // replace it and add one more entry to pcs.
  if (!o.made) await done<void>((cb) => v.rtc.createPeerConnection({ idx: code, iceServers: [] }, cb))
  expect(await done<{ code: number }>((cb) => v.rtc.setRemoteDescription({ idx: code, sdp: offer.sdp }, cb))).toEqual({
    code: 0,
  })
  // createAnswer takes no callback: the answer comes through bindOnAnswer, as a report of kind
  // answer. It needs the remote offer in place, hence the awaited code 0 above.
  v.rtc.createAnswer({ idx: code })
  const answer = await v.until((r) => r.kind === 'answer', from)
  ws.send({ code: 3101, target: code, sdp: answer.data })
  return { from, answer: answer.data as string }
}

async function connect(v: Viewer, code = CAM, o: { made?: boolean } = {}) {
  const { from, answer } = await offerAndAnswer(v, code, o)
  // Both waits search from the same mark, so it does not matter whether CONNECTED or OPEN is
  // reported first. Frames can be sent once both are there.
  await v.until((r) => r.kind === 'state' && r.data === 'CONNECTED', from)
  await v.until((r) => r.kind === 'channel' && r.state === 'OPEN', from)
  return { from, answer }
}

/** Resolves once werift's own peer connection has closed, with every late event it fires. */
const pcClosed = (pc: RTCPeerConnection) =>
  new Promise<void>((r) =>
    pc.connectionState === 'closed' ? r() : pc.connectionStateChange.subscribe((st) => st === 'closed' && r()),
  )

describe('a live connection through the relay', () => {
  it('answers once gathering is over, connects, opens the JSON channel and carries frames both ways', async () => {
    const { engine, pcs } = makeEngine()
    const v = new Viewer(engine)
    const { from, answer } = await connect(v)

    // no trickle ICE: the answer went out with gathering complete and its candidates in it
    expect(pcs[0].iceGatheringState).toBe('complete')
    expect(answer).toMatch(/a=candidate:\S+ \d+ udp \d+ 127\.0\.0\.1 /)
    // the call's sound is two-way from the start, so talk-back needs no new offer
    expect(answer.split('m=')[2]).toMatch(/^audio[\s\S]*a=sendrecv/)
    expect(v.states(from)).toEqual(['CONNECTING', 'CONNECTED'])

    // the video track is reported and registered under the camera's code
    const media = await v.until((r) => r.kind === 'media' && Array.isArray(r.data) && r.data.length > 0, from)
    expect(media).toMatchObject({ idx: CAM, streamId: expect.any(String), data: [expect.any(String)] })
    // The ids must agree in order as well as in content, since the two lists are compared as they
    // stand.
    expect(engine.media(CAM)?.video.map((t) => t.id)).toEqual(media.data)

    const points = (await v.ask(CAM, 201, 'dp_list')) as object[]
    expect(points.map((e) => Object.keys(e)[0])).toEqual(expect.arrayContaining(['sys_pwd_isSetting', 'sd_info']))
    // The log is shared by all tests and holds both directions, so it is narrowed to what this
    // camera received, and only the last entry is compared with the frame just asked.
    const got = s.control.records({ socket: 'camera' }).filter((e: any) => e.code === CAM && e.dir === 'in') as any[]
    expect(got.at(-1)?.frame).toEqual({ type: 201, dp_list: {} })
    expect(v.reports.every((r) => r.idx === CAM)).toBe(true)

    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
  })

  it('ends a close with exactly one CLOSED, after the channel closed, and reports nothing after it', async () => {
    const { engine, pcs } = makeEngine()
    const v = new Viewer(engine)
    await connect(v)
    const before = v.reports.length
    // Waiting for werift's own close as well as the plugin's callback gives late events time to
    // arrive. Without it the exact list below could be checked before a second CLOSED had a chance
    // to appear.
    const closing = pcClosed(pcs[0])
    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
    await closing
    // a second close and a frame after it find no connection
    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
    const sent = s.control.records({ socket: 'camera' }).length
    v.rtc.sendMessage({ idx: CAM, msg: JSON.stringify({ type: 201, dp_list: {} }) })

    // Channel changes keep their word in state and connection changes in data, so the fallback
    // gives one text for either: a closed channel reads as channel CLOSED, a closed connection as
    // state CLOSED.
    const after = v.reports.slice(before).map((r) => `${r.kind} ${r.state ?? r.data}`)
    expect(after).toEqual(['channel CLOSED', 'state CLOSED'])
    expect(s.control.records({ socket: 'camera' })).toHaveLength(sent)
    expect(engine.media(CAM)).toBeUndefined()
  })
})

describe('connections that replace one another under one camera code', () => {
  it('keeps a replaced connection silent, its late close included, and carries on with the newer one', async () => {
    const { engine, pcs } = makeEngine()
    const v = new Viewer(engine)
    await connect(v)
    const oldClosed = pcClosed(pcs[0])
    const mark = v.reports.length
    // No close comes before this second create for the same code: the create itself must end the
    // old connection, and without a single report.
    await done<void>((cb) => v.rtc.createPeerConnection({ idx: CAM, iceServers: [] }, cb))
    await oldClosed
    expect(v.reports.slice(mark)).toEqual([])

    await connect(v, CAM, { made: true })
    expect(v.states(mark)).toEqual(['CONNECTING', 'CONNECTED'])
    // The test on r.state drops the reports that carry frames and leaves only the opening and
    // closing of the channel. One OPEN and no CLOSED means the old channel's end was not passed
    // on.
    const channel = v.reports.slice(mark).filter((r) => r.kind === 'channel' && r.state)
    expect(channel).toEqual([{ kind: 'channel', idx: CAM, state: 'OPEN' }])
    expect(await v.ask(CAM, 201, 'sys_pwd_isSetting')).toBe(false)
    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
  })

  it("leaves a newer viewer's connection alone when an older viewer closes late", async () => {
    const { engine, pcs } = makeEngine()
    const older = new Viewer(engine)
    await connect(older)
    const newer = new Viewer(engine)
    const oldClosed = pcClosed(pcs[0])
    await done<void>((cb) => newer.rtc.createPeerConnection({ idx: CAM, iceServers: [] }, cb))
    // Taken after the replacement, so the empty list expected below covers the newer connection's
    // whole start, the late close and the message sent after it.
    const olderMark = older.reports.length
    await connect(newer, CAM, { made: true })
    await oldClosed

    // the older viewer's delayed close names the same camera code
    await done<void>((cb) => older.rtc.closePeerConnection({ idx: CAM }, cb))
    older.rtc.sendMessage({ idx: CAM, msg: JSON.stringify({ type: 202, play_src: 1 }) })
    expect(older.reports.slice(olderMark)).toEqual([])
    expect(newer.states()).toEqual(['CONNECTING', 'CONNECTED'])
    expect(pcs[1].connectionState).toBe('connected')
    // The older viewer has just tried to set play_src to 1. Reading 0 over the newer connection
    // shows that its message did not travel along it.
    expect(await newer.ask(CAM, 201, 'play_src')).toBe(0)
    expect(engine.media(CAM)?.streamId).toBe(newer.reports.find((r) => r.kind === 'media')?.streamId)
    await done<void>((cb) => newer.rtc.closePeerConnection({ idx: CAM }, cb))
  })
})

describe('the call sound', () => {
  it('routes the microphone into the call and the camera sound to the speaker, as switched', async () => {
    const mics: MediaStreamTrack[] = []
    const speaker = { played: [] as PeerTrack[], muted: [] as boolean[], released: 0 }
    const { engine } = makeEngine({
      microphone: async () => {
        mics.push(new MediaStreamTrack({ kind: 'audio' }))
        return mics.at(-1)!
      },
      speaker: () => ({
        play: (t) => speaker.played.push(t),
        mute: (m) => speaker.muted.push(m),
        release: () => speaker.released++,
      }),
    })
    const v = new Viewer(engine)
    await connect(v)
    expect(speaker.played.map((t) => t.kind)).toEqual(['audio'])
    expect(speaker.muted).toEqual([true]) // silent until a page turns the sound on

    let heard = 0
    // The event's count replaces the last one and is not added to it.
    const count = (e: { packets: number }) => (heard = e.packets)
    camera().on('talkback', count)
    let seq = 1
    const silence = Buffer.from([0xf8, 0xff, 0xfe])
    // Both fields use the same seq, since arguments are evaluated left to right and seq grows only
    // after the timestamp is worked out: the first packet has number 1 and timestamp 960, the
    // second 2 and 1920. Both microphones share the counter, so numbers go on rising after the
    // switch.
    const packet = () => new RtpPacket(new RtpHeader({ sequenceNumber: seq, timestamp: seq++ * 960 }), silence)
    /** Speaks at a microphone's pace, a frame each 20 ms, until the camera has heard more; gives the frames spoken. */
    const speakUntilHeard = async (mic: MediaStreamTrack) => {
      const before = heard
      let spoken = 0
      while (heard === before) {
        mic.writeRtp(packet())
        spoken++
        await new Promise((r) => setTimeout(r, 20))
      }
      return spoken
    }
    const micNumber = async (n: number) => {
      // setAudioIOStatus gives nothing to await and the microphone opens asynchronously, so this
      // polls. setImmediate yields to the event loop on each round, letting the pending promise
      // settle.
      while (mics.length < n) await new Promise((r) => setImmediate(r))
    }
    try {
      v.rtc.setAudioIOStatus({ input: true, output: false })
      await micNumber(1)
      await speakUntilHeard(mics[0])

      // talk-back released: the camera sound comes back, the microphone goes out of the call
      v.rtc.setAudioIOStatus({ input: false, output: true })
      // Nothing is awaited between the switch and these two checks, so both the unmuting and the
      // stopping must happen within the call itself.
      expect(speaker.muted.at(-1)).toBe(false)
      expect(mics[0].stopped).toBe(true)
      const before = heard
      for (let i = 0; i < 5; i++) mics[0].writeRtp(packet())
      // pressed again: a fresh microphone; the five frames of the old one never reached the camera
      v.rtc.setAudioIOStatus({ input: true, output: false })
      await micNumber(2)
      const spoken = await speakUntilHeard(mics[1])
      // The frames spoken into the new microphone are the upper limit. If 3 were spoken and all
      // arrived, the count rises by 3; with the five old ones let through it would rise by 8 and
      // fail.
      expect(heard - before).toBeLessThanOrEqual(spoken)
      expect(speaker.muted.at(-1)).toBe(true)
    } finally {
      // The camera outlives this test, so the listener is taken off even when a check fails, and
      // the connection is closed for the next test.
      camera().off('talkback', count)
      await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
    }
    // closing the call lets the microphone and the speaker go
    expect(mics[1].stopped).toBe(true)
    expect(speaker.released).toBe(1)
  })
})

describe('files from the camera', () => {
  it('receives a clip on its own channel, reports its progress and writes it whole', async () => {
    const { engine, fs } = makeEngine()
    const v = new Viewer(engine)
    await connect(v)
    const clip = camera().state.recordings[0].path as string
    const { mediaId } = await v.ask(CAM, 202, 'file_mediaId', { path: clip })
    expect(mediaId).toEqual(expect.any(Number))

    // Relative to DOC_ROOT: the plugin is given the full path, while the file system is read with
    // this shorter one.
    const rel = '13800000001/backVideo/20240105/1704400000000/1704400000000.mp4'
    const reports: RtcFileReport[] = []
    const complete = new Promise<void>((resolve) =>
      v.rtc.getMediaFile({ idx: CAM, path: DOC_ROOT + rel, mediaId }, (r) => {
        reports.push(r)
        const go = { type: 202, file_download: { mediaId, path: clip } }
        // The download is asked for only after code 0, the sign that the receiver is ready. Asked
        // earlier, the camera could open its file channel before anyone was waiting for it.
        if (r.code === 0) v.rtc.sendMessage({ idx: CAM, msg: JSON.stringify(go) })
        // A failure ends the wait too, so a broken transfer shows up in the checks below and not
        // as a timeout.
        if (r.state === 0 || r.code === -1) resolve()
      }),
    )
    await complete
    expect(reports[0]).toEqual({ code: 0 })
    expect(reports.slice(1).every((r) => /^\d+%$/.test(r.data!))).toBe(true)
    expect(reports.at(-1)).toEqual({ data: '100%', state: 0 })
    // 100% may be reported twice, once as progress and once as the end, so the end is counted by
    // state 0 and not by the percentage.
    expect(reports.filter((r) => r.state === 0)).toHaveLength(1)
    const { readFileSync } = await import('node:fs')
    const sent = readFileSync(new URL('../../standin/media/clip.mp4', import.meta.url))
    expect(Buffer.from(await (await fs.read(rel)).arrayBuffer()).equals(sent)).toBe(true)

    // the JSON channel is still the JSON channel
    expect(await v.ask(CAM, 201, 'sys_pwd_isSetting')).toBe(false)
    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
  })

  it.each([
    { name: 'a path outside the documents', path: '/etc/passwd' },
    { name: 'a path that climbs out of them', path: DOC_ROOT + '13800000001/../../x.mp4' },
  ])('refuses $name without opening a receiver', async ({ path }) => {
    const { engine } = makeEngine()
    const v = new Viewer(engine)
    await connect(v)
    // The connection is live, so its absence cannot be the cause of the refusal. The second path
    // begins with DOC_ROOT, and only resolving its two steps up shows that it leaves the
    // documents, so comparing the beginning is not enough.
    const r = await done<RtcFileReport>((cb) => v.rtc.getMediaFile({ idx: CAM, path, mediaId: 1 }, cb))
    expect(r).toEqual({ code: -1, data: '0%', state: -1 })
    await done<void>((cb) => v.rtc.closePeerConnection({ idx: CAM }, cb))
  })
})

describe('without a connection', () => {
  it('refuses an offer without WebRTC, a text that is no offer, and a file without a connection', async () => {
    const none = new RtcEngine({ peer: null, files: () => new MemoryFs() }).load()
    // Even with no WebRTC the create calls back, so a caller is not left waiting. The refusal
    // comes at the next step, as code -1.
    await done<void>((cb) => none.createPeerConnection({ idx: CAM, iceServers: [] }, cb))
    expect(await done((cb) => none.setRemoteDescription({ idx: CAM, sdp: 'v=0' }, cb))).toEqual({ code: -1 })

    const { engine } = makeEngine()
    const rtc = engine.load()
    expect(await done((cb) => rtc.setRemoteDescription({ idx: 'VMC999999', sdp: 'v=0' }, cb))).toEqual({ code: -1 })
    // This path lies within the documents, so the refusal below comes from the missing connection
    // and not from the path.
    const ask = { idx: CAM, path: DOC_ROOT + 'a.jpg', mediaId: 1 }
    const file = await done<RtcFileReport>((cb) => rtc.getMediaFile(ask, cb))
    expect(file.code).toBe(-1)
    // a text that is no SDP at all
    await done<void>((cb) => rtc.createPeerConnection({ idx: CAM, iceServers: [] }, cb))
    // Here the connection exists, unlike in the case above, so the -1 comes from the text itself:
    // the parse error has to end in the callback and not be thrown at the caller.
    const garbage = await done((cb) => rtc.setRemoteDescription({ idx: CAM, sdp: 'not an offer' }, cb))
    expect(garbage).toEqual({ code: -1 })
    await done<void>((cb) => rtc.closePeerConnection({ idx: CAM }, cb))
  })
})

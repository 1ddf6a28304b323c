// @vitest-environment node
// The simulated camera against a real werift app-side peer on 127.0.0.1: offer and answer,
// the JSON data channel, the VP8 stream, talk-back audio, files and the hotspot socket. The
// camera's timers run on a clock the tests move on, so a second of the camera takes no time.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  Vp8RtpPayload,
  MediaStreamTrack,
  type RTCDataChannel,
  type RTCRtpTransceiver,
} from 'werift'
import WebSocket from 'ws'
import { SimCamera, ManualClock, keepLoopbackCandidates, loopbackIce } from '../../standin/camera/index.ts'
import type { CameraSeed } from '../../standin/camera/index.ts'
import { MEDIA_DIR, parseIvf, vp8KeyFrameSize } from '../../standin/camera/ivf.ts'

/**
 * In milliseconds of real time, the limit for one waitFor. Two kinds of time run in these tests:
 * the peers, channels and sockets work in real time, while the camera's timers stand still until a
 * test advances the ManualClock. A test therefore sets up its wait first, then moves the clock,
 * then awaits the result.
 */
const WAIT = 15000
/**
 * The same clip the camera streams, parsed here as the reference for size, frame rate and frame
 * bytes.
 */
const clip = parseIvf(readFileSync(MEDIA_DIR + 'clip.ivf'))

/**
 * subscribe runs at once, inside the promise constructor, so the listener is in place before the
 * caller does what sets it off. done may be called again later without effect, since a promise
 * settles once; listeners are therefore left attached.
 */
function waitFor<T>(subscribe: (done: (v: T) => void) => void, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('gave up waiting for ' + what)), WAIT)
    subscribe((v) => {
      clearTimeout(timer)
      resolve(v)
    })
  })
}

/** The app's end: answers the camera's offer and talks JSON on the camera's channel. */
class AppPeer {
  pc = new RTCPeerConnection(loopbackIce)
  dc!: RTCDataChannel
  received: any[] = [] // every JSON frame from the camera, in order
  videoPayloads: { payload: Vp8RtpPayload; marker: boolean }[] = []
  fileChannels: RTCDataChannel[] = []
  /**
   * Open requests for a frame, oldest first. A frame settles the first waiter that fits and no
   * other, so two waits for one key are served by two frames.
   */
  private waiters: { key: string; test: (v: any) => boolean; done: (v: any) => void }[] = []
  private onVideo: (() => void)[] = []
  /**
   * Taken from arriving video packets. A picture-loss request has to name this stream, so it
   * cannot be sent before the first packet.
   */
  videoSsrc = 0

  /**
   * The listeners are attached before the offer is applied, so that no channel or track is missed,
   * and the audio track is added after it, so that it finds the offered line. The method returns
   * before the data channel opens, because that needs the camera to take the returned answer
   * first; callers await opened afterwards.
   */
  async answer(offer: string): Promise<string> {
    const opened = new Promise<RTCDataChannel>((resolve) =>
      this.pc.onDataChannel.subscribe((dc) => {
        // File channels carry bytes, so they are set aside before the JSON listener is attached,
        // and they do not settle opened.
        if (dc.label.startsWith('file:')) return void this.fileChannels.push(dc)
        dc.onMessage.subscribe((m) => this.frame(JSON.parse(String(m))))
        resolve(dc)
      }),
    )
    this.pc.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return
      track.onReceiveRtp.subscribe((rtp) => {
        this.videoSsrc = rtp.header.ssrc
        this.videoPayloads.push({ payload: Vp8RtpPayload.deSerialize(rtp.payload), marker: rtp.header.marker })
        this.onVideo.forEach((f) => f())
      })
    })
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offer })
    this.pc.addTrack(new MediaStreamTrack({ kind: 'audio' })) // talk-back goes out on the offered audio line
    await this.pc.setLocalDescription(await this.pc.createAnswer())
    // The answer is handed over once, so it must already hold its candidates. The state is checked
    // first because a gathering that is already complete sends no further event to wait for.
    if (this.pc.iceGatheringState !== 'complete')
      await waitFor(
        (done) => this.pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && done(s)),
        'gathering',
      )
    // This callback is attached before any caller can await opened, so it runs first, and dc is
    // set by the time the caller goes on.
    opened.then((dc) => (this.dc = dc))
    this.opened = opened
    return keepLoopbackCandidates(this.pc.localDescription!.sdp)
  }
  opened!: Promise<RTCDataChannel>

  private frame(f: any) {
    // the camera's frames of type 100 are there to be dropped, as the app drops them
    if (f.type === 100) return
    this.received.push(f)
    // A frame is its type plus one named value: { type: 201, sd_info: {...} } gives the key
    // sd_info. A frame that fits no waiter stays in received and settles nothing.
    const key = Object.keys(f).find((k) => k !== 'type')!
    const hit = this.waiters.find((w) => w.key === key && w.test(f[key]))
    if (hit) {
      this.waiters.splice(this.waiters.indexOf(hit), 1)
      hit.done(f[key])
    }
  }

  /** The next frame of that key (from now on) whose value passes the test. */
  next(key: string, test: (v: any) => boolean = () => true): Promise<any> {
    return waitFor((done) => this.waiters.push({ key, test, done }), key)
  }

  /**
   * Needs dc, so it may be called only after opened has resolved.
   */
  send(type: number, key: string, value: unknown) {
    this.dc.send(JSON.stringify({ type, [key]: value }))
  }

  /**
   * The wait is registered before the question goes out, so a fast reply is not lost. Replies are
   * matched by key alone: a report the camera sends unasked under the same key would be taken for
   * the reply.
   */
  ask(type: number, key: string, value: unknown = {}) {
    const reply = this.next(key)
    this.send(type, key, value)
    return reply
  }

  keys() {
    return this.received.map((f) => Object.keys(f).find((k) => k !== 'type'))
  }

  /** Resolves once `count` more video packets have arrived. */
  videoPackets(count: number) {
    // Counted from the packets already here, so the wait has to be taken before the clock is
    // moved; packets that arrive earlier do not count.
    const target = this.videoPayloads.length + count
    return waitFor<void>((done) => {
      const check = () => this.videoPayloads.length >= target && done()
      this.onVideo.push(check)
      check()
    }, 'video packets')
  }

  /**
   * Like video, this finds its transceiver only after answer() has applied the offer.
   */
  get audio(): RTCRtpTransceiver {
    return this.pc.getTransceivers().find((t) => t.kind === 'audio')!
  }
  get video(): RTCRtpTransceiver {
    return this.pc.getTransceivers().find((t) => t.kind === 'video')!
  }
}

const cams: SimCamera[] = []
const apps: AppPeer[] = []
let clock: ManualClock
beforeEach(() => {
  clock = new ManualClock()
})
// splice(0) empties each list as it hands over the contents, so the next test starts with none.
// The app ends close first, then the cameras.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.pc.close()))
  await Promise.all(cams.splice(0).map((c) => c.close()))
})

/**
 * Takes the clock made for the current test, so call it inside a test. The camera is registered
 * for closing, and the seed may replace the default code.
 */
function camera(seed: Partial<CameraSeed> = {}) {
  const cam = new SimCamera({ code: 'VM-TEST-01', ...seed }, clock)
  cams.push(cam)
  return cam
}

async function connect(cam: SimCamera): Promise<AppPeer> {
  const app = new AppPeer()
  apps.push(app)
  // Read from the inside out: the camera offers, the app answers, the camera takes the answer.
  // Only then can the data channel open. No video flows yet; that takes a play_src.
  await cam.acceptAnswer(await app.answer(await cam.createOffer()))
  await app.opened
  return app
}

/** Resolves once the camera has taken in a frame of that key from the app. */
function heard(cam: SimCamera, key: string) {
  // Compares with undefined instead of testing for truth, so a frame whose value is false or 0
  // counts as heard.
  return waitFor<void>((done) => cam.on('frame', (r) => r.dir === 'in' && r.frame?.[key] !== undefined && done()), key)
}

/** Asks, lets `ms` of the camera's time pass once it has the question, and resolves the reply. */
async function askOver(cam: SimCamera, app: AppPeer, ms: number, type: number, key: string, value: unknown = {}) {
  // The order matters. The camera sets its timer when the question arrives, so a clock moved
  // earlier would pass before the timer exists, and the reply would then wait on a clock that
  // nobody moves.
  const got = heard(cam, key)
  const reply = app.ask(type, key, value)
  await got
  await clock.advance(ms)
  return reply
}

/** A client of the camera's hotspot socket that queues the frames it gets. */
async function hotspotClient(url: string) {
  const ws = new WebSocket(url + '1001')
  // Frames that came before anyone asked wait here, and askers that came before a frame wait in
  // the list below. At most one of the two lists holds anything, and both are served oldest first.
  const frames: any[] = []
  const waiting: ((f: any) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    const w = waiting.shift()
    w ? w(f) : frames.push(f)
  })
  // A refused connection rejects here, which the offline test relies on.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const next = () =>
    frames.length ? Promise.resolve(frames.shift()) : waitFor<any>((done) => waiting.push(done), 'hotspot frame')
  const send = (frame: object) => ws.send(JSON.stringify(frame))
  return { ws, next, send }
}

/** Frames of one video frame, from the packet with the start bit up to the marker. */
function framesOf(payloads: { payload: Vp8RtpPayload; marker: boolean }[]) {
  const frames: Buffer[] = []
  let parts: Buffer[] | undefined
  for (const { payload, marker } of payloads) {
    // In VP8 the start bit marks the beginning of a partition, and only partition 0 begins a
    // frame. Packets before the first such start are skipped, and a frame whose marker has not
    // arrived is left out of the result.
    if (payload.sBit && payload.pid === 0) parts = []
    if (!parts) continue
    parts.push(payload.payload)
    if (marker) {
      frames.push(Buffer.concat(parts))
      parts = undefined
    }
  }
  return frames
}

describe('simulated camera: connection and stream', () => {
  it('offers only loopback candidates, connects and answers dp_list on its data channel', async () => {
    const cam = camera({ ptz: true })
    const offer = await cam.createOffer()
    expect(offer).toMatch(/a=rtpmap:\d+ VP8\/90000/)
    expect(offer).toContain('m=audio')
    expect(offer).toContain('m=application')
    const candidates = offer.split(/\r?\n/).filter((l) => l.startsWith('a=candidate:'))
    // Needed beside the next check, because every() is true for an empty list. The fifth field of
    // a candidate line, index 4, is its address.
    expect(candidates.length).toBeGreaterThan(0)
    expect(candidates.every((l) => l.split(' ')[4] === '127.0.0.1')).toBe(true)

    const app = new AppPeer()
    apps.push(app)
    await cam.acceptAnswer(await app.answer(offer))
    const dc = await app.opened
    expect(dc.label).toBe('json')
    const list = await app.ask(201, 'dp_list')
    // Each entry of dp_list is an object with one key, the name of a data point. The camera may
    // list more than the names below, and in any order.
    const points = list.map((e: object) => Object.keys(e)[0])
    expect(points).toEqual(
      expect.arrayContaining([
        'sys_pwd_isSetting',
        'sd_info',
        'light_mode',
        'replay_rate',
        'picture_idx',
        'motor_move',
        'roi_info',
      ]),
    )
    // In dp_list this is the list of supported modes; asking for light_mode itself gives the
    // current one.
    expect(list.find((e: any) => 'light_mode' in e).light_mode).toEqual([1, 2, 3, 0])
  })

  it('refuses a second answer to one offer', async () => {
    const cam = camera()
    await connect(cam)
    await expect(cam.acceptAnswer('v=0')).rejects.toThrow()
  })

  it('streams nothing until play_src 1, then starts with a key frame of the clip', async () => {
    const cam = camera()
    const app = await connect(cam)
    // The answered question shows that the channel works in both directions, so the lack of video
    // is not just a connection that is still starting.
    await app.ask(201, 'sd_info')
    expect(app.videoPayloads).toHaveLength(0)

    expect(await app.ask(202, 'play_src', 1)).toBe(1)
    const packets = app.videoPackets(20)
    await clock.advance(2000)
    await packets
    const first = app.videoPayloads[0].payload
    expect(first.sBit).toBe(1)
    const [frame] = framesOf(app.videoPayloads)
    expect(vp8KeyFrameSize(frame)).toEqual({ width: clip.width, height: clip.height })
    // Equal bytes show that the stream starts at the clip's first frame and that cutting it into
    // packets and joining them loses nothing.
    expect(frame.equals(clip.frames[0])).toBe(true)
  })

  it('sends a key frame after a picture-loss request', async () => {
    const cam = camera()
    const app = await connect(cam)
    await app.ask(202, 'play_src', 1)
    const frames = (n: number) =>
      waitFor<void>((done) => {
        // frames(n) waits for a total of n complete frames since the start, not n more. It checks
        // at once because they may already be here.
        const check = () => framesOf(app.videoPayloads).length >= n && done()
        ;(app as any).onVideo.push(check)
        check()
      }, `${n} frames`)
    // the loop well past its key frame, far from its natural restart
    const five = frames(6)
    // One frame at the start and one for each of five frame intervals make six. The extra
    // millisecond keeps rounding from leaving the last one out.
    await clock.advance(5 * (1000 / clip.fps) + 1)
    await five
    const before = framesOf(app.videoPayloads).length
    // Fewer frames than the clip holds means the loop has not come round, so a key frame after the
    // first could come only from a request. The next check shows there was none so far.
    expect(before).toBeLessThan(clip.frames.length)
    expect(
      framesOf(app.videoPayloads)
        .slice(1)
        .some((f) => vp8KeyFrameSize(f) !== undefined),
    ).toBe(false)
    // the clock stands still: the next frame is the answer to the request
    const next = frames(before + 1)
    await app.video.receiver.sendRtcpPLI(app.videoSsrc)
    await next
    // Frames count from zero, so index before is the first one after the request. It is the clip's
    // opening frame again: the camera answers a loss by starting the clip over.
    expect(framesOf(app.videoPayloads)[before].equals(clip.frames[0])).toBe(true)
  })

  it('counts talk-back audio from the app', async () => {
    const cam = camera()
    const app = await connect(cam)
    // The event carries the count so far. Ten packets are sent, so a result of exactly 10 means
    // that none was lost or counted twice.
    const counted = waitFor<number>(
      (done) => cam.on('talkback', (e) => e.packets >= 10 && done(e.packets)),
      'talk-back',
    )
    for (let seq = 1; seq <= 10; seq++) {
      const header = new RtpHeader({ sequenceNumber: seq, timestamp: seq * 960, marker: false })
      await app.audio.sender.sendRtp(new RtpPacket(header, Buffer.from([0xf8, 0xff, 0xfe])))
    }
    expect(await counted).toBe(10)
  })
})

describe('simulated camera: password step', () => {
  // isSetting tells whether a password is set. With none set, the login succeeds whatever is
  // given, as the first row shows with 123456.
  it.each([
    { name: 'no password', password: undefined, given: '123456', isSetting: false, success: true },
    { name: 'password, right one', password: '246810', given: '246810', isSetting: true, success: true },
    { name: 'password, wrong one', password: '246810', given: '135790', isSetting: true, success: false },
  ])('$name', async ({ password, given, isSetting, success }) => {
    const app = await connect(camera({ password }))
    expect(await app.ask(201, 'sys_pwd_isSetting')).toBe(isSetting)
    app.send(201, 'dp_list', {}) // before any login
    const login = await app.ask(202, 'sys_pwd_login', { pwd: given })
    expect(login.success).toBe(success)
    // frames are answered in order: a dp_list answer would have come before the login reply
    expect(app.keys().includes('dp_list')).toBe(!password)
    if (success) expect(Array.isArray(await app.ask(201, 'dp_list'))).toBe(true)
    else {
      app.send(202, 'play_src', 1)
      // This question is answered even without a login, so it serves as a fence: once its reply is
      // here, the camera has already passed over the play_src sent before it.
      await app.ask(201, 'sys_pwd_isSetting')
      expect(app.keys()).not.toContain('play_src')
      expect(app.videoPayloads).toHaveLength(0)
    }
  })

  it('sets, refuses a wrong removal and removes the password', async () => {
    const cam = camera()
    const app = await connect(cam)
    // Five digits are refused and six accepted. The refusal leaves the camera without a password,
    // so the next call still sets a first one.
    expect((await app.ask(202, 'sys_pwd_set', { pwd: '12345' })).success).toBe(false)
    expect((await app.ask(202, 'sys_pwd_set', { pwd: '112233' })).success).toBe(true)

    // A second peer logs in with the new password, which shows that it belongs to the camera and
    // not to the connection that set it.
    const again = await connect(cam)
    expect(await again.ask(201, 'sys_pwd_isSetting')).toBe(true)
    expect((await again.ask(202, 'sys_pwd_login', { pwd: '112233' })).success).toBe(true)
    expect((await again.ask(202, 'sys_pwd_cancel', { pwd: '999999' })).success).toBe(false)
    expect((await again.ask(202, 'sys_pwd_cancel', { pwd: '112233' })).success).toBe(true)
    expect(await again.ask(201, 'sys_pwd_isSetting')).toBe(false)
  })

  it('keeps passwords out of its frame record', async () => {
    const cam = camera({ password: '246810' })
    const records: any[] = []
    // Attached before the connection is made, so the login frame is in the record from the start.
    cam.on('frame', (r) => records.push(r))
    const app = await connect(cam)
    await app.ask(202, 'sys_pwd_login', { pwd: '246810' })
    await app.ask(202, 'wifi_info', {})
    // The records are searched as one text, so the password is found in whatever field it might
    // sit. The check for *** then shows that the login frame is masked and not simply left out.
    expect(JSON.stringify(records)).not.toContain('246810')
    expect(records.some((r) => r.frame?.sys_pwd_login?.pwd === '***')).toBe(true)
  })
})

describe('simulated camera: settings', () => {
  // A value the camera does not accept leaves the old one in place, and the reply gives what is
  // stored, not what was sent. An area reaching to 9999 is not trimmed to the edge: ey stays at
  // 360 although 240 was sent. Each row is checked in the reply, in a later read and in the
  // camera's own state.
  it.each([
    { key: 'flip', set: true, stored: true },
    { key: 'light_mode', set: 1, stored: 1 },
    { key: 'light_mode', set: 7, stored: 3 }, // out of range: unchanged
    { key: 'sys_tz', set: 'GMT+05:30', stored: 'GMT+05:30' },
    { key: 'sys_tz', set: 'Europe/Paris', stored: 'GMT+00:00' },
    { key: 'sys_spk_vol', set: 35, stored: 35 },
    { key: 'record_mode', set: 4, stored: 4 },
    { key: 'alarm_area', set: { sx: 160, sy: 0, ex: 480, ey: 240 }, stored: { sx: 160, sy: 0, ex: 480, ey: 240 } },
    { key: 'alarm_area', set: { sx: 0, sy: 0, ex: 9999, ey: 240 }, stored: { sx: 0, sy: 0, ex: 640, ey: 360 } },
  ])('$key set to $set reads back $stored', async ({ key, set, stored }) => {
    const cam = camera()
    const app = await connect(cam)
    expect(await app.ask(202, key, set)).toEqual(stored)
    expect(await app.ask(201, key)).toEqual(stored)
    expect(cam.state[key]).toEqual(stored)
  })

  it('answers the read-only records in their reply forms', async () => {
    const app = await connect(camera({ signalLevel: 1 }))
    expect(await app.ask(201, 'wifi_info')).toMatchObject({
      wifi_name: expect.any(String),
      signal_level: 1,
      mac_addr: expect.stringMatching(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/),
      ip_addr: expect.any(String),
    })
    // sd_info gives 3 for a card that is ready, 2 while it is being formatted, 0 for no card and
    // -2 for a faulty one.
    expect(await app.ask(201, 'sd_info')).toEqual({ state: 3, used_per: expect.any(Number) })
    expect(await app.ask(201, 'alarm_coverage')).toEqual({ ex: 640, ey: 360 })
    expect((await app.ask(201, 'wifi_scan_list'))[0]).toHaveProperty('ssid')
  })

  it.each([
    { fault: { noReplyKeys: ['flip'] }, keys: ['light_mode'] },
    { fault: { delayMs: 30 }, keys: ['flip', 'light_mode'] },
  ])('answers under the fault $fault in order, leaving out silenced keys', async ({ fault, keys }) => {
    const cam = camera()
    cam.faults = fault
    const app = await connect(cam)
    app.send(201, 'flip', {})
    // Both questions are with the camera before its clock moves, so one step of 30 ms has to
    // release both delayed replies, flip first. In the row with the silenced key, light_mode is
    // answered and flip leaves no frame.
    await askOver(cam, app, 30, 201, 'light_mode')
    expect(app.keys()).toEqual(keys)
  })

  it('turns the head one step per motor_move and keeps watched positions', async () => {
    const cam = camera({ ptz: true })
    const app = await connect(cam)
    const start = cam.state.motor.hor
    // The reply is timed by the camera's clock, so a plain ask would wait for it in vain; 150 ms
    // are let pass.
    expect(await askOver(cam, app, 150, 202, 'motor_move', 3)).toBe(3)
    expect(cam.state.motor.hor).toBeGreaterThan(start)
    expect(await app.ask(202, 'roi_add', { name: 'Gate' })).toBe(true)
    const { data } = await app.ask(201, 'roi_info')
    expect(data.at(-1)).toMatchObject({
      name: 'Gate',
      hor: cam.state.motor.hor,
      img: expect.stringMatching(/^\/usrdata\/roi\//),
    })
    // idx is the place in the list, counted from zero, so the position just added last is at
    // length - 1. An index past the end is refused and removes nothing.
    expect(await app.ask(202, 'roi_del', { idx: data.length - 1 })).toEqual({ success: true, idx: data.length - 1 })
    expect(await app.ask(202, 'roi_del', { idx: 99 })).toMatchObject({ success: false })
  })

  it('reports firmware progress up to 100 and then restarts', async () => {
    const cam = camera()
    const app = await connect(cam)
    // Refused for its md5: nope is not the 32 characters the accepted request below has.
    expect(await app.ask(202, 'ota_run', { url: 'https://example.invalid/fw.bin', md5: 'nope', size: 10 })).toEqual({
      success: false,
    })
    let restarted = false
    const closed = waitFor<void>((done) => cam.on('connection', (st) => st === 'closed' && done()), 'restart')
    closed.then(() => (restarted = true))
    // Registered before the update starts. The test lets the reports from 10 to 90 go by, and they
    // can still be read from received.
    const done = app.next('ota_state', (v) => v.updatePer === 100)
    expect(
      await app.ask(202, 'ota_run', { url: 'https://example.invalid/fw.bin', md5: 'a'.repeat(32), size: 1024 }),
    ).toEqual({ success: true })
    // a tick every 250 ms, ten of them, then the restart a second later
    await clock.advance(2500)
    expect(await done).toEqual({ success: true, updatePer: 100 })
    const reports = app.received.filter((f) => 'ota_state' in f).map((f) => f.ota_state.updatePer)
    expect(reports).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
    // The connection must outlast the report of 100, or the app might lose it. The restart comes
    // only with the next second of the clock.
    expect(restarted).toBe(false)
    await clock.advance(1000)
    await closed
  })
})

describe('simulated camera: SD card', () => {
  it('lists recorded days and a day of spans, in seconds', async () => {
    const app = await connect(camera())
    const idx = await app.ask(201, 'replay_idx')
    expect(idx.success).toBe(true)
    expect(idx.timeAxis).toHaveLength(3)
    // each day is named by the start of its first recording
    const days = idx.timeAxis.map((t: number) => new Date(t * 1000).toDateString())
    // Three different days, so none is listed twice. The check after it sorts a copy and finds the
    // order unchanged: newest first.
    expect(new Set(days).size).toBe(3)
    expect(idx.timeAxis).toEqual([...idx.timeAxis].sort((a: number, b: number) => b - a))
    expect(days).toContain(new Date().toDateString())

    const midnight = new Date()
    midnight.setHours(0, 0, 0, 0)
    // Recording times are in seconds, while Date works in milliseconds, hence the division. The
    // day asked for is the one before yesterday, which is over and so does not depend on the hour
    // the test runs at.
    const start = midnight.getTime() / 1000 - 2 * 86400
    const { success, vlist } = await app.ask(201, 'replay_vlist', {
      startTimestamp: start,
      endTimestamp: start + 86400,
    })
    expect(success).toBe(true)
    expect(vlist.length).toBeGreaterThan(3)
    for (const r of vlist) {
      // A recording belongs to the day it starts in. The end of the span is not included, and a
      // recording's own end is not held to the span.
      expect(r.startTimestamp).toBeGreaterThanOrEqual(start)
      expect(r.startTimestamp).toBeLessThan(start + 86400)
      expect(r.endTimestamp).toBeGreaterThan(r.startTimestamp)
      expect(r.path).toMatch(/^\/mnt\/sdcard\/DCIM\/\d{8}\/\w+\.mp4$/)
      expect(['move', 'person', 'move_person', 'normal']).toContain(r.type)
    }
  })

  it.each([
    { sd: 'none' as const, state: 0 },
    { sd: 'fault' as const, state: -2 },
  ])('answers a card that is $sd with state $state and no recordings', async ({ sd, state }) => {
    const app = await connect(camera({ sd }))
    expect((await app.ask(201, 'sd_info')).state).toBe(state)
    // No card gives success: false without a timeAxis. An empty but working card, as after
    // formatting, gives success: true with an empty list.
    expect(await app.ask(201, 'replay_idx')).toEqual({ success: false })
    expect(await app.ask(201, 'picture_idx')).toEqual({ success: false })
  })

  it('plays a recording back with a report each second, pauses and resumes', async () => {
    const cam = camera()
    const app = await connect(cam)
    expect(await app.ask(202, 'play_src', 2)).toBe(2)
    // The test plays to about 11 seconds into the recording, so one of at least 20 seconds does
    // not run out on the way.
    const rec = cam.state.recordings.find((r: any) => r.endTimestamp - r.startTimestamp >= 20)
    const playTime = async (ms: number) => {
      const next = app.next('replay_time')
      await clock.advance(ms)
      return (await next).playTimestamp
    }
    expect(await app.ask(201, 'replay', { playOffset: 5, path: rec.path, auto: true })).toEqual({ success: true })
    // Playback began at offset 5, so after one second the report stands at the recording's start
    // plus 6.
    expect(await playTime(1000)).toBe(rec.startTimestamp + 6)
    expect(await playTime(1000)).toBe(rec.startTimestamp + 7)
    const packets = app.videoPackets(5)
    await clock.advance(500)
    await packets

    // An unknown path is refused without touching the replay in progress: the last check still
    // counts on from the first recording.
    expect(
      await app.ask(201, 'replay', { playOffset: 0, path: '/mnt/sdcard/DCIM/19700101/none.mp4', auto: true }),
    ).toEqual({ success: false })
    expect(await app.ask(202, 'replay_pause', true)).toBe(true)
    // Were the pause not kept, these three seconds would bring further reports. The two counted
    // below are the ones from before it.
    await clock.advance(3000)
    expect(await app.ask(202, 'replay_rate', 2)).toBe(2)
    // 9 is not accepted, and the reply repeats the 2 in force. The rate is a step and not a
    // factor, so the 2 set during the pause makes time run four times as fast once it ends.
    expect(await app.ask(202, 'replay_rate', 9)).toBe(2)
    // frames come in order: no report was sent while paused
    expect(app.received.filter((f) => 'replay_time' in f)).toHaveLength(2)
    expect(await app.ask(202, 'replay_pause', false)).toBe(false)
    expect(await playTime(1000)).toBe(rec.startTimestamp + 7 + 4) // four seconds a second at rate 2
  })

  it('lists photo days in seconds and a day of photos by milliseconds, and deletes one', async () => {
    const cam = camera()
    const app = await connect(cam)
    const idx = await app.ask(201, 'picture_idx')
    expect(idx.success).toBe(true)
    const today = new Date()
    today.setHours(0, 0, 0, 0)
    // A photo day is named by its local midnight, unlike a recorded day, which bears the time of
    // its first recording.
    expect(idx.timeAxis[0]).toBe(today.getTime() / 1000)
    // Here the span is in milliseconds, though the days above came in seconds. A value from
    // timeAxis has to be multiplied by 1000 first, or it would mean a day in January 1970.
    const { vlist } = await app.ask(201, 'picture_vlist', {
      startTimestamp: today.getTime(),
      endTimestamp: today.getTime() + 86400000,
    })
    expect(vlist.length).toBeGreaterThan(0)
    expect(vlist[0].path).toMatch(/^\/mnt\/sdcard\/PICTURE\/[\w.]+\.jpg$/)
    // A photo is deleted by its timestamp, not its path, and the reply names the one removed.
    expect(await app.ask(202, 'picture_del', { timestamp: vlist[0].timestamp })).toEqual({
      timestamp: vlist[0].timestamp,
    })
    expect(cam.state.photos.some((p: any) => p.timestamp === vlist[0].timestamp)).toBe(false)
  })

  it('sends a recording as MP4 bytes on a channel of its own, and its still as base64', async () => {
    const cam = camera()
    const app = await connect(cam)
    const path = cam.state.recordings[0].path
    const { mediaId, path: echoed } = await app.ask(202, 'file_mediaId', { path })
    expect(echoed).toBe(path)
    expect(mediaId).toEqual(expect.any(Number))

    // The camera opens this channel itself, with the mediaId in its label, so the listener has to
    // be there before the download is asked for.
    const channel = waitFor<RTCDataChannel>(
      (done) => app.pc.onDataChannel.subscribe((dc) => dc.label === `file:${mediaId}` && done(dc)),
      'file channel',
    )
    app.send(202, 'file_download', { mediaId, path })
    const dc = await channel
    const messages: (string | Buffer)[] = []
    // A file comes as a JSON header, then the bytes in pieces, then a JSON text with end. Only the
    // text messages are parsed, and slice(1, -1) below leaves the pieces alone.
    await waitFor<void>(
      (done) =>
        dc.onMessage.subscribe((m) => {
          messages.push(m)
          if (typeof m === 'string' && JSON.parse(m).end) done()
        }),
      'file end',
    )
    const header = JSON.parse(messages[0] as string)
    const bytes = Buffer.concat(messages.slice(1, -1) as Buffer[])
    const mp4 = readFileSync(MEDIA_DIR + 'clip.mp4')
    expect(header).toEqual({ mediaId, path, size: mp4.length })
    expect(bytes.equals(mp4)).toBe(true)

    const still = await app.ask(201, 'replay_img', { path })
    expect(still.path).toBe(path)
    expect(still.img).toMatch(/^data:image\/jpeg;base64,\/9j\//)
    // A path that is not a recording gets a null mediaId with the path echoed, so the app can tell
    // which request was turned down.
    expect(await app.ask(202, 'file_mediaId', { path: '/etc/passwd' })).toEqual({ mediaId: null, path: '/etc/passwd' })
  })

  it('formats the card through sd_info reports and empties it', async () => {
    const cam = camera()
    const app = await connect(cam)
    // Two waits on one key, told apart by state. The wait for 3 stays open while reports and
    // replies with state 2 go past it, the one asked for at 1499 ms included.
    const formatting = app.next('sd_info', (v) => v.state === 2)
    const ready = app.next('sd_info', (v) => v.state === 3)
    app.send(202, 'sd_format', true)
    await formatting
    // Formatting takes 1500 ms of the camera's time: one millisecond short of that the card still
    // reports 2, and the next one ends it.
    await clock.advance(1499)
    expect(await app.ask(201, 'sd_info')).toMatchObject({ state: 2 })
    await clock.advance(1)
    expect((await ready).used_per).toBe(0)
    expect(await app.ask(201, 'replay_idx')).toEqual({ success: true, timeAxis: [] })
    expect(app.received.find((f) => 'sd_format' in f)).toEqual({ type: 202, sd_format: true })
  })
})

describe('simulated camera: hotspot socket', () => {
  it('answers requestInfo with info and requestSdp with an offer, and takes the answer of the asker only', async () => {
    const cam = camera({ battery: 64, pip: true, deviceVer: 'V2.0.1' })
    const hotspot = await cam.startHotspot({ port: 0 })
    const open = () => hotspotClient(hotspot.url)
    const a = await open()
    a.ws.send(JSON.stringify({ type: 'requestInfo' }))
    expect(await a.next()).toEqual({
      type: 'info',
      deviceId: 'VM-TEST-01',
      deviceType: expect.any(String),
      battery: 64,
      isPip: true,
      deviceVer: 'V2.0.1',
    })

    a.ws.send(JSON.stringify({ type: 'requestSdp' }))
    const offer = await a.next()
    expect(offer.type).toBe('offerSdp')
    expect(offer.sdp).toContain('m=video')

    const app = new AppPeer()
    apps.push(app)
    const answer = await app.answer(offer.sdp)
    const b = await open()
    // Two sockets have no order between them, so the test waits until the camera has recorded b's
    // answer before a sends its own. Both send the same text, which leaves the sender as the one
    // difference.
    const refused = waitFor<void>(
      (done) => cam.on('frame', (r) => r.channel === 'hotspot' && r.frame?.type === 'answerSdp' && done()),
      'foreign answer',
    )
    b.ws.send(JSON.stringify({ type: 'answerSdp', sdp: answer }))
    await refused
    a.ws.send(JSON.stringify({ type: 'answerSdp', sdp: answer }))
    await app.opened
    expect(await app.ask(201, 'sys_pwd_isSetting')).toBe(false)
    a.ws.close()
    b.ws.close()
  })
})

describe('simulated camera: offline and back', () => {
  it('closes its peer connection and hotspot when switched off, is silent, and listens again once back', async () => {
    const cam = camera()
    const hotspot = await cam.startHotspot({ port: 0 })
    const app = await connect(cam)
    // Starts the stream, so that there is a running timer for the switch-off to stop.
    await app.ask(202, 'play_src', 1)
    const spot = await hotspotClient(hotspot.url)
    // Both listeners are set before the camera goes offline, since each close is announced once.
    const ended = waitFor<void>((done) => app.dc.stateChanged.subscribe((st) => st === 'closed' && done()), 'end')
    const spotClosed = waitFor<void>((done) => spot.ws.once('close', () => done()), 'hotspot closed')

    await cam.setOnline(false)
    await Promise.all([ended, spotClosed])
    expect(cam.online).toBe(false)
    expect(clock.pending).toBe(0) // the stream and every other timer of the camera stopped
    await expect(cam.createOffer()).rejects.toThrow(/offline/)
    await expect(hotspotClient(hotspot.url)).rejects.toThrow()
    await expect(cam.startHotspot({ port: 0 })).rejects.toThrow(/offline/)

    await cam.setOnline(true)
    // The address given at the start works again without a second startHotspot: the camera
    // remembers its hotspot and reopens it on the same port.
    const back = await hotspotClient(hotspot.url)
    back.send({ type: 'requestInfo' })
    expect(await back.next()).toMatchObject({ type: 'info', deviceId: 'VM-TEST-01' })
    back.ws.close()
    const again = await connect(cam)
    expect(await again.ask(201, 'sys_pwd_isSetting')).toBe(false)
  })

  it('ends an offer still gathering when it goes offline', async () => {
    const cam = camera()
    // Not awaited on purpose: the switch-off has to come while the offer is being made. The
    // promise must then reject, because a caller left with one that never settles would hang.
    const offer = cam.createOffer()
    await cam.setOnline(false)
    await expect(offer).rejects.toThrow()
  })
})

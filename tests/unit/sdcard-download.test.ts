// @vitest-environment node
// Clip downloads end to end: a stand-in camera through the relay, the WebRTC plugin over werift,
// the model bound to the channel as the viewer binds it, and the album in the memory documents.
// Each finished clip lands whole in {phone}/backVideo/{day}/{stem}/ with its cover and marker and
// goes to the gallery; a failed cover, a file the camera does not have and a hostile path leave
// no half-written folder behind, and the queue goes on.
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { MEDIA_DIR } from '../../standin/camera/ivf.ts'
import { ManualClock, loopbackIce, type SimCamera } from '../../standin/camera/index.ts'
import type { Recording as CameraRecording } from '../../standin/camera/state.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { signIn, signalling, type Client } from './standin-helpers.ts'
import { freshApp } from './app-harness.ts'
import RtcData from '@/utils/RtcData'
import { startDown } from '@/utils/RtcData/downloads'
import { dayText } from '@/utils/RtcData/timeline'
import { durationMarker } from '@/utils/albumLayout'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { RtcEngine } from '@/platform/webrtc/engine'
import type { DreWebrtc } from '@/platform/webrtc/definitions'
import { fs } from '@/platform/fs'
import type { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'

const CAM = DEMO.cameras[0] // no password, a card with recordings
/**
 * The toast texts are compared whole and in order, so a clip that fails before another shows up as
 * FAILED ahead of SAVED.
 */
const SAVED = 'Successfully downloaded and saved to album'
const FAILED = 'An error has occurred. Please try again'
const CLIP = readFileSync(MEDIA_DIR + 'clip.mp4')
const STILL = readFileSync(MEDIA_DIR + 'still.jpg')

let s: Standin
let ws: Client
beforeAll(async () => {
  s = await startStandin({ quiet: true, clock: new ManualClock() })
  ws = await signalling(s, await signIn(s, DEMO.phone))
  // The first message is taken off the client here, so the ws.next calls in openCamera start with
  // what follows it.
  expect(await ws.next()).toEqual({ code: 3010, status: 200 })
})
afterAll(async () => {
  ws.close()
  await s.close()
})

let files: MemoryFs
let dialogs: MemoryUi
let rtc: DreWebrtc | null = null
let kept: { recordings: CameraRecording[]; form: unknown }
const camera = () => s.world.cameras.get(CAM) as SimCamera
beforeEach(() => {
  // The recordings are copied, so a change made inside the camera's own array would not reach the
  // kept list.
  kept = { recordings: [...camera().state.recordings], form: camera().state.replay_img_form }
})
afterEach(async () => {
  camera().state.recordings = kept.recordings
  camera().state.replay_img_form = kept.form
  // rtc is cleared before the wait, so a close that never ends cannot hand the same connection to
  // the next afterEach. It is null here when a test failed before its plugin was loaded.
  const closing = rtc
  rtc = null
  if (closing) await new Promise<void>((r) => closing.closePeerConnection({ idx: CAM }, r))
})

/** Waits for the network: the connection's own handshakes and transfers take what they take on loopback. */
async function until(cond: () => boolean | Promise<boolean>, what: string, limitMs = 15000) {
  const end = Date.now() + limitMs
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setTimeout(r, 2))
  }
}

/** What the app sent the camera, as key and path, since `from`. */
const asked = (from: number) =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .slice(from)
    .filter((e) => e.code === CAM && e.dir === 'in' && e.channel === 'json')
    .map((e) => e.frame as Record<string, { path?: string }>)
    .map((f) => {
      // A frame holds type and one key named after the request. {type: 202, file_download:
      // {mediaId: 3, path: '/a.mp4'}} becomes 'file_download /a.mp4'; a value without a path
      // leaves the key alone, its trailing space trimmed.
      const key = Object.keys(f).find((k) => k !== 'type')!
      return `${key} ${f[key]?.path ?? ''}`.trim()
    })

/** The camera opened as the viewer opens it, a new model bound to its channel, the album empty. */
async function openCamera() {
  // Comes first, as the storage, documents and dialogs are fetched after it. Tests compare whole
  // toast and gallery lists, so nothing from an earlier test may still be in them.
  const store = freshApp()
  storage().set('userInfo', { phone: DEMO.phone, userId: 1 })
  files = fs() as MemoryFs
  dialogs = ui() as MemoryUi
  const m = new RtcData()
  store.commit('setRtcData', m)
  store.commit('setWebrtc', { ConText: 99 } as unknown as classRTCVIEW)
  const engine = new RtcEngine({
    peer: (config) => new RTCPeerConnection({ ...loopbackIce, iceServers: config.iceServers }),
    files: () => files,
  })
  const plugin = engine.load()
  // Kept before the handshake starts, so afterEach closes the connection even when a later step
  // here fails.
  rtc = plugin
  let channelOpen = false
  const send = (type: number, key: string, value: unknown) => {
    // Frames are dropped, not queued, while the channel is closed.
    if (channelOpen) plugin.sendMessage({ idx: CAM, msg: JSON.stringify({ type, [key]: value }) })
  }
  plugin.bindOnAnswer((r) => ws.send({ code: 3101, target: CAM, sdp: r.data }))
  plugin.bindOnStateChange(() => {})
  plugin.bindOnMediaStreamOp(() => {})
  plugin.bindOnJsonDataChannel((r) => {
    if (r.state === 'OPEN') {
      // Set before m.int, since send would drop whatever the model sends while it is being bound.
      channelOpen = true
      m.int(CAM, plugin, send, () => {})
    } else if (r.state) channelOpen = false
    else m.receive(r.data)
  })
  ws.send({ code: 3001, target: CAM })
  let offer = await ws.next()
  while (offer.code !== 3100) offer = await ws.next()
  await new Promise<void>((r) => plugin.createPeerConnection({ idx: CAM, iceServers: [] }, r))
  plugin.setRemoteDescription({ idx: CAM, sdp: offer.sdp }, (r) => expect(r.code).toBe(0))
  plugin.createAnswer({ idx: CAM })
  // createAnswer only starts the last leg: the answer goes back through bindOnAnswer and the
  // relay. Returning before the channel opens would lose the caller's first request in send.
  await until(() => channelOpen, 'the data channel')
  return m
}

/** The camera's days with recordings, each with its recordings in the card's order. */
function cardDays() {
  const days = new Map<string, CameraRecording[]>()
  for (const r of camera().state.recordings as CameraRecording[]) {
    const day = dayText(r.startTimestamp * 1000)
    // A Map keeps the order in which keys are first set, so the days come in the order the card
    // first mentions them and cardDays()[0] is the same day each time for the same card.
    days.set(day, [...(days.get(day) ?? []), r])
  }
  return [...days]
}

/** Shows a day on the playback page and waits for its clips. */
async function showDay(m: RtcData, newDate: string) {
  // Emptied first, or the wait below would be met at once by the clips of the day shown before.
  m.bVlist = []
  m.getBackVideo({ newDate })
  await until(() => m.bVlist.length > 0, `the recordings of ${newDate}`)
}

/** Ticks the clips of those paths on the download page and starts them. */
function download(m: RtcData, paths: string[]) {
  for (const f of m.BVFileList.flatMap((g) => g.fList)) f.select = paths.includes(f.path)
  // startDown returns how many clips it queued, so a path absent from the list fails here instead
  // of running into the time limit later.
  expect(startDown(m)).toBe(paths.length)
}

/** The entries of a clip's folder in the album, and the folder's path. */
async function clipFolder(r: CameraRecording) {
  // '/mnt/sdcard/DCIM/20260105/080000.mp4' gives day 20260105 and stem 080000, hence
  // {phone}/backVideo/20260105/080000. A path of another shape makes exec return null and the
  // destructuring throw, so the climbing path must not be passed here.
  const [, day, stem] = /^\/mnt\/sdcard\/DCIM\/(\d{8})\/(\w+)\.mp4$/.exec(r.path)!
  const folder = `${DEMO.phone}/backVideo/${day}/${stem}`
  const names = (await files.kind(folder)) ? await files.list(folder) : []
  return { folder, stem, names: names.sort() }
}

const bytes = async (path: string) => Buffer.from(await (await files.read(path)).arrayBuffer())

describe('a clip downloaded from the SD card', () => {
  it.each([
    ['a data address', 'data'],
    ['bare Base64 text', 'base64'],
  ])('lands with its cover from %s and its marker in its folder, and in the gallery', async (_name, form) => {
    camera().state.replay_img_form = form
    const m = await openCamera()
    const [day, recs] = cardDays()[0]
    await showDay(m, day)
    const rec = recs[0]
    // Counts the camera's unfiltered records, as asked slices before it filters. Taken after
    // showDay, so the request for the list is left out.
    const from = s.control.records({ socket: 'camera' }).length
    download(m, [rec.path])
    await until(() => dialogs.toasts().length > 0 && m.downList.length === 0, 'the download')

    const { folder, stem, names } = await clipFolder(rec)
    // Timestamps are in seconds; the marker is an empty file whose name tells the length, such as
    // 01'05 for 65 seconds.
    const marker = durationMarker(rec.endTimestamp - rec.startTimestamp)
    expect(names).toEqual([marker, `${stem}.jpg`, `${stem}.mp4`].sort())
    expect((await bytes(`${folder}/${stem}.mp4`)).equals(CLIP)).toBe(true)
    expect((await bytes(`${folder}/${stem}.jpg`)).equals(STILL)).toBe(true)
    expect((await bytes(`${folder}/${marker}`)).length).toBe(0)
    expect(files.gallery.map((g) => [g.name, g.kind, g.data.length])).toEqual([[`${stem}.mp4`, 'video', CLIP.length]])
    expect(dialogs.toasts()).toEqual([SAVED])
    expect(asked(from)).toEqual([`file_mediaId ${rec.path}`, `file_download ${rec.path}`, `replay_img ${rec.path}`])
    const listed = m.BVFileList.flatMap((g) => g.fList).find((f) => f.path === rec.path)
    expect(listed).toMatchObject({ down: false, complete: true, videoUrl: expect.stringMatching(/\.mp4$/) })
  })

  it('is told as failed and leaves no folder when its cover cannot be stored', async () => {
    const m = await openCamera()
    const [day, recs] = cardDays()[0]
    await showDay(m, day)
    // the documents refuse the picture, as a full disk would
    const write = files.write.bind(files)
    // Replaced on the instance, so just the .jpg is refused; the .mp4 still lands, which means
    // there is a folder to clean up.
    files.write = (path, data) =>
      path.endsWith('.jpg') ? Promise.reject(new Error('no space left')) : write(path, data)
    download(m, [recs[0].path])
    await until(() => dialogs.toasts().length > 0 && m.downList.length === 0, 'the failed download')

    const { folder } = await clipFolder(recs[0])
    // Polled, because the removal may still be running when the toast and the empty queue are
    // seen.
    await until(async () => (await files.kind(folder)) === null, 'the folder removed')
    expect(dialogs.toasts()).toEqual([FAILED])
    expect(files.gallery).toEqual([])
    expect(m.BVFileList.flatMap((g) => g.fList).find((f) => f.path === recs[0].path)).toMatchObject({
      down: false,
      complete: false,
    })
  })
})

describe('a queue of clips', () => {
  it('gives three complete folders when another day is shown while they come', async () => {
    const m = await openCamera()
    const [[day, recs], [otherDay]] = cardDays()
    await showDay(m, day)
    const three = recs.slice(0, 3)
    download(
      m,
      three.map((r) => r.path),
    )
    // The page is changed once the first clip has left the queue, so the rest have to finish
    // without relying on the list shown.
    await until(() => m.downList.length < 3, 'the first clip')
    await showDay(m, otherDay)
    await until(() => m.downList.length === 0 && dialogs.toasts().length === 3, 'the three clips')

    for (const r of three) {
      const { stem, names } = await clipFolder(r)
      expect(names).toEqual([durationMarker(r.endTimestamp - r.startTimestamp), `${stem}.jpg`, `${stem}.mp4`].sort())
    }
    expect(files.gallery).toHaveLength(3)
    expect(dialogs.toasts()).toEqual([SAVED, SAVED, SAVED])
  })

  it('marks a clip the camera no longer has as failed, and the next still comes', async () => {
    const m = await openCamera()
    const [day, recs] = cardDays()[0]
    await showDay(m, day)
    const [gone, next] = recs
    // the card loses the first file after the list was shown
    camera().state.recordings = camera().state.recordings.filter((r: CameraRecording) => r !== gone)
    const from = s.control.records({ socket: 'camera' }).length
    download(m, [gone.path, next.path])
    await until(() => m.downList.length === 0 && dialogs.toasts().length === 2, 'the queue')

    expect(dialogs.toasts()).toEqual([FAILED, SAVED])
    expect((await clipFolder(gone)).names).toEqual([])
    expect((await clipFolder(next)).names).toHaveLength(3)
    // The lost clip gets an id request and nothing more: no transfer and no cover.
    expect(asked(from)).toEqual([
      `file_mediaId ${gone.path}`,
      `file_mediaId ${next.path}`,
      `file_download ${next.path}`,
      `replay_img ${next.path}`,
    ])
  })

  it('writes nothing for a recording whose camera path climbs out of its folder', async () => {
    const m = await openCamera()
    const [day, recs] = cardDays()[0]
    // Three steps up from /mnt/sdcard/DCIM is the root, so the path means /data/x.mp4. The copied
    // timestamps keep the clip on the same day's list, and download counts it as queued: it is
    // refused at its turn, not at the tick.
    const hostile = { ...recs[0], path: '/mnt/sdcard/DCIM/../../../data/x.mp4' }
    camera().state.recordings = [hostile, ...camera().state.recordings]
    await showDay(m, day)
    const from = s.control.records({ socket: 'camera' }).length
    download(m, [hostile.path, recs[1].path])
    await until(() => m.downList.length === 0 && dialogs.toasts().length === 2, 'the queue')

    expect(dialogs.toasts()).toEqual([FAILED, SAVED])
    expect(asked(from)).not.toContain(`file_download ${hostile.path}`)
    const top = await files.list('')
    expect(top).toEqual([DEMO.phone])
    // The folder is {phone}/backVideo/{day}/{stem}, so part 2 is the day: the good clip's day is
    // the one folder allowed.
    expect(await files.list(`${DEMO.phone}/backVideo`)).toEqual([(await clipFolder(recs[1])).folder.split('/')[2]])
  })
})

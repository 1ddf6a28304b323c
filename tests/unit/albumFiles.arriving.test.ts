// @vitest-environment node
// A clip still arriving when the album opens: a stand-in camera holds its file half-way (a control
// call), the download queue fetches it over werift into the memory album, and the album's scan and
// a whole-kind deletion leave its folder; once the camera lets go the folder completes.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock, loopbackIce, type SimCamera } from '../../standin/camera/index.ts'
import type { Recording as CameraRecording } from '../../standin/camera/state.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { signIn, signalling, type Client } from './standin-helpers.ts'
import { freshApp } from './app-harness.ts'
import RtcData from '@/utils/RtcData'
import { startDown } from '@/utils/RtcData/downloads'
import { dayText } from '@/utils/RtcData/timeline'
import { durationMarker, touchesWriting } from '@/utils/albumLayout'
import AlbumFiles, { isSelAll, selectedPaths } from '@/utils/AlbumFiles'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { RtcEngine } from '@/platform/webrtc/engine'
import type { DreWebrtc } from '@/platform/webrtc/definitions'
import { fs } from '@/platform/fs'
import type { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'

const CAM = DEMO.cameras[0]
const clock = new ManualClock()
let s: Standin
let ws: Client
/**
 * Holds the plugin openCamera made last, or null when there is nothing to close. It is assigned
 * before the connection is up, so afterEach can also close one that failed half-way.
 */
let rtc: DreWebrtc | null = null
beforeAll(async () => {
  s = await startStandin({ quiet: true, clock })
  ws = await signalling(s, await signIn(s, DEMO.phone))
  // The sign-in reply is taken off the queue here, so the later wait for an offer starts behind
  // it.
  expect(await ws.next()).toEqual({ code: 3010, status: 200 })
})
afterEach(async () => {
  // The hold is lifted here too, since a test that fails half-way would otherwise leave the camera
  // holding its files.
  s.control.setCameraFaults(CAM, { holdFiles: false })
  const closing = rtc
  rtc = null
  // Waiting for the callback lets the peer connection close before afterAll shuts the socket and
  // the server.
  if (closing) await new Promise<void>((r) => closing.closePeerConnection({ idx: CAM }, r))
})
afterAll(async () => {
  ws.close()
  await s.close()
})

async function until(cond: () => boolean | Promise<boolean>, what: string, limitMs = 15000) {
  const end = Date.now() + limitMs
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause. Between tries it sleeps 2 ms, and a timeout throws with the text of what was awaited.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setTimeout(r, 2))
  }
}

/** The camera opened as the viewer opens it, with a new model bound to its channel. */
async function openCamera(files: () => MemoryFs) {
  const store = freshApp()
  storage().set('userInfo', { phone: DEMO.phone, userId: 1 })
  const m = new RtcData()
  store.commit('setRtcData', m)
  store.commit('setWebrtc', { ConText: 99 } as unknown as classRTCVIEW)
  const engine = new RtcEngine({
    peer: (config) => new RTCPeerConnection({ ...loopbackIce, iceServers: config.iceServers }),
    files,
  })
  const plugin = engine.load()
  rtc = plugin
  let open = false
  const send = (type: number, key: string, value: unknown) => {
    // Messages sent before the channel opens, or after it has left the open state, are dropped
    // without an error. That is why openCamera returns only once open is true.
    if (open) plugin.sendMessage({ idx: CAM, msg: JSON.stringify({ type, [key]: value }) })
  }
  plugin.bindOnAnswer((r) => ws.send({ code: 3101, target: CAM, sdp: r.data }))
  plugin.bindOnStateChange(() => {})
  plugin.bindOnMediaStreamOp(() => {})
  // An event with a state changes the gate: OPEN also hands the plugin and send to the model, any
  // other state closes it. An event without a state carries data for the model.
  plugin.bindOnJsonDataChannel((r) => {
    if (r.state === 'OPEN') {
      open = true
      m.int(CAM, plugin, send, () => {})
    } else if (r.state) open = false
    else m.receive(r.data)
  })
  ws.send({ code: 3001, target: CAM })
  let offer = await ws.next()
  // Other messages may arrive ahead of the offer, so they are skipped until code 3100 comes.
  while (offer.code !== 3100) offer = await ws.next()
  // The order matters: the peer connection must exist before the offer is applied, and the answer
  // is made from that offer. The answer then leaves through the handler bound above.
  await new Promise<void>((r) => plugin.createPeerConnection({ idx: CAM, iceServers: [] }, r))
  plugin.setRemoteDescription({ idx: CAM, sdp: offer.sdp }, () => {})
  plugin.createAnswer({ idx: CAM })
  await until(() => open, 'the data channel')
  return m
}

/** What the camera sent on its file channels: header and trailer records. */
const fileFrames = () =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === CAM && e.dir === 'out' && e.channel?.startsWith('file:'))
    .map((e) => Object.keys(e.frame as object).join(','))

it('leaves the folder of a clip still arriving through the scan and a whole-kind deletion', async () => {
  const files = () => fs() as MemoryFs
  const m = await openCamera(files)
  const rec = (s.world.cameras.get(CAM) as SimCamera).state.recordings[0] as CameraRecording
  // The day and the stem of the camera's path name the album folder as well. A path of another
  // form gives null, and the destructuring then throws at once.
  const [, day, stem] = /^\/mnt\/sdcard\/DCIM\/(\d{8})\/(\w+)\.mp4$/.exec(rec.path)!
  const folder = `${DEMO.phone}/backVideo/${day}/${stem}`
  // a clip of another day, downloaded before
  const old = `${DEMO.phone}/backVideo/20200101/1`
  for (const n of ['1.mp4', '1.jpg', "00'05"]) await files().write(`${old}/${n}`, 'x')

  // Emptied first, so a filled list can only come from the request that follows.
  m.bVlist = []
  m.getBackVideo({ newDate: dayText(rec.startTimestamp * 1000) })
  await until(() => m.bVlist.length > 0, 'the day')
  // The hold must be in place before startDown, or the clip could arrive whole.
  s.control.setCameraFaults(CAM, { holdFiles: true })
  const before = fileFrames().length
  for (const f of m.BVFileList.flatMap((g) => g.fList)) f.select = f.path === rec.path
  expect(startDown(m)).toBe(1)
  await until(() => Number(m.downList[0]?.schedule) > 0, 'the first half')
  // the camera holds the rest for as long as the world's clock runs
  await clock.advance(2000)
  expect(Number(m.downList[0].schedule)).toBeLessThan(100)
  // The header has been sent but no trailer, so the transfer is still open while the album scans.
  expect(fileFrames().slice(before)).toEqual(['mediaId,path,size'])
  expect(touchesWriting(folder)).toBe(true)

  const album = new AlbumFiles()
  await album.init()
  // The complete older clip is listed, and the arriving one is not, although its folder already
  // exists.
  expect(album.video.flatMap((g) => g.video.map((i) => i.duration))).toEqual(["00'05"])
  album.setViewFileType(1)
  album.setSelectStatus()
  album.selectAllFile()
  // With the scan done and the one listed clip marked, this asks for the whole kind. The arriving
  // clip's folder and its day must survive that.
  album.deleteVideoFile(selectedPaths(album), isSelAll(album))
  // Deletions are not awaited by the album, so the test watches the files instead.
  await until(async () => (await files().kind(old)) === null, 'the listed clip deleted')
  expect(await files().list(`${DEMO.phone}/backVideo`)).toEqual([day])
  expect(await files().kind(folder)).toBe('folder')

  s.control.setCameraFaults(CAM, { holdFiles: false })
  await clock.advance(100)
  await until(() => m.downList.length === 0, 'the rest of the clip')
  await until(async () => (await files().list(folder)).length === 3, 'the complete folder')
  expect((await files().list(folder)).sort()).toEqual(
    [durationMarker(rec.endTimestamp - rec.startTimestamp), `${stem}.jpg`, `${stem}.mp4`].sort(),
  )
  expect(touchesWriting(folder)).toBe(false)
  // One header and one trailer in total: the clip was finished in the same transfer, not fetched
  // again.
  expect(fileFrames().slice(before)).toEqual(['mediaId,path,size', 'mediaId,end'])
})

// The album beside its writers: a clip download and a local recording mark their folder while they
// fill it, so neither the album's scan nor a whole-kind deletion takes it, and clear the mark once
// the folder is complete or gone. The file receiver and the video view are played at their boundary.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOC_ROOT, fs } from '@/platform/fs'
import type { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import type { RtcFileReport, RtcViewHandle, RtcViewResult } from '@/platform/webrtc/definitions'
import RtcData from '@/utils/RtcData'
import { selFile, startDown } from '@/utils/RtcData/downloads'
import { finishRecording, recordingClip, startRecording, type Recording } from '@/utils/rtcCapture'
import { touchesWriting } from '@/utils/albumLayout'
import AlbumFiles, { isSelAll, selectedPaths, videoPaths } from '@/utils/AlbumFiles'
import { events } from '@/platform/events'
import { freshApp } from './app-harness'

const PHONE = '13800000002'
const CODE = 'VM-CAM-02'
/**
 * btoa throws on a character above 0xff, so the bytes go through String.fromCharCode, which makes
 * one character of each byte.
 */
const JPEG_B64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9))
const DAY = '20260105'
/**
 * Months count from 0, so both moments are 5 January 2026 in local time, and the division turns
 * milliseconds into seconds. 09:00:00 to 09:00:42 is 42 s, which is where the marker 00'42
 * expected below comes from.
 */
const REC = {
  startTimestamp: new Date(2026, 0, 5, 9, 0, 0).getTime() / 1000,
  endTimestamp: new Date(2026, 0, 5, 9, 0, 42).getTime() / 1000,
  path: `/mnt/sdcard/DCIM/${DAY}/090000.mp4`,
  type: 'move',
}
/**
 * Built from the camera path in REC: its day folder 20260105 and its stem 090000 become the last
 * two segments here.
 */
const FOLDER = `${PHONE}/backVideo/${DAY}/090000`
/**
 * A finished clip of the day before, so one deletion can be seen to take this folder and spare the
 * other.
 */
const OLD = `${PHONE}/backVideo/20260104/1`

let files: MemoryFs
beforeEach(() => {
  freshApp()
  storage().set('userInfo', { phone: PHONE, userId: 7 })
  files = fs() as MemoryFs
})
afterEach(() => {
  events().off('replay_vlist')
  events().off('replay_img')
})

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * being awaited gets a turn before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Makes a new AlbumFiles each time, so what it lists comes from the files as they are now and not
 * from an earlier scan.
 */
async function albumAfterScan() {
  const album = new AlbumFiles()
  await album.init()
  await settle()
  return album
}

/** The open camera's model with the day listed, and a file receiver the test drives. */
function camera() {
  const m = new RtcData()
  const receivers: { path: string; report(r: RtcFileReport): void }[] = []
  const plugin = {
    setAudioIOStatus: () => {},
    // Only stores the callback and answers nothing, so a transfer stays open until the test calls
    // report itself.
    getMediaFile: (o: { path: string }, cb: (r: RtcFileReport) => void) => receivers.push({ path: o.path, report: cb }),
  }
  m.int(
    CODE,
    plugin,
    () => {},
    () => {},
  )
  // Plays a camera message: the value goes under its key next to the type. The default 202 suits
  // the media id, while the clip list and the cover are sent as 201.
  const reply = (key: string, value: unknown, type = 202) => m.receive(JSON.stringify({ type, [key]: value }))
  m.getBackVideo({ newDate: '2026/01/05' })
  reply('replay_vlist', { success: true, vlist: [REC] }, 201)
  return { m, receivers, reply }
}

describe('a clip download', () => {
  beforeEach(async () => {
    // Clip, cover and marker together make a complete folder, which the scan lists and a deletion
    // may take.
    await files.write(`${OLD}/1.mp4`, 'old')
    await files.write(`${OLD}/1.jpg`, 'jpg')
    await files.write(`${OLD}/00'05`, '')
  })

  it('keeps its folder through the scan and a whole-kind deletion until its cover and marker are in', async () => {
    const { m, receivers, reply } = camera()
    selFile(m, 0, 0)
    startDown(m)
    reply('file_mediaId', { mediaId: 3, path: REC.path })
    await settle()
    // The receiver has been asked once, after the media id arrived. Its path carries DOC_ROOT,
    // while FOLDER, touchesWriting and files.list work without that prefix.
    expect(receivers.map((r) => r.path)).toEqual([`${DOC_ROOT}${FOLDER}/090000.mp4`])
    receivers[0].report({ data: '40%', state: 1 })

    const album = await albumAfterScan()
    expect(videoPaths(album)).toEqual([`${DOC_ROOT}${OLD}/1.mp4`])
    album.setViewFileType(1)
    album.setSelectStatus()
    album.selectAllFile()
    // Everything listed is selected, so isSelAll turns this into the deletion of the whole kind,
    // which could take the backVideo folder with the running download inside it.
    album.deleteVideoFile(selectedPaths(album), isSelAll(album))
    await settle()
    // The day 20260104 is gone, but the marked folder survives although it is still empty.
    expect(await files.list(`${PHONE}/backVideo`)).toEqual([DAY])
    expect(await files.list(FOLDER)).toEqual([])

    // the receiver writes the clip whole, then the cover answer completes the folder
    await files.write(`${FOLDER}/090000.mp4`, 'clip')
    receivers[0].report({ data: '100%', state: 0 })
    // A finished transfer is not enough to clear the mark, because the cover and the duration
    // marker are still to come.
    expect(touchesWriting(FOLDER)).toBe(true)
    reply('replay_img', { img: JPEG_B64, path: REC.path }, 201)
    // Several turns, because the work that follows the cover answer is asynchronous and nothing
    // here can be awaited for it.
    for (let i = 0; i < 5; i++) await settle()
    expect(touchesWriting(FOLDER)).toBe(false)
    expect((await files.list(FOLDER)).sort()).toEqual(["00'42", '090000.jpg', '090000.mp4'])
    expect((await albumAfterScan()).video.map((g) => g.video.map((i) => i.duration))).toEqual([["00'42"]])
  })

  it('clears the mark of a transfer that failed, and its folder goes', async () => {
    const { m, receivers, reply } = camera()
    selFile(m, 0, 0)
    startDown(m)
    reply('file_mediaId', { mediaId: 3, path: REC.path })
    await settle()
    expect(touchesWriting(FOLDER)).toBe(true)
    receivers[0].report({ code: -1, data: '40%', state: -1 })
    for (let i = 0; i < 5; i++) await settle()
    expect(touchesWriting(FOLDER)).toBe(false)
    // A null kind means that the folder itself is gone, not just emptied.
    expect(await files.kind(FOLDER)).toBeNull()
  })
})

describe('a local recording', () => {
  const START = new Date(2026, 0, 5, 10, 0, 0).getTime()

  function view(startCode: number): RtcViewHandle {
    // Builds a view method that ignores its options and calls back at once with the given code,
    // where 0 is success.
    const answer = (code: number) => (_o: unknown, cb: (r: RtcViewResult) => void) => cb({ code } as RtcViewResult)
    return {
      takeLastScreenShotFrame: answer(0),
      startRecordMediaFile: answer(startCode),
      stopRecordMediaFile: answer(0),
      setTypeParams: () => {},
    }
  }
  // Makes a new object for each use, because the first test changes confirmedMs on it.
  const recording = (): Recording => ({
    startMs: START,
    confirmedMs: null,
    clip: recordingClip(START),
    onClose: () => {},
  })
  const o = { devId: CODE, streamId: null, trackId: null }

  it('is left alone by the album while it runs, and listed once its marker is written', async () => {
    const rec = recording()
    const clip = rec.clip!
    expect(await startRecording(view(0), o, rec)).toBe(true)
    // Set by hand to the start, so the finish at START + 7000 gives a length of 7 s and the marker
    // 00'07.
    rec.confirmedMs = START
    // the recorder has its clip and cover; no marker yet
    await files.write(clip.cover, 'jpg')
    expect(touchesWriting(clip.folder)).toBe(true)
    expect((await albumAfterScan()).video).toEqual([])
    // The test itself wrote only the cover, so the second entry was already there after
    // startRecording.
    expect(await files.list(clip.folder)).toHaveLength(2)

    expect(await finishRecording(clip, rec, START + 7000, true, false)).toBe(true)
    expect(touchesWriting(clip.folder)).toBe(false)
    expect((await albumAfterScan()).video.map((g) => g.video.map((i) => i.duration))).toEqual([["00'07"]])
  })

  it('clears the mark when the start fails or the clip is not written', async () => {
    const failed = recording()
    expect(await startRecording(view(-1), o, failed)).toBe(false)
    expect(touchesWriting(failed.clip!.folder)).toBe(false)

    const unwritten = recording()
    await startRecording(view(0), o, unwritten)
    // Same call as in the test above except for the fourth argument, where false means that the
    // clip was not written. The folder must then go together with its mark.
    expect(await finishRecording(unwritten.clip, unwritten, START + 7000, false, false)).toBe(false)
    expect(touchesWriting(unwritten.clip!.folder)).toBe(false)
    expect(await files.kind(unwritten.clip!.folder)).toBeNull()
  })
})

// The SD-card side of the data-channel model against the camera's answers: recorded days, a day's
// recordings and their autoplay, the head during a drag and the seek after it, the photos and
// their fetching, where picture answers go, and the clip queue's rules with the file receiver
// played at the plugin's boundary. Timers run on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RtcData from '@/utils/RtcData'
import { sdTimes } from '@/utils/RtcData/handlers/sdPlayback'
import {
  checkDownloaded,
  selectDownItem,
  selFile,
  startDown,
  stopSelected,
  toggleDownSelect,
} from '@/utils/RtcData/downloads'
import type { RtcFileReport } from '@/platform/webrtc/definitions'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { DOC_ROOT, fs } from '@/platform/fs'
import { events, type EventName } from '@/platform/events'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import type { MemoryFs } from '@/platform/fs/memory'
import { freshApp } from './app-harness'

const CODE = 'VM-CAM-01'
const PHONE = '13800000000'
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9])
const JPEG_B64 = btoa(String.fromCharCode(...JPEG))
/**
 * Any name passed to heard must stand here, because afterEach unhooks just these names and a
 * listener left on would go on collecting in later tests.
 */
const EVENTS: EventName[] = ['replay_idx', 'replay_vlist', 'replay_time', 'replay', 'replay_img', 'picture_idx']

type Sent = [type: number, key: string, value: unknown]
interface Receiver {
  path: string
  mediaId: string | number
  report(r: RtcFileReport): void
}

/** A model bound to a channel whose frames are kept, with a file receiver that a test drives. */
function bound() {
  const store = freshApp()
  storage().set('userInfo', { phone: PHONE, userId: 7 })
  const m = new RtcData()
  store.commit('setRtcData', m)
  store.commit('setWebrtc', { ConText: 99 } as unknown as classRTCVIEW)
  const sent: Sent[] = []
  const receivers: Receiver[] = []
  // No bytes move here. getMediaFile just keeps its callback, so a clip file exists in the
  // documents only where a test writes it.
  const plugin = {
    setAudioIOStatus: () => {},
    getMediaFile: (o: { idx: string; path: string; mediaId: string | number }, cb: (r: RtcFileReport) => void) =>
      receivers.push({ path: o.path, mediaId: o.mediaId, report: cb }),
  }
  m.int(
    CODE,
    plugin,
    (type, key, value) => sent.push([type, key, value]),
    () => {},
  )
  // Goes through m.receive as text, so the model parses it like a frame from the channel.
  // reply('replay_rate', 3) sends {"type":202,"replay_rate":3}; the answers to list requests pass
  // 201 instead.
  const reply = (key: string, value: unknown, type = 202) => m.receive(JSON.stringify({ type, [key]: value }))
  // The returned array fills as events come, so it must be taken before the reply that causes
  // them.
  const heard = (name: EventName) => {
    const got: unknown[] = []
    events().on(name, (v: unknown) => got.push(v))
    return got
  }
  const keys = () => sent.map(([, key]) => key)
  return { m, store, sent, keys, receivers, reply, heard, ui: ui() as MemoryUi, files: fs() as MemoryFs }
}

/** Lets the memory backends' promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Local time with a month counted from 1, turned into seconds. sec(2026, 1, 5, 8) - sec(2026, 1,
 * 5) is 28800, the form in which bars and head are expected below.
 */
const sec = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
const clip = (day: string, stem: string) => `/mnt/sdcard/DCIM/${day}/${stem}.mp4`

/** Every path under a folder of the documents, folders ending in "/". */
async function tree(files: MemoryFs, at = ''): Promise<string[]> {
  const out: string[] = []
  for (const name of await files.list(at).catch(() => [] as string[])) {
    const path = at ? `${at}/${name}` : name
    if ((await files.kind(path)) === 'folder') out.push(`${path}/`, ...(await tree(files, path)))
    else out.push(path)
  }
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
  // Makes 5 January 2026, 15:00, the model's today; the autoplay cases depend on which day is
  // today. Set before each model is made.
  vi.setSystemTime(new Date(2026, 0, 5, 15, 0))
})
afterEach(() => {
  for (const e of EVENTS) events().off(e)
  vi.useRealTimers()
})

describe('recorded days', () => {
  it('keeps the strip of the last good answer when an answer fails, and says so to the opener', () => {
    const { m, reply, heard } = bound()
    const got = heard('replay_idx')
    // Zeros in timeAxis are dropped and the others are cut to the midnight of their day: 09:00 on
    // 5 January becomes that midnight, in milliseconds.
    reply('replay_idx', { success: true, timeAxis: [sec(2026, 1, 5, 9), 0, sec(2026, 1, 2, 23, 59)] }, 201)
    expect(m.replayIdx).toEqual([
      { YHD: '2026/01/05', HD: '01/05', stamp: sec(2026, 1, 5) * 1000 },
      { YHD: '2026/01/02', HD: '01/02', stamp: sec(2026, 1, 2) * 1000 },
    ])
    // Seven days ending on 5 January, over the turn of the year. Days without recordings are
    // filled in, and the star stands for isVideo.
    expect(m.dateList.map((d) => `${d.date}${d.isVideo ? '*' : ''}`)).toEqual([
      '12/30',
      '12/31',
      '01/01',
      '01/02*',
      '01/03',
      '01/04',
      '01/05*',
    ])
    const strip = m.dateList
    reply('replay_idx', { success: false }, 201)
    // false means the question failed, an empty array that the card has no days. The strip is kept
    // in the first case, as the same array, and emptied in the second.
    expect(m.replayIdx).toBe(false)
    expect(m.dateList).toBe(strip)
    reply('replay_idx', { success: true, timeAxis: [0, 0] }, 201)
    expect(m.replayIdx).toEqual([])
    expect(m.dateList).toEqual([])
    // The event says success even for the failed answer, so a listener has to read replayIdx to
    // tell them apart.
    expect(got).toEqual(['success', 'success', 'success'])
  })
})

describe('a day of recordings', () => {
  const DAY = { newDate: '2026/01/05' }
  const list = [
    {
      startTimestamp: sec(2026, 1, 5, 8),
      endTimestamp: sec(2026, 1, 5, 8, 1),
      path: clip('20260105', '080000'),
      type: 'move',
    },
    {
      startTimestamp: sec(2026, 1, 5, 8, 1),
      endTimestamp: sec(2026, 1, 5, 8, 2),
      path: clip('20260105', '080100'),
      type: 'person',
    },
    {
      startTimestamp: sec(2026, 1, 5, 9),
      endTimestamp: sec(2026, 1, 5, 9, 0, 42),
      path: clip('20260105', '090000'),
      type: 'normal',
    },
  ]

  it('asks for the day in seconds and fills the lists, the spans and the clips by hour', () => {
    const { m, sent, reply, heard } = bound()
    const got = heard('replay_vlist')
    m.getBackVideo(DAY)
    expect(m.bVideoDate).toBe('2026/01/05')
    expect(m.bVideoTime).toBe(sec(2026, 1, 5))
    // The end is the start plus 86400 seconds, and the date and its midnight are set before the
    // camera answers.
    expect(sent).toEqual([
      [201, 'replay_vlist', { startTimestamp: sec(2026, 1, 5), endTimestamp: sec(2026, 1, 5) + 86400 }],
    ])
    reply('replay_vlist', { success: true, vlist: list }, 201)
    // left is seconds since midnight and width the length: 8 * 3600 = 28800 and 60.
    expect(m.bVlist.map((r) => [r.left, r.width])).toEqual([
      [28800, 60],
      [28860, 60],
      [32400, 42],
    ])
    // The first clip ends at 28860, where the second starts, so the two are drawn as one span of
    // 120; the gap up to 32400 keeps the third apart.
    expect(m.rVlist.map((r) => [r.left, r.width])).toEqual([
      [28800, 120],
      [32400, 42],
    ])
    expect(m.rVlistRed.map((r) => r.path)).toEqual([list[0].path])
    expect(m.rVlistGreen.map((r) => r.path)).toEqual([list[1].path])
    expect(m.BVFileList.map((g) => [g.T, g.fList.map((f) => f.duration)])).toEqual([
      ['08:00-08:59', ["01'00", "01'00"]],
      ['09:00-09:59', ["00'42"]],
    ])
    expect(got).toEqual(['success'])
  })

  // error is for a failed answer and fail for one with no usable recording. The failed row carries
  // a full list, which must be ignored.
  it.each([
    ['a failed answer', { success: false, vlist: list }, 'error'],
    ['an empty list', { success: true, vlist: [] }, 'fail'],
    ['a list of nothing readable', { success: true, vlist: [{ path: 7 }] }, 'fail'],
  ])('keeps the bars drawn before on %s', (_name, answer, event) => {
    const { m, reply, heard } = bound()
    reply('replay_vlist', { success: true, vlist: list }, 201)
    const before = { bVlist: m.bVlist, rVlist: m.rVlist, BVFileList: m.BVFileList }
    const got = heard('replay_vlist')
    reply('replay_vlist', answer, 201)
    expect(m).toMatchObject(before)
    expect(got).toEqual([event])
  })

  // Each row gives the day, the event's time in seconds or 0 for none, the index of the clip to
  // play and the head after the request. 08:01:30 lies in the second clip, 08:01 to 08:02, hence
  // index 1; 12:00 lies in none, hence 0.
  it.each([
    [
      'today, with capabilities, not for an event: the newest from its start, the head on it',
      '2026/01/05',
      0,
      2,
      32400,
    ],
    ['for an event: the recording that holds it', '2026/01/05', sec(2026, 1, 5, 8, 1, 30), 1, 0],
    ['for an event no recording holds: the first', '2026/01/05', sec(2026, 1, 5, 12), 0, 0],
    ['an older day: the first, the head left for the camera to move', '2026/01/04', 0, 0, 0],
  ])('with autoplay plays %s', (_name, newDate, event, index, head) => {
    const { m, sent, reply } = bound()
    m.dpList = ['replay_rate']
    m.backPlayTime = event
    m.getBackVideo({ newDate }, true)
    // The list is written for 5 January. Taking off that midnight and adding the midnight of the
    // day asked for moves it, so the 4 January row gets clips at the same hours.
    const day = m.bVideoTime
    reply(
      'replay_vlist',
      {
        success: true,
        vlist: list.map((r) => ({
          ...r,
          startTimestamp: r.startTimestamp - sec(2026, 1, 5) + day,
          endTimestamp: r.endTimestamp - sec(2026, 1, 5) + day,
        })),
      },
      201,
    )
    // Playback starts at offset 0, even for the event 30 seconds into its clip.
    expect(sent.at(-1)).toEqual([201, 'replay', { playOffset: 0, path: list[index].path, auto: true }])
    expect(m.bVideoCurTime).toBe(head)
    // The event time is used up by the load, so the next one does not look for it again.
    expect(m.backPlayTime).toBe(0)
  })

  it.each([
    [{ success: false }, 'An error has occurred. Please try again'],
    [{ success: true, vlist: [] }, 'Failed to get playback video'],
  ])('tells the user when the day cannot be played: %j', async (answer, content) => {
    const { m, reply, ui, keys } = bound()
    m.getBackVideo(DAY, true)
    reply('replay_vlist', answer, 201)
    // settle runs promise callbacks and timers due now; with the clock faked, a real wait would
    // not return.
    await settle()
    expect(ui.modals()).toEqual([
      expect.objectContaining({ title: 'Failed to get playback video', content, showCancel: false }),
    ])
    expect(keys()).not.toContain('replay')
  })

  it('plays only for the last day loaded when two loads overlap', () => {
    const { m, sent, reply } = bound()
    m.getBackVideo({ newDate: '2026/01/04' }, true)
    m.getBackVideo(DAY, true)
    reply('replay_vlist', { success: true, vlist: list }, 201)
    reply('replay_vlist', { success: true, vlist: list }, 201)
    // Two loads and two answers, yet one replay. Which answer starts it is left open; a second one
    // would start the playback over.
    expect(sent.filter(([, k]) => k === 'replay')).toHaveLength(1)
  })
})

describe('the head, the drag and the seek', () => {
  const list = [
    {
      startTimestamp: sec(2026, 1, 5, 8),
      endTimestamp: sec(2026, 1, 5, 8, 1),
      path: clip('20260105', '080000'),
      type: 'move',
    },
    {
      startTimestamp: sec(2026, 1, 5, 9),
      endTimestamp: sec(2026, 1, 5, 9, 1),
      path: clip('20260105', '090000'),
      type: 'move',
    },
  ]
  function playing() {
    const b = bound()
    b.m.getBackVideo({ newDate: '2026/01/05' })
    b.reply('replay_vlist', { success: true, vlist: list }, 201)
    // Emptied in place: the sender pushes into this very array, so a new one would stay empty.
    b.sent.length = 0
    return b
  }

  // Columns are speed, finger down, head afterwards and events heard. 08:00:10 is 28810 on the
  // strip; the head starts at 500, so 500 means it was not moved.
  it.each([
    ['follows the camera at speed 0 and tells the players', 0, false, 28810, [sec(2026, 1, 5, 8, 0, 10)]],
    ['follows the camera at a higher speed without a word', 2, false, 28810, []],
    ['leaves the head to a finger on the strip', 0, true, 500, []],
  ])('%s', (_name, rate, touch, head, told) => {
    const { m, reply, heard } = playing()
    const got = heard('replay_time')
    Object.assign(m, { replayRate: rate, touch, bVideoCurTime: 500 })
    reply('replay_time', { playTimestamp: sec(2026, 1, 5, 8, 0, 10) })
    expect(m.bVideoCurTime).toBe(head)
    expect(got).toEqual(told)
  })

  it('pauses at the release and seeks to the head two seconds after, into the recording under it', () => {
    const { m, sent } = playing()
    Object.assign(m, { touch: true, touchNum: 0, bVideoCurTime: 28100 })
    // The first move only sets the point to measure from; the second, ten pixels on, is worth 10 *
    // 72 = 720 seconds, where 72 is 86400 / 1200. So 28100 becomes 28820.
    m.progressTouchmove(300, 1, 1200)
    m.progressTouchmove(290, 1, 1200) // ten pixels left: 720 s later
    expect(m.bVideoCurTime).toBe(28820)
    m.progressTouchend()
    expect(sent).toEqual([[202, 'replay_pause', true]])
    vi.advanceTimersByTime(sdTimes.seek - 1)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // 28820 is inside the clip that spans 28800 to 28860, 20 seconds from its start.
    expect(sent.at(-1)).toEqual([201, 'replay', { playOffset: 20, path: list[0].path, auto: true }])
    // Cleared once the seek is sent, so the head follows the camera's time again.
    expect(m.touch).toBe(false)
  })

  it('resumes where it was with a word over a gap, and a new release waits anew', () => {
    const { m, sent, ui } = playing()
    // 30000 is 08:20, between the clips. replayPause is already true, so the releases send no
    // pause of their own.
    Object.assign(m, { touch: true, touchNum: 1, bVideoCurTime: 30000, replayPause: true })
    m.progressTouchend()
    vi.advanceTimersByTime(sdTimes.seek / 2)
    m.progressTouchend()
    // Counted from the first release, a seek and a half has nearly passed, so its timer would have
    // fired if the second release had not replaced it.
    vi.advanceTimersByTime(sdTimes.seek - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([[202, 'replay_pause', false]])
    expect(ui.toasts()).toEqual(['There is no video in the current location'])
    // a finger still down keeps the head for itself
    expect(m.touch).toBe(true)
  })

  it('keeps the camera answers of play, pause and speed', () => {
    const { m, reply, heard } = playing()
    const got = heard('replay')
    reply('replay', { success: true }, 201)
    reply('replay', { success: false }, 201)
    reply('replay_pause', true)
    reply('replay_rate', 3)
    expect(got).toEqual([true, false])
    expect(m).toMatchObject({ replayPause: true, replayRate: 3 })
  })
})

describe('SD photos', () => {
  const day = Date.UTC(2026, 0, 5)
  const photo = (n: number) => ({ path: `/mnt/sdcard/PICTURE/20260105_10000${n}.jpg`, timestamp: day / 1000 + n })
  const folder = `${PHONE}/${CODE}/filePhoto`

  // Zeros are dropped and the rest sorted newest first. An answer without timeAxis counts as
  // failed even with success true, and the event is success in each row.
  it.each([
    [{ success: true, timeAxis: [100, 0, 300, 200] }, [300, 200, 100]],
    [{ success: true }, false],
    [{ success: false, timeAxis: [100] }, false],
  ])('lists the photo days of %j', (answer, days) => {
    const { m, reply, heard } = bound()
    const got = heard('picture_idx')
    reply('picture_idx', answer, 201)
    expect(m.pictureIdx).toEqual(days)
    expect(got).toEqual(['success'])
  })

  it('shows the copies already here, by their exact name, and fetches the others one after another', async () => {
    const { m, reply, sent, receivers, files } = bound()
    await files.write(`${folder}/20260105_100001.jpg`, JPEG)
    // a name that only occurs inside another photo's path is not its copy
    await files.write(`${folder}/100002.jpg`, JPEG)
    reply(
      'picture_vlist',
      { vlist: [photo(1), photo(2), photo(3), { path: '/mnt/sdcard/PICTURE/../x.jpg', timestamp: 9 }] },
      201,
    )
    await settle()
    // The fourth photo stays in plist without a picture, but its climbing path keeps it out of
    // setPhotoData, so no request is made for it.
    expect(m.plist.map((p) => p.imgUrl)).toEqual([`${DOC_ROOT}${folder}/20260105_100001.jpg`, '', '', ''])
    expect(m.setPhotoData.map((p) => p.path)).toEqual([photo(2).path, photo(3).path])
    // One request is out though two photos wait: the next is sent when this one ends.
    expect(sent).toEqual([[202, 'file_mediaId', { path: photo(2).path }]])

    reply('file_mediaId', { mediaId: 31, path: photo(2).path })
    await settle()
    expect(receivers.map((r) => [r.path, r.mediaId])).toEqual([[`${DOC_ROOT}${folder}/20260105_100002.jpg`, 31]])
    // Reporting code 0 plays a receiver that is ready; file_download follows, with the id from the
    // camera's answer.
    receivers[0].report({ code: 0 })
    expect(sent.at(-1)).toEqual([202, 'file_download', { mediaId: 31, path: photo(2).path }])
    // 100% with state 0 means finished: the picture gets its address and the queue moves on in the
    // same call, without settle.
    receivers[0].report({ data: '100%', state: 0 })
    expect(m.plist[1].imgUrl).toBe(`${DOC_ROOT}${folder}/20260105_100002.jpg`)
    expect(sent.at(-1)).toEqual([202, 'file_mediaId', { path: photo(3).path }])
    // the camera knows no such photo: the queue goes on without it
    reply('file_mediaId', { mediaId: null, path: photo(3).path })
    expect(m.setPhotoData).toEqual([])
    expect(receivers).toHaveLength(1)
  })

  it('takes a photo deleted on the card out of the lists, with its copy', async () => {
    const { m, reply, files } = bound()
    await files.write(`${folder}/20260105_100001.jpg`, JPEG)
    reply('picture_vlist', { vlist: [photo(1), photo(2)] }, 201)
    await settle()
    reply('picture_del', { timestamp: photo(1).timestamp })
    await settle()
    expect(m.plist.map((p) => p.path)).toEqual([photo(2).path])
    expect(await files.kind(`${folder}/20260105_100001.jpg`)).toBeNull()
  })
})

describe('picture answers', () => {
  const path = clip('20260105', '080000')

  it.each([
    ['sends the message page its own thumbnail', [path], true],
    ['keeps from the message page a picture it did not ask for', ['/mnt/sdcard/DCIM/20260105/070000.mp4'], false],
    ['has no message page to send to', null, false],
  ])('%s', (_name, waiting, emitted) => {
    const { store, reply, heard } = bound()
    if (waiting) store.commit('setDevMsg', { getImageList: waiting.map((p) => ({ path: p })) })
    const got = heard('replay_img')
    reply('replay_img', { img: JPEG_B64, path }, 201)
    expect(got).toEqual(emitted ? [{ img: JPEG_B64, path }] : [])
  })
})

describe('the clip queue', () => {
  // Each clip falls in its own hour, so the groups hold one clip each and selFile(m, 1, 0) is the
  // second clip. Lengths are 42, 65 and 9 seconds.
  const list = [
    {
      startTimestamp: sec(2026, 1, 5, 8),
      endTimestamp: sec(2026, 1, 5, 8, 0, 42),
      path: clip('20260105', '080000'),
      type: 'move',
    },
    {
      startTimestamp: sec(2026, 1, 5, 9),
      endTimestamp: sec(2026, 1, 5, 9, 1, 5),
      path: clip('20260105', '090000'),
      type: 'move',
    },
    {
      startTimestamp: sec(2026, 1, 5, 10),
      endTimestamp: sec(2026, 1, 5, 10, 0, 9),
      path: clip('20260105', '100000'),
      type: 'person',
    },
  ]
  function listed(vlist: unknown[] = list) {
    const b = bound()
    b.m.getBackVideo({ newDate: '2026/01/05' })
    b.reply('replay_vlist', { success: true, vlist }, 201)
    b.sent.length = 0
    return b
  }
  const files = (m: RtcData) => m.BVFileList.flatMap((g) => g.fList)

  it('queues the ticked clips in list order, asks for the first once, and never drops the one in transfer', () => {
    const { m, sent } = listed()
    expect(startDown(m)).toBe(0)
    expect(selFile(m, 1, 0)).toBe(true)
    expect(selFile(m, 0, 0)).toBe(true)
    expect(startDown(m)).toBe(2)
    expect(m.downList.map((i) => [i.path, i.schedule, i.duration])).toEqual([
      [list[0].path, 0, "00'42"],
      [list[1].path, 0, "01'05"],
    ])
    expect(files(m).map((f) => [f.down, f.select])).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ])
    // a queued clip cannot be ticked again
    expect(selFile(m, 0, 0)).toBe(false)
    selFile(m, 2, 0)
    startDown(m)
    // Adding the third clip sends nothing: a queue at work asks for its next clip when the head is
    // done.
    expect(sent).toEqual([[202, 'file_mediaId', { path: list[0].path }]])

    // Refused until toggleDownSelect turns the selection on; index 0 is refused even then, because
    // it is in transfer.
    expect(selectDownItem(m, 1)).toBe(false)
    toggleDownSelect(m)
    expect(selectDownItem(m, 0)).toBe(false)
    selectDownItem(m, 1)
    selectDownItem(m, 2)
    stopSelected(m)
    expect(m.downList.map((i) => i.path)).toEqual([list[0].path])
    expect(m.downSelect).toBe(false)
    expect(files(m).map((f) => f.down)).toEqual([true, false, false])
  })

  it.each([
    ['a climb', '../../..'],
    ['a nested stem', '/mnt/sdcard/DCIM/20260105/a/b.mp4'],
    ['an empty stem', '/mnt/sdcard/DCIM/20260105/.mp4'],
    ['a climbing day', '/mnt/sdcard/DCIM/../../../x.mp4'],
  ])('writes nothing for a clip whose camera path is %s, and goes on with the next', async (_name, hostile) => {
    // files is the clip helper in this block, so the documents are named fsys. The hostile clip
    // takes the first one's times and with them the head of the queue.
    const { m, reply, sent, receivers, ui, files: fsys } = listed([{ ...list[0], path: hostile }, list[1]])
    files(m).forEach((f) => (f.select = true))
    startDown(m)
    // A real id comes back, so the refusal rests on the path alone.
    reply('file_mediaId', { mediaId: 5, path: hostile })
    // a cover answer for it writes nothing either
    reply('replay_img', { img: JPEG_B64, path: hostile }, 201)
    await settle()
    expect(receivers).toEqual([])
    // Not even a folder may be made, so the path has to be judged before one is created.
    expect(await tree(fsys)).toEqual([])
    expect(ui.toasts()).toEqual(['An error has occurred. Please try again'])
    expect(m.downList.map((i) => i.path)).toEqual([list[1].path])
    expect(sent.at(-1)).toEqual([202, 'file_mediaId', { path: list[1].path }])
  })

  it('marks a clip the camera has no file for as failed and goes on with the next', () => {
    const { m, reply, sent, ui } = listed()
    files(m).forEach((f) => (f.select = true))
    startDown(m)
    reply('file_mediaId', { mediaId: null, path: list[0].path })
    expect(files(m)[0]).toMatchObject({ down: false, complete: false })
    expect(m.downList.map((i) => i.path)).toEqual([list[1].path, list[2].path])
    expect(sent.at(-1)).toEqual([202, 'file_mediaId', { path: list[1].path }])
    expect(ui.toasts()).toEqual(['An error has occurred. Please try again'])
  })

  it('shows the progress of the head, and takes a broken transfer out with its folder', async () => {
    const { m, reply, sent, receivers, files: fsys } = listed()
    selFile(m, 0, 0)
    selFile(m, 1, 0)
    startDown(m)
    reply('file_mediaId', { mediaId: 8, path: list[0].path })
    await settle()
    const dir = `${PHONE}/backVideo/20260105/080000`
    // The receiver gets the full path under DOC_ROOT, while the documents are asked with the path
    // below it.
    expect(receivers[0].path).toBe(`${DOC_ROOT}${dir}/080000.mp4`)
    receivers[0].report({ data: '37%', state: 1 })
    expect(m.downList[0].schedule).toBe(37)
    receivers[0].report({ code: -1, data: '37%', state: -1 })
    await settle()
    expect(await fsys.kind(dir)).toBeNull()
    expect(m.downList.map((i) => i.path)).toEqual([list[1].path])
    expect(sent.at(-1)).toEqual([202, 'file_mediaId', { path: list[1].path }])
    // reports of the broken transfer that come late change nothing
    receivers[0].report({ data: '100%', state: 0 })
    // Were the late 100% taken as a finish, a cover would be asked for here.
    expect(sent.filter(([, k]) => k === 'replay_img')).toEqual([])
  })

  it('completes a clip with its cover, its real length as marker and a gallery copy, even with another day shown', async () => {
    const { m, reply, sent, receivers, ui, files: fsys } = listed()
    selFile(m, 1, 0)
    startDown(m)
    reply('file_mediaId', { mediaId: 9, path: list[1].path })
    await settle()
    receivers[0].report({ code: 0 })
    // The played receiver writes nothing, so the test puts the file where it would have landed,
    // ahead of the report that calls it finished.
    await fsys.write(`${PHONE}/backVideo/20260105/090000/090000.mp4`, 'clip')
    receivers[0].report({ data: '100%', state: 0 })
    expect(sent.at(-1)).toEqual([201, 'replay_img', { path: list[1].path }])
    // the playback page moves on to another day meanwhile
    m.getBackVideo({ newDate: '2026/01/04' })
    // BVFileList now holds another day, so the marker's length has to come from somewhere other
    // than the shown list: 65 seconds give 01'05.
    reply('replay_vlist', { success: true, vlist: [{ ...list[0], path: clip('20260104', '080000') }] }, 201)
    reply('replay_img', { img: `data:image/jpeg;base64,${JPEG_B64}`, path: list[1].path }, 201)
    await settle()
    expect(await tree(fsys)).toEqual([
      `${PHONE}/`,
      `${PHONE}/backVideo/`,
      `${PHONE}/backVideo/20260105/`,
      `${PHONE}/backVideo/20260105/090000/`,
      `${PHONE}/backVideo/20260105/090000/090000.mp4`,
      `${PHONE}/backVideo/20260105/090000/090000.jpg`,
      `${PHONE}/backVideo/20260105/090000/01'05`,
    ])
    expect(fsys.gallery.map((g) => [g.name, g.kind])).toEqual([['090000.mp4', 'video']])
    expect(ui.toasts()).toEqual(['Successfully downloaded and saved to album'])
    expect(m.downList).toEqual([])
  })

  it('never removes the folder the queue is writing when the download page checks the day', async () => {
    const { m, reply, files: fsys } = listed()
    const day = `${PHONE}/backVideo/20260105`
    // Three states meet in this day: 090000 has clip, cover and marker and counts as complete;
    // 100000 has a clip alone and is removed; 080000 also has a clip alone, but is kept because
    // the queue is writing it.
    await fsys.write(`${day}/090000/090000.mp4`, 'clip')
    await fsys.write(`${day}/090000/090000.jpg`, JPEG)
    await fsys.write(`${day}/090000/01'05`, '')
    await fsys.write(`${day}/100000/100000.mp4`, 'half')
    selFile(m, 0, 0)
    startDown(m)
    reply('file_mediaId', { mediaId: 3, path: list[0].path })
    await settle()
    await fsys.write(`${day}/080000/080000.mp4`, 'coming')
    await checkDownloaded(m)
    expect(await fsys.list(day)).toEqual(['090000', '080000'])
    // Being kept does not make the first clip complete; it gets no address until it is finished.
    expect(files(m).map((f) => [f.complete, f.videoUrl])).toEqual([
      [false, ''],
      [true, `${DOC_ROOT}${day}/090000/090000.mp4`],
      [false, ''],
    ])
  })
})

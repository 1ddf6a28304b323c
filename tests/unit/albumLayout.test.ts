// The album folder layout: the paths it builds for safe names and refuses for others, the duration
// markers it writes and reads, the camera paths it accepts, and what makes a clip folder complete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addFile,
  cameraFileOf,
  clipPaths,
  dayFolderOf,
  durationMarker,
  filePhotoFile,
  finalPhotoFile,
  finalPhotoTime,
  findDurationMarker,
  isCompleteClipFolder,
  markerFile,
  parseDurationMarker,
  recordingPaths,
  removedCameraFolders,
  screenshotFile,
  watchedFile,
} from '@/utils/albumLayout'

const PHONE = '13800000001'
const CODE = 'VMC100001'

let tz: string | undefined
beforeAll(() => {
  tz = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  if (tz === undefined) delete process.env.TZ
  else process.env.TZ = tz
})

describe('paths of the album', () => {
  // 2026-01-04 16:30 UTC is already the 5th in Shanghai
  const MS = Date.parse('2026-01-04T16:30:00Z')

  it('puts each kind of file where the album and the pages look for it', () => {
    expect(screenshotFile(PHONE, MS)).toBe(`${PHONE}/screenshot/20260105/${MS}.jpg`)
    expect(recordingPaths(PHONE, MS)).toEqual({
      folder: `${PHONE}/backVideo/20260105/${MS}`,
      video: `${PHONE}/backVideo/20260105/${MS}/${MS}.mp4`,
      cover: `${PHONE}/backVideo/20260105/${MS}/${MS}.jpg`,
    })
    expect(clipPaths(PHONE, '20260103', '101010')?.video).toBe(`${PHONE}/backVideo/20260103/101010/101010.mp4`)
    expect(finalPhotoFile(PHONE, CODE, MS)).toBe(`${PHONE}/finalPhoto/${CODE}/${MS}.jpg`)
    expect(finalPhotoTime(`${MS}.jpg`)).toBe(MS)
    expect(watchedFile(PHONE, CODE, 'roi_1.jpg')).toBe(`${PHONE}/${CODE}/Watched/roi_1.jpg`)
    expect(filePhotoFile(PHONE, CODE, '20260105_101010.jpg')).toBe(`${PHONE}/${CODE}/filePhoto/20260105_101010.jpg`)
    expect(removedCameraFolders(PHONE, CODE)).toEqual([`${PHONE}/finalPhoto/${CODE}`, `${PHONE}/${CODE}`])
    expect(addFile(MS)).toBe(`Add/${MS}.jpg`)
    expect(dayFolderOf(MS)).toBe('20260105')
  })

  it.each([
    ['an e-mail address', 'demo2@example.com', true],
    ['a visitor id', '10007', true],
    ['a climb', '..', false],
    ['a nested folder', '138/00', false],
    ['a backslash', '138\\00', false],
    ['a control character', '138\n00', false],
    ['the documents prefix', '_doc', false],
    ['nothing', '', false],
  ])('takes %s as the account folder: %j → %s', (_name, phone, ok) => {
    expect(screenshotFile(phone, 1) !== null).toBe(ok)
    expect(clipPaths(phone, '20260105', '101010') !== null).toBe(ok)
    expect(removedCameraFolders(phone, CODE).length > 0).toBe(ok)
  })

  it.each([
    ['a dot', 'VMC.1'],
    ['a climb', '..'],
    ['a slash', 'a/b'],
    ['a space', 'VM C'],
    ['nothing', ''],
    ['65 characters', 'A'.repeat(65)],
  ])('never builds a camera folder from a code with %s', (_name, code) => {
    expect(removedCameraFolders(PHONE, code)).toEqual([])
    expect(finalPhotoFile(PHONE, code, 1)).toBeNull()
    expect(watchedFile(PHONE, code, 'roi_1.jpg')).toBeNull()
    expect(filePhotoFile(PHONE, code, 'a.jpg')).toBeNull()
  })

  it('takes a code of 64 letters, digits, "_" and "-"', () => {
    expect(removedCameraFolders(PHONE, 'a-B_9'.repeat(12) + 'abcd')).toHaveLength(2)
  })

  it.each([[-1], [1.5], [Number.NaN]])('builds no file from the moment %s', (ms) => {
    expect(screenshotFile(PHONE, ms)).toBeNull()
    expect(recordingPaths(PHONE, ms)).toBeNull()
    expect(addFile(ms)).toBeNull()
  })
})

describe('duration markers', () => {
  it.each([
    [0, "00'00"],
    [9, "00'09"],
    [59, "00'59"],
    [60, "01'00"],
    [75, "01'15"],
    [3599, "59'59"],
    [5999, "99'59"],
    [6000, "100'00"],
    [36005, "600'05"],
  ])('a clip of %i s is marked %s, and the mark reads back', (seconds, marker) => {
    expect(durationMarker(seconds)).toBe(marker)
    expect(parseDurationMarker(marker)).toBe(seconds)
  })

  it.each([["0'42"], ["00'60"], ["00'4"], ['0042'], ["00'42.jpg"], ["ab'cd"], ['']])('%j is no marker', (name) => {
    expect(parseDurationMarker(name)).toBeUndefined()
  })

  it('finds the marker among a folder entries and writes it only beside the clip', () => {
    expect(findDurationMarker(['a.mp4', "100'05", 'a.jpg'])).toBe("100'05")
    const clip = clipPaths(PHONE, '20260105', 'a')!
    expect(markerFile(clip, "00'42")).toBe(`${clip.folder}/00'42`)
    expect(markerFile(clip, '../x')).toBeNull()
  })
})

describe('paths from the camera', () => {
  it.each([
    ['/mnt/sdcard/DCIM/20260105/101010.mp4', { kind: 'clip', day: '20260105', stem: '101010' }],
    ['/mnt/sdcard/DCIM/20260105/rec_10-10.mp4', { kind: 'clip', day: '20260105', stem: 'rec_10-10' }],
    ['/mnt/sdcard/PICTURE/20260105_101010.jpg', { kind: 'photo', name: '20260105_101010.jpg' }],
    ['/mnt/sdcard/PICTURE/20260105/101010.jpg', { kind: 'photo', name: '101010.jpg' }],
    ['/usrdata/roi/roi_1.jpg', { kind: 'watched', name: 'roi_1.jpg' }],
  ])('reads %s', (path, what) => {
    expect(cameraFileOf(path)).toEqual(what)
  })

  it.each([
    ['a climb', '/mnt/sdcard/DCIM/../../../etc/passwd.mp4'],
    ['a climb as the stem', '/mnt/sdcard/DCIM/20260105/...mp4'],
    ['a nested stem', '/mnt/sdcard/DCIM/20260105/a/b.mp4'],
    ['an empty stem', '/mnt/sdcard/DCIM/20260105/.mp4'],
    ['a short day', '/mnt/sdcard/DCIM/2026015/101010.mp4'],
    ['another folder first', '/x/mnt/sdcard/DCIM/20260105/101010.mp4'],
    ['a line break after it', '/mnt/sdcard/DCIM/20260105/101010.mp4\n'],
    ['an encoded climb', '/mnt/sdcard/DCIM/20260105/%2e%2e.mp4'],
    ['a photo that climbs', '/mnt/sdcard/PICTURE/../../a.jpg'],
    ['a photo without a name', '/mnt/sdcard/PICTURE/'],
    ['a watched picture in a folder', '/usrdata/roi/a/b.jpg'],
    ['a stem of 65 characters', `/mnt/sdcard/DCIM/20260105/${'a'.repeat(65)}.mp4`],
    ['no text', 42],
  ])('refuses %s', (_name, path) => {
    expect(cameraFileOf(path)).toBeUndefined()
  })
})

describe('complete clip folders', () => {
  it.each([
    [['a.mp4', 'a.jpg', "00'42"], true],
    [["100'05", 'a.jpg', 'a.mp4'], true],
    [['a.mp4', 'a.jpg'], false],
    [['a.mp4', 'a.jpg', "00'42", 'x'], false],
    [['a.mp4', 'b.jpg', "00'42"], false],
    [['a.mp4', 'a.jpg', 'notes'], false],
  ])('%j is complete: %s', (names, complete) => {
    expect(isCompleteClipFolder('a', names)).toBe(complete)
  })
})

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
  holdsWriting,
  isCompleteClipFolder,
  isDurationMarker,
  localCopyName,
  markerFile,
  markWriting,
  clearWriting,
  newestFirst,
  screenshotPhoto,
  touchesWriting,
  parseDurationMarker,
  recordingPaths,
  removedCameraFolders,
  screenshotFile,
  watchedFile,
} from '@/utils/albumLayout'

const PHONE = '13800000001'
const CODE = 'VMC100001'

let tz: string | undefined
// Day folders follow the local date, so the zone is fixed here to give the same names on every
// machine.
beforeAll(() => {
  tz = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (tz === undefined) delete process.env.TZ
  else process.env.TZ = tz
})

describe('paths of the album', () => {
  // 2026-01-04 16:30 UTC is already the 5th in Shanghai
  const MS = Date.parse('2026-01-04T16:30:00Z')

  // Shanghai is 8 hours ahead, so 16:30 UTC on the 4th is 00:30 on the 5th, and a path built from
  // the UTC day would end up in 20260104. Clips are different: they take the day and stem they are
  // given, with no clock involved.
  it('puts each kind of file where the album and the pages look for it', () => {
    expect(screenshotFile(PHONE, MS)).toBe(`${PHONE}/screenshot/20260105/${MS}.jpg`)
    expect(recordingPaths(PHONE, MS)).toEqual({
      folder: `${PHONE}/backVideo/20260105/${MS}`,
      video: `${PHONE}/backVideo/20260105/${MS}/${MS}.mp4`,
      cover: `${PHONE}/backVideo/20260105/${MS}/${MS}.jpg`,
    })
    expect(clipPaths(PHONE, '20260103', '101010')?.video).toBe(`${PHONE}/backVideo/20260103/101010/101010.mp4`)
    expect(finalPhotoFile(PHONE, CODE, MS)).toBe(`${PHONE}/finalPhoto/${CODE}/${MS}.jpg`)
    // Reads back the moment that finalPhotoFile put into the name just above.
    expect(finalPhotoTime(`${MS}.jpg`)).toBe(MS)
    expect(watchedFile(PHONE, CODE, 'roi_1.jpg')).toBe(`${PHONE}/${CODE}/Watched/roi_1.jpg`)
    expect(filePhotoFile(PHONE, CODE, '20260105_101010.jpg')).toBe(`${PHONE}/${CODE}/filePhoto/20260105_101010.jpg`)
    // Only these two folders carry the camera code. Screenshots and clips lie under the account by
    // day, so they are not among the folders to remove.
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
    // The three builders must agree on one account name. A refusal is null for a single path but
    // an empty list for the removed folders, so the last check looks at the length.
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
    // The account is valid here, so the refusal can only come from the code. An empty list gives a
    // caller nothing to delete, where a code such as ".." would otherwise lead out of the camera's
    // folder.
    expect(removedCameraFolders(PHONE, code)).toEqual([])
    expect(finalPhotoFile(PHONE, code, 1)).toBeNull()
    expect(watchedFile(PHONE, code, 'roi_1.jpg')).toBeNull()
    expect(filePhotoFile(PHONE, code, 'a.jpg')).toBeNull()
  })

  it('takes a code of 64 letters, digits, "_" and "-"', () => {
    // Five characters twelve times plus four make 64, the longest code taken; the table above
    // refuses 65.
    expect(removedCameraFolders(PHONE, 'a-B_9'.repeat(12) + 'abcd')).toHaveLength(2)
  })

  // A moment has to be a whole number that is not negative, because it becomes the file name as it
  // stands.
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
    // Minutes are never turned into hours and grow past two digits when needed: 75 s is 1 min 15
    // s, 01'15, and 36005 s is 600 min 5 s, 600'05.
    expect(durationMarker(seconds)).toBe(marker)
    expect(parseDurationMarker(marker)).toBe(seconds)
  })

  it.each([["0'42"], ["00'60"], ["00'4"], ['0042'], ["00'42.jpg"], ["ab'cd"], ['']])('%j is no marker', (name) => {
    // The refusal is undefined and not 0, since 0 is the real length behind 00'00.
    expect(parseDurationMarker(name)).toBeUndefined()
  })

  it('finds the marker among a folder entries and writes it only beside the clip', () => {
    // A marker of six characters in the middle of the list, so neither its place nor a fixed
    // length can be what identifies it.
    expect(findDurationMarker(['a.mp4', "100'05", 'a.jpg'])).toBe("100'05")
    const clip = clipPaths(PHONE, '20260105', 'a')!
    expect(markerFile(clip, "00'42")).toBe(`${clip.folder}/00'42`)
    // Joined to the folder, this name would land one level higher, so the answer is null.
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
    // A clip keeps its day and stem, from which its album folder is built. A photo keeps only its
    // last segment, so PICTURE/20260105/101010.jpg becomes 101010.jpg.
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
    // Anything that does not fit is undefined as a whole, with no attempt to repair it, and a
    // value that is not a string is refused without throwing.
    expect(cameraFileOf(path)).toBeUndefined()
  })
})

describe('complete clip folders', () => {
  // three entries with the clip among them; a folder without a marker is listed without a duration
  it.each([
    [['a.mp4', 'a.jpg', "00'42"], true],
    [["100'05", 'a.jpg', 'a.mp4'], true],
    [['a.mp4', 'a.jpg'], false],
    [['a.mp4', 'a.jpg', "00'42", 'x'], false],
    [['a.mp4', 'b.jpg', "00'42"], true],
    [['a.mp4', 'a.jpg', 'notes'], true],
    [['b.mp4', 'a.jpg', "00'42"], false],
    [[], false],
  ])('%j is complete: %s', (names, complete) => {
    // Exactly three entries, one of them the folder's stem with .mp4, are what counts. The other
    // two are not looked at, so b.jpg or notes pass, while b.mp4 in folder a does not.
    expect(isCompleteClipFolder('a', names)).toBe(complete)
  })

  it.each([
    ["01'15", true],
    ["100'05", true],
    ["00'60", true],
    ["0'42", false],
    ['1.jpg', false],
    ['1.mp4', false],
    ["00'4", false],
    ["00'42 ", false],
  ])('reads %j as a duration marker: %s', (name, is) => {
    // Checks the form only, so 00'60 passes here although parseDurationMarker refuses it.
    expect(isDurationMarker(name)).toBe(is)
  })

  it('takes the first marker, never a five-character cover or clip name', () => {
    // 1.jpg is five characters long, just like 00'07, so length alone would pick the cover.
    expect(findDurationMarker(['1.jpg', '1.mp4', "00'07"])).toBe("00'07")
    expect(findDurationMarker(['1.jpg', '1.mp4', 'x'])).toBeUndefined()
  })
})

describe('the album order and its photos', () => {
  it.each([
    [
      'photos by value, not by text',
      ['999.jpg', '1736050000000.jpg', '0123.jpg'],
      ['1736050000000.jpg', '999.jpg', '0123.jpg'],
    ],
    ['days', ['20251231', '20260105', '20260104'], ['20260105', '20260104', '20251231']],
    ['digits past a safe number', ['9007199254740992', '9007199254740993'], ['9007199254740993', '9007199254740992']],
    ['names without digits after them', ['rec_b', '12', 'rec_a', '3'], ['12', '3', 'rec_a', 'rec_b']],
  ])('lists %s newest first', (_name, names, order) => {
    // Compared as text, 999 would come before 1736050000000. The two long numbers become equal
    // when converted to a JavaScript number, so their order needs an exact comparison. Names that
    // are not digits follow at the end in ascending order.
    expect(newestFirst(names)).toEqual(order)
  })

  it.each([
    ['1736050000000.jpg', `${PHONE}/screenshot/20260105/1736050000000.jpg`],
    ['0123.jpg', `${PHONE}/screenshot/20260105/0123.jpg`],
    ['NaN.jpg', null],
    ['12.png', null],
    ['../1.jpg', null],
    ['.jpg', null],
  ])('keeps the photo name %j as it is', (name, path) => {
    // The name is not rebuilt from its number: 0123.jpg would turn into 123.jpg, which is a
    // different file.
    expect(screenshotPhoto(PHONE, '20260105', name)).toBe(path)
  })
})

describe('folders being written', () => {
  const FOLDER = `${PHONE}/backVideo/20260105/1736060000000`
  // The marks outlive a single test, so one left behind by a failed expectation is cleared here.
  afterAll(() => clearWriting(FOLDER))

  it.each([
    [FOLDER, true, false],
    [`${FOLDER}/`, true, false],
    [`${FOLDER}/1736060000000.mp4`, true, false],
    [`${PHONE}/backVideo/20260105`, true, true],
    [`${PHONE}/backVideo`, true, true],
    [PHONE, true, true],
    [`${PHONE}/backVideo/20260105/1736060000000x`, false, false],
    [`${PHONE}/backVideo/20260105/17360600`, false, false],
    [`${PHONE}/screenshot/20260105`, false, false],
  ])('a deletion of %s touches the folder: %s; holds it: %s', (path, touches, holds) => {
    // Marked with a trailing slash and cleared without one, which must mean the same folder.
    markWriting(`${FOLDER}/`)
    // A path touches the folder when it is the folder, lies inside it or lies above it, and holds
    // it only when it lies above. Whole segments are compared, so a sibling with one character
    // more or a shortened name does neither.
    expect([touchesWriting(path), holdsWriting(path)]).toEqual([touches, holds])
    clearWriting(FOLDER)
    expect(touchesWriting(path)).toBe(false)
  })
})

describe('local copies of camera pictures', () => {
  it.each([
    ['the exact name', ['11.jpg'], '/mnt/sdcard/PICTURE/11.jpg', 'photo', '11.jpg'],
    ['a name inside the path', ['1.jpg'], '/mnt/sdcard/PICTURE/11.jpg', 'photo', undefined],
    ['a name of the day folder', ['20260105'], '/mnt/sdcard/PICTURE/20260105/101010.jpg', 'photo', undefined],
    ['a watched picture', new Set(['roi_1.jpg']), '/usrdata/roi/roi_1.jpg', 'watched', 'roi_1.jpg'],
    ['a photo path for a watched picture', ['a.jpg'], '/mnt/sdcard/PICTURE/a.jpg', 'watched', undefined],
    ['a climbing path', ['x.jpg'], '/mnt/sdcard/PICTURE/../x.jpg', 'photo', undefined],
  ] as const)('finds %s', (_name, names, path, kind, found) => {
    // The path must be of the wanted kind and its last segment must equal a listed name. 1.jpg is
    // contained in 11.jpg and must still not match. The names may come as an array or as a set.
    expect(localCopyName(names, path, kind)).toBe(found)
  })
})

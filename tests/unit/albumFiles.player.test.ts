// The album's detail pages without a browser: the clip page's time texts and seek bar over lengths
// a player really reports (none yet, under a second, unbounded), and the lists both pages take in.
import { describe, expect, it } from 'vitest'
import { TRAVEL, clipLength, dragLeft, progressOf, seekTarget, timeText } from '@/pages/album/detailVideo/player'
import { clipIndex, clipList } from '@/pages/album/detailVideo/clips'
import { afterDelete, indexOf, pathsOf } from '@/pages/album/detailPhoto/pager'

describe('the time texts', () => {
  // The length is cut to whole seconds and the position is rounded up, then capped at that length.
  // So 0.2 of 2.04 counts as 1 of 2 and puts the knob at 1 / 2 * 372 = 186, while 2.04 would round
  // to 3 and is held at 2. A length that comes out as 0 or is not finite gives zeros throughout.
  it.each([
    ['before the metadata', 0, Number.NaN, '00:00', '00:00', 0],
    ['an unbounded container', 3.2, Infinity, '00:00', '00:00', 0],
    ['a clip under a second', 0.4, 0.9, '00:00', '00:00', 0],
    ['a length of 0', 0, 0, '00:00', '00:00', 0],
    ['a negative length', 1, -5, '00:00', '00:00', 0],
    ['the start', 0, 2.04, '00:00', '00:02', 0],
    ['a position rounded up', 0.2, 2.04, '00:01', '00:02', 186],
    ['the end, never past the length', 2.04, 2.04, '00:02', '00:02', 372],
    ['a position of NaN', Number.NaN, 75, '00:00', '01:15', 0],
    ['ten minutes and more', 600, 6005, '10:00', '100:05', (600 * 372) / 6005],
  ])('with %s: %s of %s reads %s / %s, knob at %s', (_name, at, duration, left, right, knob) => {
    const length = clipLength(duration)
    expect(progressOf(at, duration)).toEqual({ length, leftText: left, rightText: right, left: knob })
  })

  // Seconds are cut, not rounded: 9.9 reads 00:09. Minutes do not roll over into hours, so 6000 s
  // read 100:00.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [65, '01:05'],
    [599, '09:59'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s read %s', (s, text) => {
    expect(timeText(s)).toBe(text)
  })
})

describe('the seek bar', () => {
  // The sum is kept between 0 and TRAVEL: 300 + 200 stops at the right end, 20 - 90 at 0. A move
  // that is NaN leaves the knob where it was.
  it.each([
    ['a move right', 100, 50, 150],
    ['past the right end', 300, 200, TRAVEL],
    ['past the left end', 20, -90, 0],
    ['a move of NaN', 40, Number.NaN, 40],
  ])('%s moves the knob from %s by %s units to %s', (_name, from, by, to) => {
    expect(dragLeft(from, by)).toBe(to)
  })

  // Multiplying before dividing keeps the far right exact: 279 * 20 / 372 = 15, and 186 * 75 / 372
  // = 37.5 is cut to 37. Without a usable length the result is null, which differs from 0, a real
  // seek to the start.
  it.each([
    ['the far right of a 2 s clip', TRAVEL, 2, 2],
    // a division by 372 / length would fall just short of these: 44 s, and 14 s
    ['the far right of a 45 s clip', TRAVEL, 45, 45],
    ['three quarters of a 20 s clip', 279, 20, 15],
    ['the far right of a 75 s clip', TRAVEL, 75, 75],
    ['the far left', 0, 75, 0],
    ['the middle, rounded down', 186, 75, 37],
    ['a clip without a length', 200, 0, null],
    ['a length of NaN', 200, Number.NaN, null],
  ])('a drag ending at %s seeks to %s', (_name, left, length, to) => {
    expect(seekTarget(left, length)).toBe(to)
  })
})

describe('the lists of the detail pages', () => {
  const A = '/velmora/doc/1/backVideo/20260105/1/1.mp4'
  const B = '/velmora/doc/1/backVideo/20260105/2/2.mp4'

  // Text that does not parse, or parses to something other than an array, gives an empty list
  // instead of an error. Inside an array, empty strings and values that are not strings drop out
  // and the order stays.
  it.each([
    ['a list', JSON.stringify([A, B]), [A, B]],
    ['no JSON', `[${A}`, []],
    ['no list', JSON.stringify({ 0: A }), []],
    ['other values', JSON.stringify([A, 3, null, '', B]), [A, B]],
    ['nothing', undefined, []],
  ])('the clip page takes %s', (_name, query, list) => {
    expect(clipList(query)).toEqual(list)
  })

  // The query is text or undefined. Anything but a whole number from 0 to length - 1 falls back to
  // 0, so '2' of 2 is already past the end.
  it.each([
    ['1', 2, 1],
    ['2', 2, 0],
    ['-1', 2, 0],
    ['1.5', 2, 0],
    ['x', 2, 0],
    [undefined, 2, 0],
  ])('takes the position %j of %i as %i', (query, length, at) => {
    expect(clipIndex(query, length)).toBe(at)
    expect(indexOf(query, length)).toBe(at)
  })

  it('the photo page copies the paths handed over and steps back after a deletion, except at the first', () => {
    expect(pathsOf([A, 1, '', B])).toEqual([A, B])
    expect(pathsOf('x')).toEqual([])
    // Deleting position 1 moves to 0. Deleting the first stays at 0, which is now the next photo.
    // An emptied list also reports 0, so the list itself has to be checked.
    expect(afterDelete([A, B], 1)).toEqual({ list: [A], current: 0 })
    expect(afterDelete([A, B], 0)).toEqual({ list: [B], current: 0 })
    expect(afterDelete([A], 0)).toEqual({ list: [], current: 0 })
  })
})

// The rules of the download pages and the SD-card photo pages: which hour groups show, the main
// button's label, the week strips (by calendar days, so a clock change keeps midnights), choosing a
// day, the grid's loading in turn, saving ticked photos into the album and the viewer's position.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fs } from '@/platform/fs'
import type { MemoryFs } from '@/platform/fs/memory'
import { resetPlatform } from '@/platform'
import { loadPlatform } from '@/platform'
import type { HourGroup, ClipFile } from '@/utils/RtcData/timeline'
import type RtcData from '@/utils/RtcData'
import type { PhotoEntry } from '@/utils/RtcData/handlers/sdPhotos'
import { firstShown, mainLabel, oneMore, selectedCount } from '@/pages/viewDevice/downFile/downRules'
import {
  afterViewerDelete,
  askDay,
  canChoose,
  dayCell,
  firstStrips,
  getWeekDate,
  mondayOf,
  pastUnfetched,
  pictureSettled,
  refillAfterSwipe,
  savePhotos,
  shiftWeek,
} from '@/pages/viewDevice/cardPhoto/photoRules'

// a zone with a clock change on Sunday 29 March 2026
// (set before the tables below are built)
const tz = process.env.TZ
// In this zone the clock jumps from 02:00 to 03:00 that Sunday, so the day has 23 hours and the
// week from Monday 23 March has 167 instead of 168. Arithmetic in fixed 24-hour days therefore
// gives visibly wrong results in the tables below.
process.env.TZ = 'Europe/Berlin'
afterAll(() => {
  process.env.TZ = tz
})

/**
 * Takes the month as 1 to 12 and gives local time in milliseconds. The strips and the photo days
 * are in seconds, hence sec(), while the chosen day and a cell's stamp stay in milliseconds.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime()
const sec = (ms: number) => ms / 1000

/**
 * One hour group per size, with nothing ticked: groups(3, 2) gives a 00:00 group of three clips
 * and a 01:00 group of two. The group and clip index in the path keep paths distinct, and no sizes
 * give an empty list.
 */
function groups(...sizes: number[]): HourGroup[] {
  return sizes.map((n, g) => ({
    T: `${String(g).padStart(2, '0')}:00-${String(g).padStart(2, '0')}:59`,
    fList: Array.from(
      { length: n },
      (_, i) => ({ path: `/mnt/sdcard/DCIM/20260325/${g}_${i}.mp4`, select: false }) as ClipFile,
    ),
  }))
}

describe('the download page', () => {
  it.each([
    [[30, 30, 30], 2],
    [[50, 10], 1],
    [[49, 1, 5], 2],
    [[10, 10], 2],
    [[], 0],
  ])('groups of %j show %i at first', (sizes, n) => {
    // The rows fit a running total that stops once it reaches 50 clips: 30 + 30 is enough after
    // two groups, 50 after one, 49 + 1 after two. A list that never gets there shows whole.
    expect(firstShown(groups(...sizes))).toBe(n)
  })

  it('adds one group at the end of the list, while there is one', () => {
    const g = groups(30, 30, 30)
    expect(oneMore(2, g)).toBe(3)
    expect(oneMore(3, g)).toBe(3)
  })

  it.each([
    [2, 0, 'back.text6', 2],
    [2, 5, 'back.text6', 2],
    [0, 5, 'back.text7', 5],
    [0, 0, 'back.text6', null],
  ])('with %i ticked and %i queued the main button reads %s (%s)', (ticked, queued, key, count) => {
    // Ticked clips win over queued ones, so 2 ticked and 5 queued still reads 2. The queue's count
    // appears only with nothing ticked, and with both at zero the count is null, not 0.
    expect(mainLabel(ticked, queued)).toEqual({ key, count })
  })

  it('counts the ticked clips of every group', () => {
    const g = groups(3, 2)
    g[0].fList[1].select = true
    g[1].fList[0].select = true
    expect(selectedCount(g)).toBe(2)
  })
})

describe('the week strips', () => {
  it.each([
    ['a Wednesday', local(2026, 3, 25, 12)],
    ['the Monday', local(2026, 3, 23, 9)],
    ['the Sunday of the clock change', local(2026, 3, 29, 20)],
  ])('put %s in the week from Monday 23 March', (_, at) => {
    // Sunday has to count as the last day of its week, although getDay() gives 0 for it. On the
    // 29th only 19 hours have passed by 20:00, so taking off 20 would land on Saturday.
    expect(mondayOf(sec(at))).toBe(sec(local(2026, 3, 23)))
  })

  it('move by calendar weeks, so the Monday after a clock change is still a midnight', () => {
    const m = sec(local(2026, 3, 23))
    // Adding 7 × 86400 seconds here would give 01:00 on 30 March, which matches no midnight cell.
    expect(shiftWeek(m, 1)).toBe(sec(local(2026, 3, 30)))
    expect(shiftWeek(shiftWeek(m, 1), -1)).toBe(m)
    // The middle strip is the week of 31 March, with one week on each side. The older day, 20
    // March, gets no strip of its own.
    expect(firstStrips([sec(local(2026, 3, 31)), sec(local(2026, 3, 20))])).toEqual([
      sec(local(2026, 3, 23)),
      sec(local(2026, 3, 30)),
      sec(local(2026, 4, 6)),
    ])
  })

  it('mark the photo days and the chosen day, Monday to Sunday', () => {
    const days = [sec(local(2026, 4, 5)), sec(local(2026, 3, 31)), sec(local(2026, 4, 1, 7))]
    // Units are mixed in this call: the Monday and the photo days are in seconds, the chosen day
    // in milliseconds.
    const cells = getWeekDate(sec(local(2026, 3, 30)), days, local(2026, 3, 31))
    expect(cells.map((c) => c.week)).toEqual([
      'Msg.one',
      'Msg.two',
      'Msg.three',
      'Msg.four',
      'Msg.five',
      'Msg.six',
      'Msg.sun',
    ])
    expect(cells.map((c) => c.DD)).toEqual(['30', '31', '01', '02', '03', '04', '05'])
    // a day value that is no local midnight marks nothing
    expect(cells.map((c) => c.option)).toEqual([false, true, false, false, false, false, true])
    expect(cells.map((c) => c.select)).toEqual([false, true, false, false, false, false, false])
    expect(cells.every((c) => new Date(c.stamp).getHours() === 0)).toBe(true)
  })

  it('has no strips without a photo day', () => {
    expect(firstStrips([])).toBeNull()
  })

  const M = [sec(local(2026, 3, 16)), sec(local(2026, 3, 23)), sec(local(2026, 3, 30))]
  it.each([
    ['forward', 1, 2, 0, shiftWeek(M[2], 1)],
    ['forward past the end', 2, 0, 1, shiftWeek(M[0], 1)],
    ['back', 1, 0, 2, shiftWeek(M[0], -1)],
    ['back past the start', 0, 2, 1, shiftWeek(M[2], -1)],
  ])('a swipe %s refills the slot beyond the new page', (_, from, to, slot, monday) => {
    // The three slots form a ring, so going from 2 to 0 is a step forward and from 0 to 2 a step
    // back. The new Monday is counted from the page now shown: moving 1 to 2 shows 30 March, and
    // slot 0 gets 6 April.
    expect(refillAfterSwipe(M, from, to)).toEqual({ slot, monday })
  })
})

describe('choosing a day', () => {
  const day = local(2026, 3, 25)
  it.each([
    ['a day without photos', { option: false, stamp: day }, null, false],
    ['the chosen day again', { option: true, stamp: day }, day, false],
    ['another photo day', { option: true, stamp: day }, local(2026, 3, 24), true],
    ['a photo day with none chosen', { option: true, stamp: day }, null, true],
  ])('%s: chosen %s', (_, cell, chosen, ok) => {
    // Both conditions must hold: the cell has photos, and its stamp differs from the chosen one. A
    // null choice differs from every stamp.
    expect(canChoose(cell, chosen)).toBe(ok)
  })

  it('drops the waiting photos and asks for the day in milliseconds', () => {
    const sent: unknown[][] = []
    const m = { setPhotoData: [{ path: 'x' }], sendFrame: (...a: unknown[]) => sent.push(a) } as unknown as RtcData
    askDay(m, day)
    expect(m.setPhotoData).toEqual([])
    // Comparing the whole list also proves that exactly one frame goes out.
    expect(sent).toEqual([[201, 'picture_vlist', { startTimestamp: day, endTimestamp: day + 86400000 }]])
  })

  it('a calendar pick is a cell of its local midnight', () => {
    const c = dayCell(local(2026, 3, 29), [sec(local(2026, 3, 29))], local(2026, 3, 29))
    expect(c).toMatchObject({ YY: 2026, MM: '03', DD: '29', option: true, select: true, week: 'Msg.sun' })
  })
})

describe('the photo grid and saving', () => {
  const PHONE = '13800000000'
  let files: MemoryFs
  // Every test gets its files from a newly loaded memory platform, so album copies, gallery
  // entries or a gallery error from one test don't reach the next. fs() is asked only after the
  // load has finished.
  beforeEach(async () => {
    resetPlatform()
    await loadPlatform('memory')
    files = fs() as unknown as MemoryFs
  })

  // With copied false there is neither a file nor an imgUrl, like a photo that has not been
  // fetched yet.
  async function photo(name: string, select: boolean, copied = true): Promise<PhotoEntry> {
    const rel = `${PHONE}/CAM1/filePhoto/${name}`
    if (copied) await files.write(rel, new Uint8Array([0xff, 0xd8, 0xff, 1]))
    return { path: `/mnt/sdcard/PICTURE/${name}`, timestamp: 1, select, imgUrl: copied ? `/velmora/doc/${rel}` : '' }
  }

  // Built from local date parts, padded to two digits: 25 March 2026 gives 20260325.
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  }

  it('moves on only from the tile in turn; a failed picture loses its copy', async () => {
    const list = [await photo('a.jpg', false), await photo('b.jpg', false)]
    // The second argument is the turn, the third the tile that settled. Tile 1 finishing during
    // turn 0 changes nothing.
    expect(pictureSettled(list, 0, 1, true)).toBe(0)
    expect(pictureSettled(list, 0, 0, true)).toBe(1)
    expect(pictureSettled(list, 1, 1, false)).toBe(2)
    // The turn comes back at once while the file is removed in the background, so the check has to
    // poll.
    await expect.poll(() => files.kind(`${PHONE}/CAM1/filePhoto/b.jpg`)).toBeNull()
    expect(await files.kind(`${PHONE}/CAM1/filePhoto/a.jpg`)).toBe('file')
  })

  it('steps past photos the camera could not send, never past one still waiting or fetched', async () => {
    const [a, b, c, d] = [
      await photo('a.jpg', false, false),
      await photo('b.jpg', false, false),
      await photo('c.jpg', false),
      await photo('d.jpg', false, false),
    ]
    // a failed, b waits: the grid stops at b
    expect(pastUnfetched([a, b, c, d], [b, d], 0)).toBe(1)
    // b arrived: its turn stays until it has loaded
    b.imgUrl = 'x'
    expect(pastUnfetched([a, b, c, d], [d], 1)).toBe(1)
    // the last failed too
    expect(pastUnfetched([a, b, c, d], [], 3)).toBe(4)
  })

  it('saves each ticked photo under its own name into today, and to the gallery', async () => {
    const list = [
      await photo('a.jpg', true),
      await photo('b.jpg', false),
      await photo('c.jpg', true),
      await photo('d.jpg', true, false),
    ]
    // a clock that moves in steps of 20 ms: copies within one step would share a name
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 20 })
    try {
      // Three are ticked, but d.jpg has no copy and is left out.
      expect(await savePhotos(PHONE, list)).toBe(2)
    } finally {
      vi.useRealTimers()
    }
    const names = await files.list(`${PHONE}/screenshot/${today()}`)
    expect(names).toHaveLength(2)
    expect(names.every((n) => /^\d+\.jpg$/.test(n))).toBe(true)
    expect(files.gallery.map((g) => g.name)).toEqual(['a.jpg', 'c.jpg'])
  })

  it('saves nothing when no ticked photo has its copy yet', async () => {
    // Zero means there was nothing to save, unlike the false returned when a copy fails.
    expect(await savePhotos(PHONE, [await photo('a.jpg', true, false)])).toBe(0)
    expect(files.gallery).toEqual([])
  })

  it('ends the save at a photo whose copy cannot be made', async () => {
    const gone = await photo('a.jpg', true)
    // The entry keeps its imgUrl, so the photo still counts as fetched and the copy itself is what
    // fails.
    await files.remove(`${PHONE}/CAM1/filePhoto/a.jpg`)
    const list = [gone, await photo('b.jpg', true)]
    expect(await savePhotos(PHONE, list)).toBe(false)
    // The day's folder may not exist, so a failed listing counts as empty. The photo after the
    // failed one isn't saved either.
    expect(await files.list(`${PHONE}/screenshot/${today()}`).catch(() => [])).toEqual([])
    expect(files.gallery).toEqual([])
  })

  it('keeps the album copies when the gallery says no', async () => {
    files.galleryError = new Error('refused')
    expect(await savePhotos(PHONE, [await photo('a.jpg', true)])).toBe(1)
    expect(await files.list(`${PHONE}/screenshot/${today()}`)).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [3, 2],
  ])('the viewer at %i stands at %i once its photo is deleted', (at, next) => {
    // The viewer steps back to the photo before, but never below 0.
    expect(afterViewerDelete(at)).toBe(next)
  })
})

// The album model over the memory documents: the scan's order, pruning and durations, the names it
// leaves alone, folders being written, deletions while the scan still runs, the select mode, the
// delete bar, and an account without a safe folder of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installBackend, resetPlatform } from '@/platform'
import { DOC_ROOT, fs } from '@/platform/fs'
import { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { setLanguage } from '@/locales'
import { clearWriting, markWriting } from '@/utils/albumLayout'
import AlbumFiles from '@/utils/AlbumFiles'
import { deleteSelected, flatIndex, isSelAll, photoPaths, selectedPaths, videoPaths } from '@/utils/AlbumFiles'

const PHONE = '13800000001'
/**
 * These paths are relative to the documents root, as the file backend takes them. The album's
 * lists and delete calls use the form that full() makes.
 */
const SHOTS = `${PHONE}/screenshot`
const CLIPS = `${PHONE}/backVideo`

/**
 * The helpers below read this variable at call time, so a test that installs another backend must
 * also assign it here.
 */
let files: MemoryFs
let dialogs: MemoryUi
beforeEach(() => {
  // The reset comes first, so that the files and dialogs fetched below are the ones the album will
  // use in this test.
  resetPlatform()
  setLanguage('en')
  files = fs() as MemoryFs
  dialogs = ui() as MemoryUi
  storage().set('userInfo', { userId: 7, phone: PHONE })
})
/**
 * Folders a test leaves marked as being written. The marks are kept outside the album and the file
 * backend, so they have to be cleared by hand; splice also empties this list for the next test.
 */
const marked: string[] = []
afterEach(() => {
  for (const f of marked.splice(0)) clearWriting(f)
})

/** Writes the fixture: each path a file; a path ending in "/" an empty folder. */
async function put(...paths: string[]) {
  // Written one after another because the memory backend lists entries in the order they were
  // made, and several expectations rely on that order.
  for (const p of paths) {
    if (p.endsWith('/')) await files.makeFolder(p)
    else await files.write(p, p.endsWith('.jpg') ? 'jpg' : '')
  }
}

/** A clip folder with its entries, in this order. */
const clip = (day: string, stem: string, ...names: string[]) => names.map((n) => `${CLIPS}/${day}/${stem}/${n}`)
const full = (rel: string) => DOC_ROOT + rel

/** Every path of the documents, folders with a trailing "/". */
async function tree(at = ''): Promise<string[]> {
  // A folder comes before its contents, and names stay in listing order. Nothing is sorted, so a
  // change in stored order shows up too.
  const out: string[] = []
  for (const name of await files.list(at)) {
    const p = at ? `${at}/${name}` : name
    if ((await files.kind(p)) === 'folder') out.push(`${p}/`, ...(await tree(p)))
    else out.push(p)
  }
  return out
}

/** Lets the deletions that nobody waits for finish. */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function scanned() {
  // A new model stands for a new visit to the album. Its constructor starts the scan, init waits
  // for the end of it, and settle gives the removals made by pruning time to finish.
  const album = new AlbumFiles()
  await album.init()
  await settle()
  return album
}

describe('the scan', () => {
  it('lists days and items newest first by value, prunes the empty and incomplete, leaves other names', async () => {
    // The fixture mixes valid entries with near misses: a day of seven digits, photo names that
    // are not numbers, a clip folder without its .mp4 and one with a fourth entry. Both of those
    // clip folders are pruned, while "a b" is left alone because its name is not that of a clip
    // folder.
    await put(
      `${SHOTS}/20260105/999.jpg`,
      `${SHOTS}/20260105/1736050000000.jpg`,
      `${SHOTS}/20260105/0123.jpg`,
      `${SHOTS}/20260105/NaN.jpg`,
      `${SHOTS}/20260105/notes.txt`,
      `${SHOTS}/20260104/`,
      `${SHOTS}/2026015/`,
      `${SHOTS}/20251231/1735600000000.jpg`,
      ...clip('20260105', '1736040000000', '1736040000000.mp4', '1736040000000.jpg', "00'07"),
      ...clip('20260105', '1736050000000', "100'05", '1736050000000.mp4', '1736050000000.jpg'),
      ...clip('20260105', '1736060000000', '1736060000000.jpg', "00'09"),
      ...clip('20260105', '1736070000000', '1736070000000.mp4', '1736070000000.jpg', "00'09", 'x'),
      `${CLIPS}/20260105/a b/`,
      ...clip('20260103', '90000', '90000.jpg'),
      `${CLIPS}/20260102/`,
      `${CLIPS}/backup/`,
      `${PHONE}/finalPhoto/VMC1/1.jpg`,
    )
    const album = await scanned()

    // Names sort by their number: 0123 counts as 123 and comes last. A descending text sort would
    // put 999.jpg first. The empty day 20260104 gets no group.
    expect(album.photo).toEqual([
      {
        time: '2026.01.05',
        photo: ['1736050000000.jpg', '999.jpg', '0123.jpg'].map((n) => ({
          url: full(`${SHOTS}/20260105/${n}`),
          select: false,
        })),
      },
      { time: '2025.12.31', photo: [{ url: full(`${SHOTS}/20251231/1735600000000.jpg`), select: false }] },
    ])
    const item = (stem: string, duration: string) => ({
      imageUrl: full(`${CLIPS}/20260105/${stem}/${stem}.jpg`),
      VideoUrl: full(`${CLIPS}/20260105/${stem}/${stem}.mp4`),
      duration,
      select: false,
    })
    // The day 20260103 is missing, since its single clip folder was incomplete and a day without
    // clips makes no group.
    expect(album.video).toEqual([
      { time: '2026.01.05', video: [item('1736050000000', "100'05"), item('1736040000000', "00'07")] },
    ])
    expect(album.scanned).toBe(true)
    // The files keep their stored order; sorting touches the album's lists alone. Names that do
    // not fit, such as 2026015, NaN.jpg and backup, are still there.
    expect(await tree(PHONE)).toEqual([
      `${SHOTS}/`,
      `${SHOTS}/20260105/`,
      ...['999.jpg', '1736050000000.jpg', '0123.jpg', 'NaN.jpg', 'notes.txt'].map((n) => `${SHOTS}/20260105/${n}`),
      `${SHOTS}/2026015/`,
      `${SHOTS}/20251231/`,
      `${SHOTS}/20251231/1735600000000.jpg`,
      `${CLIPS}/`,
      `${CLIPS}/20260105/`,
      `${CLIPS}/20260105/1736040000000/`,
      ...clip('20260105', '1736040000000', '1736040000000.mp4', '1736040000000.jpg', "00'07"),
      `${CLIPS}/20260105/1736050000000/`,
      ...clip('20260105', '1736050000000', "100'05", '1736050000000.mp4', '1736050000000.jpg'),
      `${CLIPS}/20260105/a b/`,
      // its one clip folder went: the empty day goes at the next visit
      `${CLIPS}/20260103/`,
      `${CLIPS}/backup/`,
      `${PHONE}/finalPhoto/`,
      `${PHONE}/finalPhoto/VMC1/`,
      `${PHONE}/finalPhoto/VMC1/1.jpg`,
    ])
    await scanned()
    expect(await files.kind(`${CLIPS}/20260103`)).toBeNull()
  })

  // The marker is known by its form, not by its length or place: 1.jpg and notes have five
  // characters as well. Without a marker the clip is still listed, with an empty duration.
  it.each([
    ['a marker of five characters', 's', ['s.mp4', 's.jpg', "01'15"], "01'15"],
    ['a marker of three minute digits', 's', ["100'05", 's.mp4', 's.jpg'], "100'05"],
    ['a cover of five characters listed first', '1', ['1.jpg', '1.mp4', "00'07"], "00'07"],
    ['no marker', 's', ['s.mp4', 's.jpg', 'notes'], ''],
  ])('takes the duration of a clip folder with %s', async (_name, stem, names, duration) => {
    await put(...clip('20260105', stem, ...names))
    const album = await scanned()
    expect(album.video.map((g) => g.video.map((i) => i.duration))).toEqual([[duration]])
  })

  // The phone becomes a folder name, so a missing value, a climb, a nested path and the documents
  // prefix must all be refused.
  it.each([
    ['no phone at all', {}],
    ['a climb', { phone: '..' }],
    ['a nested folder', { phone: `${PHONE}/screenshot` }],
    ['the documents prefix', { phone: '_doc' }],
  ])('with %s shows two empty lists and deletes nothing', async (_name, info) => {
    // With a valid account the scan would prune the empty day and the incomplete clip. Comparing
    // the whole tree afterwards shows that pruning stays off as well.
    await put(`${SHOTS}/20260105/1.jpg`, ...clip('20260105', '1', '1.mp4'), `${SHOTS}/20260104/`)
    const before = await tree()
    // Replaced before the model is made, because the scan begins in the constructor.
    storage().set('userInfo', { userId: 7, ...info })
    const album = await scanned()
    expect([album.photo, album.video, album.scanned]).toEqual([[], [], true])
    album.selectAllFile()
    // Passing true asks for the whole kind, the widest deletion there is, and still nothing may
    // go.
    album.delectPhotoFile(full(`${SHOTS}/20260105/1.jpg`), true)
    album.deleteVideoFile([full(`${CLIPS}/20260105/1/1.mp4`)], true)
    await settle()
    expect(await tree()).toEqual(before)
  })
})

describe('folders being written', () => {
  const WRITTEN = `${CLIPS}/20260105/1736060000000`
  const FINISHED = `${CLIPS}/20260104/1736020000000`

  it('survive the scan and a whole-kind deletion, with their day; what came after the scan stays too', async () => {
    await put(
      ...clip('20260105', '1736040000000', '1736040000000.mp4', '1736040000000.jpg', "00'07"),
      ...clip('20260104', '1736000000000', '1736000000000.mp4', '1736000000000.jpg', "00'05"),
      `${CLIPS}/20260101/stray.txt`,
      `${WRITTEN}/`,
      `${FINISHED}/1736020000000.mp4`,
    )
    markWriting(WRITTEN)
    markWriting(FINISHED)
    // WRITTEN is still marked when the test ends, so afterEach clears it. FINISHED has its mark
    // cleared further down.
    marked.push(WRITTEN)
    const album = await scanned()
    expect(videoPaths(album)).toEqual([
      full(`${CLIPS}/20260105/1736040000000/1736040000000.mp4`),
      full(`${CLIPS}/20260104/1736000000000/1736000000000.mp4`),
    ])
    // An empty clip folder would otherwise be pruned; here the mark keeps it.
    expect(await files.list(WRITTEN)).toEqual([])

    // a clip of a new day and one of a listed day finish while the album is open, and so does the
    // recording the scan found being written
    await put(...clip('20260106', '1736100000000', '1736100000000.mp4', '1736100000000.jpg', "00'03"))
    await put(`${FINISHED}/1736020000000.jpg`, `${FINISHED}/00'04`)
    clearWriting(FINISHED)
    // This clip belongs to a day the album has listed, so the day folder cannot simply be removed
    // as a whole.
    await put(...clip('20260104', '1736010000000', '1736010000000.mp4', '1736010000000.jpg', "00'03"))
    await files.write(`${WRITTEN}/1736060000000.mp4`, 'half')
    album.setViewFileType(1)
    album.setSelectStatus()
    album.selectAllFile()
    // This takes the whole-kind path, yet it is bound to what the scan found. FINISHED stays
    // although its mark is gone by now, because it was marked during the scan.
    album.deleteVideoFile(selectedPaths(album), isSelAll(album))
    await settle()
    // A second turn gives the deletion, which nobody awaits, more room to work through its nested
    // folders.
    await settle()

    expect(album.video).toEqual([])
    // The two listed clips and the stray day 20260101 are gone. What remains was being written
    // during the scan or came after it, together with the day folders that hold it.
    expect(await tree(CLIPS)).toEqual([
      `${CLIPS}/20260105/`,
      `${WRITTEN}/`,
      `${WRITTEN}/1736060000000.mp4`,
      `${CLIPS}/20260104/`,
      `${FINISHED}/`,
      ...clip('20260104', '1736020000000', '1736020000000.mp4', '1736020000000.jpg', "00'04"),
      `${CLIPS}/20260104/1736010000000/`,
      ...clip('20260104', '1736010000000', '1736010000000.mp4', '1736010000000.jpg', "00'03"),
      `${CLIPS}/20260106/`,
      `${CLIPS}/20260106/1736100000000/`,
      ...clip('20260106', '1736100000000', '1736100000000.mp4', '1736100000000.jpg', "00'03"),
    ])
  })

  it('are not listed while marked, and pruned by a later scan once the writer gave up', async () => {
    // The folder already has all three entries, so the mark is the one thing that keeps it off the
    // list.
    await put(...clip('20260105', '1736060000000', '1736060000000.mp4', '1736060000000.jpg', "00'03"))
    markWriting(WRITTEN)
    expect((await scanned()).video).toEqual([])
    expect(await files.list(WRITTEN)).toHaveLength(3)
    // the recorder wrote its marker and cleared the mark: the next visit lists the clip
    clearWriting(WRITTEN)
    expect(videoPaths(await scanned())).toEqual([full(`${WRITTEN}/1736060000000.mp4`)])

    // Without its cover the clip is incomplete, and with no mark to protect it the next scan
    // removes the folder.
    await files.remove(`${WRITTEN}/1736060000000.jpg`)
    await scanned()
    expect(await files.kind(WRITTEN)).toBeNull()
  })

  it('keep the day folder a writer has marked but not yet filled from the empty-day pruning', async () => {
    // Both days are empty and differ in one point: a clip folder under 20260105 is marked, though
    // it does not exist yet. The writer would lose its parent folder if that day were pruned.
    await put(`${CLIPS}/20260105/`, `${CLIPS}/20260104/`)
    markWriting(WRITTEN)
    marked.push(WRITTEN)
    await scanned()
    expect(await files.list(CLIPS)).toEqual(['20260105'])
  })
})

/** Memory documents whose listing of one folder waits until the test opens it. */
class GatedFs extends MemoryFs {
  gate = ''
  /**
   * A promise runs its executor at once, so this is set as soon as the next field is initialised.
   * It must be declared before that field, or its own definition could reset it to undefined.
   */
  private release!: () => void
  private waiting = new Promise<void>((r) => (this.release = r))
  private arrived!: () => void
  /**
   * Resolves when the gated folder is first asked for, which tells a test that the scan has got
   * that far.
   */
  readonly reached = new Promise<void>((r) => (this.arrived = r))

  async list(path: string): Promise<string[]> {
    if (path === this.gate) {
      this.arrived()
      await this.waiting
    }
    // The folder is read after the wait, so the listing includes changes made while the gate was
    // shut.
    return super.list(path)
  }
  open() {
    // The promise stays resolved, so the gate opens once and later listings of that folder pass
    // through.
    this.release()
  }
}

describe('while the scan runs', () => {
  it('select all and delete remove only the listed items; the later days come in behind', async () => {
    const gated = new GatedFs()
    installBackend('fs', gated)
    files = gated
    await put(
      `${SHOTS}/20260105/2.jpg`,
      `${SHOTS}/20260105/1.jpg`,
      `${SHOTS}/20260104/3.jpg`,
      ...clip('20260105', '5', '5.mp4', '5.jpg', "00'05"),
    )
    gated.gate = `${SHOTS}/20260104`
    // Awaiting init here would hang, since the scan cannot end before the gate opens. The test
    // waits for reached instead.
    const album = new AlbumFiles()
    await gated.reached
    // The scan's own call is already waiting. Clearing the gate lets the test's tree() list the
    // same folder without getting stuck.
    gated.gate = ''
    expect(photoPaths(album)).toEqual([full(`${SHOTS}/20260105/2.jpg`), full(`${SHOTS}/20260105/1.jpg`)])

    album.setSelectStatus()
    album.selectAllFile()
    // This looks at the items listed so far, so it is true although a day is still to come.
    expect(isSelAll(album)).toBe(true)
    // The same call after a finished scan would remove the kind folder. While the scan runs it
    // must keep to the listed items, or 3.jpg would be lost unseen.
    album.delectPhotoFile(selectedPaths(album), isSelAll(album))
    await settle()
    expect(album.photo).toEqual([])
    expect(await tree(SHOTS)).toEqual([`${SHOTS}/20260105/`, `${SHOTS}/20260104/`, `${SHOTS}/20260104/3.jpg`])

    gated.open()
    // The scan goes on behind the deletion: it adds the held day and does not bring back the
    // deleted one.
    await album.init()
    expect(photoPaths(album)).toEqual([full(`${SHOTS}/20260104/3.jpg`)])
    expect(videoPaths(album)).toEqual([full(`${CLIPS}/20260105/5/5.mp4`)])
  })

  it('the delete bar reads "everything" at its confirm: a day listed meanwhile keeps the kind folder', async () => {
    const gated = new GatedFs()
    installBackend('fs', gated)
    files = gated
    await put(`${SHOTS}/20260105/1.jpg`, `${SHOTS}/20260104/2.jpg`)
    gated.gate = `${SHOTS}/20260104`
    const album = new AlbumFiles()
    await gated.reached
    album.setSelectStatus()
    album.selectAllFile()
    // Not awaited yet, because deleteSelected waits for the answer to its question. At this moment
    // the one listed photo is marked, so everything counts as selected.
    const asked = deleteSelected(album)
    // the scan ends while the question shows
    gated.open()
    await album.init()
    // By now 2.jpg has joined the list unmarked. The selection is read again at the confirm and is
    // no longer complete, so 1.jpg goes alone. A value taken before the question would have
    // removed the whole folder.
    dialogs.answerModal(true)
    await asked
    await settle()
    expect(photoPaths(album)).toEqual([full(`${SHOTS}/20260104/2.jpg`)])
    expect(await tree(SHOTS)).toEqual([`${SHOTS}/20260105/`, `${SHOTS}/20260104/`, `${SHOTS}/20260104/2.jpg`])
  })
})

describe('select mode and deletions', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, which sets files. The marks below use group and item
    // positions: photos are 3 and 2 in group 0 and 1 in group 1; clips are 9 and 8 in group 0.
    await put(
      `${SHOTS}/20260105/3.jpg`,
      `${SHOTS}/20260105/2.jpg`,
      `${SHOTS}/20260104/1.jpg`,
      ...clip('20260105', '9', '9.mp4', '9.jpg', "00'09"),
      ...clip('20260105', '8', '8.mp4', '8.jpg', "00'08"),
    )
  })

  it.each([
    ['photo', 0, 'No pictures yet'],
    ['clip', 1, 'No video yet'],
  ] as const)('on an empty %s tab select only tells that nothing is there', async (_kind, type, toast) => {
    // Undoes the fixture above, so that both tabs are empty.
    await files.remove(PHONE)
    const album = await scanned()
    album.setViewFileType(type)
    album.setSelectStatus()
    expect(album.selectStatus).toBe(false)
    expect(dialogs.toasts()).toEqual([toast])
    // An empty list counts as fully selected, so this value alone does not tell that something is
    // marked.
    expect(isSelAll(album)).toBe(true)
  })

  it('select mode and a tab change clear the marks; select all and cancel mark the tab', async () => {
    const album = await scanned()
    album.setSelectStatus()
    album.selectPhotoFile(1, 0)
    expect(selectedPaths(album)).toEqual([full(`${SHOTS}/20260104/1.jpg`)])
    album.selectAllFile()
    expect(isSelAll(album)).toBe(true)
    album.notSelectAllFile()
    expect([selectedPaths(album), isSelAll(album)]).toEqual([[], false])
    album.selectPhotoFile(0, 1)
    // The same call enters and leaves select mode, and leaving it drops the mark just made.
    album.setSelectStatus()
    expect([album.selectStatus, selectedPaths(album)]).toEqual([false, []])
    album.setSelectStatus()
    album.selectPhotoFile(0, 0)
    // Choosing the tab that is already open keeps select mode; changing to the other tab ends it.
    album.setViewFileType(0)
    expect(album.selectStatus).toBe(true)
    album.setViewFileType(1)
    expect(album.selectStatus).toBe(false)
    album.setSelectStatus()
    expect(selectedPaths(album)).toEqual([])
    // marks out of range change nothing
    album.selectVideoFile(3, 0)
    album.selectVideoFile(0, 5)
    expect(selectedPaths(album)).toEqual([])
  })

  it('a single delete leaves no empty group, and a clip loses its .mp4 alone', async () => {
    const album = await scanned()
    // The list drops the whole group with its last photo, while the empty day folder stays on disk
    // until the next scan.
    album.delectPhotoFile(full(`${SHOTS}/20260104/1.jpg`))
    album.deleteVideoFile(full(`${CLIPS}/20260105/9/9.mp4`))
    await settle()
    expect(album.photo.map((g) => g.time)).toEqual(['2026.01.05'])
    expect(videoPaths(album)).toEqual([full(`${CLIPS}/20260105/8/8.mp4`)])
    expect(await files.kind(`${SHOTS}/20260104/1.jpg`)).toBeNull()
    // The cover and the marker remain for now. Without the .mp4 the folder is incomplete, which is
    // what lets the next scan remove it.
    expect(await files.list(`${CLIPS}/20260105/9`)).toEqual(['9.jpg', "00'09"])
    // the next visit takes the rest of the clip folder, and the photo day left empty
    await scanned()
    expect(await files.list(`${CLIPS}/20260105`)).toEqual(['8'])
    expect(await files.list(SHOTS)).toEqual(['20260105'])
  })

  // A path must have the form of an item of its own kind. The climbing one would reach a real
  // photo if it were resolved first, and the kind folder would take everything with it.
  it.each([
    ['a photo path under the clip kind', 'video', `${SHOTS}/20260105/3.jpg`],
    ['a clip path under the photo kind', 'photo', `${CLIPS}/20260105/9/9.mp4`],
    ['a cover', 'video', `${CLIPS}/20260105/9/9.jpg`],
    ['a path climbing to another file', 'photo', `${SHOTS}/20260105/../20260104/1.jpg`],
    ['the kind folder', 'photo', SHOTS],
    ['a relative form', 'photo', `_doc/${SHOTS}/20260105/3.jpg`],
  ])('changes nothing for %s', async (_name, kind, rel) => {
    const album = await scanned()
    // Taken after the scan, so that pruning cannot be mistaken for an effect of the deletion.
    const before = await tree()
    const lists = JSON.stringify([album.photo, album.video])
    const path = rel.startsWith('_doc/') ? rel : full(rel)
    // The photo call gets a plain path and the clip call an array; other tests here pass them the
    // other way round, and both forms work.
    if (kind === 'photo') album.delectPhotoFile(path)
    else album.deleteVideoFile([path])
    await settle()
    expect(await tree()).toEqual(before)
    expect(JSON.stringify([album.photo, album.video])).toBe(lists)
  })

  it('after the scan, select all and delete take the whole kind folder, unlisted entries too', async () => {
    // Neither entry shows up in the album: one sits in a day with a malformed name, the other is
    // not a photo. They can go only if the kind folder itself is removed.
    await put(`${SHOTS}/2026015/x.jpg`, `${SHOTS}/20260103/notes.txt`)
    const album = await scanned()
    album.setSelectStatus()
    album.selectAllFile()
    album.delectPhotoFile(selectedPaths(album), isSelAll(album))
    await settle()
    expect([album.photo, album.selectStatus]).toEqual([[], false])
    expect(await files.kind(SHOTS)).toBeNull()
    // The clips are untouched, as the deletion is limited to the photo kind.
    expect(await files.list(`${CLIPS}/20260105`)).toEqual(['9', '8'])
  })

  it('the delete bar: a hint with nothing marked, a question, one path alone or the list', async () => {
    const album = await scanned()
    album.setSelectStatus()
    // With nothing marked it returns after a hint and opens no question, so it can be awaited
    // without an answer.
    await deleteSelected(album)
    album.setViewFileType(1)
    album.setSelectStatus()
    await deleteSelected(album)
    expect(dialogs.toasts()).toEqual(['Please select picture', 'Please select Video'])

    // Position 1 of group 0 is clip 8, since the newer 9 comes first.
    album.selectVideoFile(0, 1)
    let asked = deleteSelected(album)
    expect(dialogs.modals().at(-1)).toMatchObject({
      title: 'Delete file',
      content: 'Whether to delete the selected video',
    })
    dialogs.answerModal(false)
    await asked
    expect(videoPaths(album)).toHaveLength(2)

    // Asked again without marking anew: the refusal left the mark on clip 8 in place, and that
    // clip goes now.
    asked = deleteSelected(album)
    dialogs.answerModal(true)
    await asked
    await settle()
    expect(videoPaths(album)).toEqual([full(`${CLIPS}/20260105/9/9.mp4`)])
    expect(album.selectStatus).toBe(false)

    album.setViewFileType(0)
    album.setSelectStatus()
    // Marks one photo in each of the two days, so the deletion gets a list that spans groups and
    // 2.jpg is left over.
    album.selectPhotoFile(0, 0)
    album.selectPhotoFile(1, 0)
    asked = deleteSelected(album)
    expect(dialogs.modals().at(-1)).toMatchObject({
      content: 'Whether to delete the selected picture',
      showCancel: true,
    })
    dialogs.answerModal(true)
    await asked
    await settle()
    expect(photoPaths(album)).toEqual([full(`${SHOTS}/20260105/2.jpg`)])
    // Day 20260104 has lost its only photo but its folder is still there, because deleting
    // selected items does not prune.
    expect(await files.list(SHOTS)).toEqual(['20260105', '20260104'])
  })

  it('places a tile in the flat list by the groups before it', () => {
    // The sizes of the earlier groups are added to the position: 2 + 1 + 3 = 6 for item 3 of group
    // 2. With no groups the sum is 0.
    expect([flatIndex([2, 1, 4], 0, 1), flatIndex([2, 1, 4], 2, 3), flatIndex([], 0, 0)]).toEqual([1, 6, 0])
  })
})

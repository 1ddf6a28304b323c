// File helpers against the in-memory documents root: what they write, remove, list and refuse.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import plusFile from '@/utils/plusFile'
import { installBackend } from '@/platform'
import { DOC_ROOT, type FsPlugin } from '@/platform/fs'
import { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import { MemoryStorage } from '@/platform/storage/memory'

/**
 * Also the name of the user's folder: saveBase64Image takes it from the phone in the stored
 * userInfo.
 */
const PHONE = '13800000000'
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9])
/**
 * btoa takes one character per byte, so the bytes become characters 0 to 255 first.
 */
const JPEG_B64 = btoa(String.fromCharCode(...JPEG))

/**
 * Replaced before each test; tree() and bytes() read it when called and so see the current one.
 */
let files: MemoryFs

/** Every path under the root, folders with a trailing "/", for comparing whole trees. */
async function tree(f: FsPlugin = files, at = ''): Promise<string[]> {
  // Walks depth first, with each folder ahead of its contents. Only paths are gathered, so a
  // changed file content shows through bytes() and not here. Empty folders are listed too, which
  // lets a test notice a folder left behind by a refused write.
  const out: string[] = []
  for (const name of await f.list(at)) {
    const path = at ? `${at}/${name}` : name
    if ((await f.kind(path)) === 'folder') out.push(`${path}/`, ...(await tree(f, path)))
    else out.push(path)
  }
  return out
}

async function bytes(path: string) {
  return new Uint8Array(await (await files.read(path)).arrayBuffer())
}

// Each test starts with one signed-in user who owns one picture and one clip. The backends are
// installed through the platform table, so the helpers under test pick them up with no argument.
beforeEach(async () => {
  files = new MemoryFs()
  installBackend('fs', files)
  const store = new MemoryStorage()
  store.set('userInfo', { userId: 'u1', phone: PHONE, userName: 'A', userPortrait: '' })
  installBackend('storage', store)
  await files.write(`${PHONE}/screenshot/20240901/1725145503000.jpg`, JPEG)
  await files.write(`${PHONE}/backVideo/20240901/1725145600000/1725145600000.mp4`, 'clip')
})

// One test freezes the clock and another silences console.error; both are undone here even when a
// test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getFileUrl', () => {
  it('creates the missing folders and an empty file, and gives the absolute path', async () => {
    // The name has an apostrophe and no extension, and none of its date and time folders exist
    // yet.
    const rel = `${PHONE}/backVideo/20240902/1725200000000/00'42`
    // getFileUrl takes a path without the _doc/ prefix, unlike deleteFile and the gallery helpers,
    // and DOC_ROOT already ends with its slash.
    await expect(plusFile.getFileUrl(rel)).resolves.toBe(DOC_ROOT + rel)
    expect(await files.kind(rel)).toBe('file')
    expect((await bytes(rel)).length).toBe(0)
  })

  it('leaves an existing file unchanged', async () => {
    const rel = `${PHONE}/screenshot/20240901/1725145503000.jpg`
    // Creating must not empty a file that is there: the call is meant for new and existing files
    // alike.
    await plusFile.getFileUrl(rel)
    expect(await bytes(rel)).toEqual(JPEG)
  })
})

describe('deleteFile', () => {
  it.each([
    [
      'a file by its documents path',
      `_doc/${PHONE}/screenshot/20240901/1725145503000.jpg`,
      `${PHONE}/screenshot/20240901`,
    ],
    ['a folder with everything in it', `_doc/${PHONE}/backVideo/20240901`, `${PHONE}/backVideo`],
    ['a folder by its absolute path', `${DOC_ROOT}${PHONE}/backVideo/20240901/`, `${PHONE}/backVideo`],
  ])('removes %s and answers "success" once it is gone', async (_what, path, parent) => {
    await expect(plusFile.deleteFile(path)).resolves.toBe('success')
    // Only the named entry goes. Its parent folder stays, now empty, because each parent held just
    // that one entry.
    expect(await files.list(parent)).toEqual([])
  })

  // deleteFile resolves for a failure too, so a caller must compare the answer with "success"; a
  // catch would not notice the missing path.
  it('answers a description, not "success", for a path that does not exist', async () => {
    const answer = await plusFile.deleteFile(`_doc/${PHONE}/finalPhoto/CAM1`)
    expect(answer).not.toBe('success')
    expect(answer).toBeTruthy()
  })

  it('reports a removal that fails', async () => {
    // Writing still works, so the file exists and the failure can come only from the removal. The
    // text of the error becomes the answer.
    class Stuck extends MemoryFs {
      async remove() {
        throw new Error('busy')
      }
    }
    const stuck = new Stuck()
    await stuck.write('x/a.jpg', JPEG)
    installBackend('fs', stuck)
    await expect(plusFile.deleteFile('_doc/x/a.jpg')).resolves.toBe('busy')
  })
})

describe('getPathtoFileList', () => {
  it('gives the names of files and folders alike', async () => {
    await files.write(`${PHONE}/screenshot/20240901/1725145509999.jpg`, JPEG)
    await files.makeFolder(`${PHONE}/screenshot/20240901/inner`)
    // Names come without their folder path, and a folder carries no trailing slash, so the caller
    // cannot tell "inner" from a file by its name.
    expect(await plusFile.getPathtoFileList(`_doc/${PHONE}/screenshot/20240901/`)).toEqual([
      '1725145503000.jpg',
      '1725145509999.jpg',
      'inner',
    ])
    expect(await plusFile.getPathtoFileList('_doc/')).toEqual([PHONE])
  })

  // The first path does not exist and the second is a file; neither rejects, so an empty list does
  // not prove that the folder is there.
  it.each([[`_doc/${PHONE}/finalPhoto/CAM1/`], [`_doc/${PHONE}/screenshot/20240901/1725145503000.jpg`]])(
    'gives the empty list for %s, which is no folder',
    async (path) => {
      await expect(plusFile.getPathtoFileList(path)).resolves.toEqual([])
    },
  )
})

describe('copyFileToExternalDirectory', () => {
  it('copies into the folder, made when missing, as "{now ms}.jpg"', async () => {
    vi.useFakeTimers()
    // The copy is named after the clock, so the clock is fixed: the source name PIC_0001 is
    // dropped and the target becomes 1725300000000.jpg.
    vi.setSystemTime(1725300000000)
    const src = `${DOC_ROOT}${PHONE}/CAM1/filePhoto/PIC_0001.jpg`
    await files.write(`${PHONE}/CAM1/filePhoto/PIC_0001.jpg`, JPEG)
    await expect(plusFile.copyFileToExternalDirectory(src, `${PHONE}/screenshot/20240902`)).resolves.toBe('success')
    expect(await bytes(`${PHONE}/screenshot/20240902/1725300000000.jpg`)).toEqual(JPEG)
  })

  it('fails with "error" when the source is missing', async () => {
    await expect(
      plusFile.copyFileToExternalDirectory(`_doc/${PHONE}/nothing.jpg`, `${PHONE}/screenshot/x`),
    ).rejects.toBe('error')
  })
})

describe('saveBase64Image', () => {
  // Relative to the user's folder and without extension; the helper adds both, giving the phone
  // number in front and ".jpg" behind.
  const cover = `backVideo/20240901/1725145600000/1725145600000`

  it.each([
    ['plain Base64', JPEG_B64],
    ['a data address', `data:image/jpeg;base64,${JPEG_B64}`],
  ])('writes %s as a JPEG in the user folder', async (_what, data) => {
    await expect(plusFile.saveBase64Image(data, cover)).resolves.toBe(true)
    expect(await bytes(`${PHONE}/${cover}.jpg`)).toEqual(JPEG)
    // Without the third argument the picture stays in the documents folder only.
    expect(files.gallery).toEqual([])
  })

  it('replaces a picture of the same name', async () => {
    await files.write(`${PHONE}/${cover}.jpg`, 'old')
    await plusFile.saveBase64Image(JPEG_B64, cover)
    expect(await bytes(`${PHONE}/${cover}.jpg`)).toEqual(JPEG)
  })

  it('also saves into the gallery when asked, and fails with false when the gallery refuses', async () => {
    await expect(plusFile.saveBase64Image(JPEG_B64, cover, true)).resolves.toBe(true)
    // The gallery entry is named after the last part of the path, with the extension added.
    expect(files.gallery.map((g) => [g.name, g.kind])).toEqual([['1725145600000.jpg', 'image']])
    // Set after the first save has passed. The second save then rejects with false, although its
    // picture data and name are the same good ones.
    files.galleryError = new Error('no room')
    await expect(plusFile.saveBase64Image(JPEG_B64, cover, true)).rejects.toBe(false)
  })

  // The second row is valid Base64, so it is refused for what the decoded bytes are and not for
  // its encoding.
  it.each([
    ['text that is not Base64', '%%%not base64%%%', cover],
    ['Base64 of something that is no picture', btoa('just some text'), cover],
    ['empty data', '', cover],
    ['no name', JPEG_B64, ''],
  ])('fails with false for %s and writes nothing', async (_what, data, name) => {
    // Comparing whole trees also catches folders made before the refusal, not just a stray
    // picture.
    const before = await tree()
    await expect(plusFile.saveBase64Image(data, name)).rejects.toBe(false)
    expect(await tree()).toEqual(before)
  })

  it('fails with false when no one is signed in', async () => {
    // A store without userInfo gives no phone, and so no user folder to write into.
    installBackend('storage', new MemoryStorage())
    const before = await tree()
    await expect(plusFile.saveBase64Image(JPEG_B64, cover)).rejects.toBe(false)
    expect(await tree()).toEqual(before)
  })
})

describe('the gallery', () => {
  it.each([
    ['savePhotosAlbum', `${DOC_ROOT}${PHONE}/screenshot/20240901/1725145503000.jpg`, 'image'],
    ['saveVideoAlbum', `_doc/${PHONE}/backVideo/20240901/1725145600000/1725145600000.mp4`, 'video'],
  ] as const)('%s hands the file to the gallery', async (helper, path, kind) => {
    // "as const" on the rows keeps the helper names literal, which lets them index plusFile with
    // their types intact.
    await expect(plusFile[helper](path)).resolves.toBe('success')
    expect(files.gallery.map((g) => g.kind)).toEqual([kind])
  })

  it("fails with the gallery's error, which saveVideoAlbum also logs", async () => {
    const err = new Error('gallery full')
    files.galleryError = err
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(plusFile.savePhotosAlbum(`_doc/${PHONE}/screenshot/20240901/1725145503000.jpg`)).rejects.toBe(err)
    // Has to stand before the saveVideoAlbum call, because the spy gathers the calls of both
    // helpers.
    expect(logged).not.toHaveBeenCalled()
    await expect(
      plusFile.saveVideoAlbum(`_doc/${PHONE}/backVideo/20240901/1725145600000/1725145600000.mp4`),
    ).rejects.toBe(err)
    expect(logged).toHaveBeenCalled()
  })
})

describe('paths that would leave the documents root', () => {
  // Behind the _doc/ prefix, the empty text and "." would mean the root itself. "a/../../b" enters
  // one folder and climbs two, ending outside; the others hold a zero character, an empty part or
  // backslashes.
  const BAD = ['../x', 'a/../../b', '', '.', 'a\0b', 'a//b', 'a\\..\\b']

  it.each(BAD)('are refused, and nothing is written or deleted: %j', async (bad) => {
    const before = await tree()
    await expect(plusFile.getFileUrl(bad)).rejects.toMatchObject({ name: 'PathError' })
    // Each helper keeps its own way to refuse: getFileUrl and savePhotosAlbum reject with a
    // PathError, deleteFile resolves with a text, the copy rejects with "error" and the picture
    // save with false.
    expect(await plusFile.deleteFile(`_doc/${bad}`)).not.toBe('success')
    expect(await plusFile.deleteFile(`${DOC_ROOT}${bad}`)).not.toBe('success')
    // A good source, so the refusal of the first copy can come only from its target folder; the
    // second copy turns this round.
    const src = `_doc/${PHONE}/screenshot/20240901/1725145503000.jpg`
    await expect(plusFile.copyFileToExternalDirectory(src, bad)).rejects.toBe('error')
    await expect(plusFile.copyFileToExternalDirectory(`_doc/${bad}`, `${PHONE}/screenshot/x`)).rejects.toBe('error')
    await expect(plusFile.saveBase64Image(JPEG_B64, bad)).rejects.toBe(false)
    await expect(plusFile.savePhotosAlbum(`_doc/${bad}`)).rejects.toMatchObject({ name: 'PathError' })
    expect(await tree()).toEqual(before)
    expect(files.gallery).toEqual([])
  })

  it.each([['_doc/x'], ['_doc'], ['_doc/']])('a relative path that starts with "_doc" is refused: %j', async (rel) => {
    const before = await tree()
    // The message must mention _doc, which sets this case apart from the other path errors. A
    // relative path starts below the root already, so "_doc/x" would name a folder called _doc
    // inside it.
    const refused = { name: 'PathError', message: expect.stringContaining('_doc') }
    await expect(plusFile.getFileUrl(rel)).rejects.toMatchObject(refused)
    const src = `_doc/${PHONE}/screenshot/20240901/1725145503000.jpg`
    await expect(plusFile.copyFileToExternalDirectory(src, rel)).rejects.toBe('error')
    expect(await tree()).toEqual(before)
  })

  it.each([['a/b'], ['_doc'], ['..']])('a user folder that is not one safe name is refused: %j', async (phone) => {
    installBackend('storage', new MemoryStorage())
    // The phone becomes a single folder name, so a value with a slash, or one with a meaning of
    // its own such as "..", must not reach the path.
    storage().set('userInfo', { userId: 'u1', phone })
    const before = await tree()
    await expect(plusFile.saveBase64Image(JPEG_B64, 'backVideo/1/1')).rejects.toBe(false)
    expect(await tree()).toEqual(before)
  })

  // The second path does exist below the root, yet without _doc/ or the absolute root in front it
  // is refused. "_doc/" alone would remove everything.
  it.each([['/etc/passwd'], [`${PHONE}/screenshot`], ['_doc/'], ['']])('deleteFile refuses %j', async (path) => {
    const before = await tree()
    expect(await plusFile.deleteFile(path)).not.toBe('success')
    expect(await tree()).toEqual(before)
  })

  it.each([['_doc/../'], ['/etc/']])('getPathtoFileList gives nothing for %j', async (path) => {
    // Listing hides the refusal behind an empty list, the same answer as for a missing folder.
    await expect(plusFile.getPathtoFileList(path)).resolves.toEqual([])
  })
})

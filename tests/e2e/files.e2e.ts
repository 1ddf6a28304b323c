// The file helpers in Chromium over the origin-private file system: what they write, list, copy,
// show, hand to the gallery and refuse, and that it is still there after a reload.
import { test, expect } from './fixtures'
import { pageModules } from './modules'

/** The real modules, loaded into the page as `window.VelmoraFiles`. */
const withHelpers = pageModules(
  'VelmoraFiles',
  `export { default as plusFile } from '@/utils/plusFile'
   export { fs, DOC_ROOT } from '@/platform/fs'
   export { storage } from '@/platform/storage'`,
)

test('the file helpers keep the album layout in the origin-private file system', async ({ openApp }) => {
  const page = await openApp({ platform: 'web' })
  await withHelpers(page)
  const gallerySave = page.waitForEvent('download')

  const first = await page.evaluate(async () => {
    const { plusFile, fs, DOC_ROOT, storage } = (window as any).VelmoraFiles
    storage().set('userInfo', { userId: 'u1', phone: '13800000000' })
    const clip = '13800000000/backVideo/20240901/1725145600000'

    // a real JPEG, drawn here
    const canvas = document.createElement('canvas')
    canvas.width = 4
    canvas.height = 3
    canvas.getContext('2d')!.fillRect(0, 0, 4, 3)
    const jpeg = canvas.toDataURL('image/jpeg')

    const marker = await plusFile.getFileUrl(`${clip}/00'42`)
    const saved = await plusFile.saveBase64Image(jpeg, 'backVideo/20240901/1725145600000/1725145600000', true)
    // a second picture of that name joins the gallery beside the first
    const again = await plusFile.savePhotosAlbum(`_doc/${clip}/1725145600000.jpg`)
    const inClip = await plusFile.getPathtoFileList(`_doc/${clip}/`)
    const copied = await plusFile.copyFileToExternalDirectory(
      `${DOC_ROOT}${clip}/1725145600000.jpg`,
      '13800000000/screenshot/20240901',
    )
    const shots = await plusFile.getPathtoFileList('_doc/13800000000/screenshot/20240901')

    // shown through an object URL, which stops working once revoked
    const url = await fs().objectUrl(`${clip}/1725145600000.jpg`)
    const img = new Image()
    img.src = url
    await img.decode()
    const size = [img.naturalWidth, img.naturalHeight]
    fs().revokeObjectUrl(url)
    const revoked = await fetch(url).then(
      () => false,
      () => true,
    )

    // paths that would leave the documents are refused, and touch nothing
    const refused = [
      await plusFile.getFileUrl('../escape').then(
        () => 'written',
        (e: Error) => e.name,
      ),
      await plusFile.deleteFile('_doc/../album'),
      await plusFile.deleteFile('_doc/13800000000/a/../../..'),
      await plusFile.saveBase64Image(jpeg, 'a\0b').then(
        () => 'written',
        (e: unknown) => e,
      ),
    ]

    // what the browser itself holds
    const opfs = await navigator.storage.getDirectory()
    const names = async (dir: FileSystemDirectoryHandle) => {
      const out: string[] = []
      for await (const n of (dir as any).keys()) out.push(n)
      return out.sort()
    }
    const top = await names(opfs)
    const album = await names(await opfs.getDirectoryHandle('album'))
    const docs = await names(await opfs.getDirectoryHandle('documents'))
    return { marker, saved, again, inClip: inClip.sort(), copied, shots, size, revoked, refused, top, album, docs }
  })

  expect(first.marker).toBe("/velmora/doc/13800000000/backVideo/20240901/1725145600000/00'42")
  expect(first.saved).toBe(true)
  expect(first.again).toBe('success')
  expect(first.inClip).toEqual(["00'42", '1725145600000.jpg'])
  expect(first.copied).toBe('success')
  expect(first.shots).toHaveLength(1)
  expect(first.shots[0]).toMatch(/^\d{13}\.jpg$/)
  expect(first.size).toEqual([4, 3])
  expect(first.revoked).toBe(true)
  expect(first.refused[0]).toBe('PathError')
  expect(first.refused.slice(1, 3).every((r) => r !== 'success')).toBe(true)
  expect(first.refused[3]).toBe(false)
  expect(first.top).toEqual(['album', 'documents'])
  expect(first.album).toEqual(['1725145600000 (2).jpg', '1725145600000.jpg'])
  expect(first.docs).toEqual(['13800000000'])
  expect((await gallerySave).suggestedFilename()).toBe('1725145600000.jpg')

  // still there after a reload; a folder removal answers once it is gone
  await page.reload()
  await withHelpers(page)
  const second = await page.evaluate(async () => {
    const { plusFile } = (window as any).VelmoraFiles
    const before = await plusFile.getPathtoFileList('_doc/13800000000/backVideo/20240901')
    const removed = await plusFile.deleteFile('_doc/13800000000/backVideo/20240901')
    const after = await plusFile.getPathtoFileList('_doc/13800000000/backVideo')
    const missing = await plusFile.deleteFile('_doc/13800000000/backVideo/20240901')
    return { before, removed, after, missing }
  })
  expect(second).toEqual({
    before: ['1725145600000'],
    removed: 'success',
    after: [],
    missing: expect.not.stringMatching(/^success$/),
  })
})

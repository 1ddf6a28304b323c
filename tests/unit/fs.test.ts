// The documents paths and the in-memory documents: which paths are taken, and the object URL life.
import { describe, expect, it } from 'vitest'
import { DOC_ROOT, toRelative, checkRelative } from '@/platform/fs'
import { MemoryFs } from '@/platform/fs/memory'

describe('documents paths', () => {
  // Both spellings of the root are cut off, and so is a slash at the end. Dots inside a longer
  // name, as in ..b, are ordinary characters; only a whole segment of dots is refused.
  it.each([
    ['_doc/13800000000/screenshot', '13800000000/screenshot'],
    ['_doc/13800000000/screenshot/', '13800000000/screenshot'],
    [`${DOC_ROOT}13800000000/finalPhoto/CAM1/1725145503000.jpg`, '13800000000/finalPhoto/CAM1/1725145503000.jpg'],
    ["_doc/1/backVideo/20240901/17/00'42", "1/backVideo/20240901/17/00'42"],
    ['_doc/a/..b/c..', 'a/..b/c..'],
  ])('%s is %s under the root', (path, rel) => {
    expect(toRelative(path)).toBe(rel)
  })

  // The root is cut off once only, so a second _doc/ is refused, as is a path that names no root
  // at all, such as x/y.
  it.each([
    ['_doc/../x'],
    ['_doc/a/../../b'],
    ['_doc/./a'],
    ['_doc/a//b'],
    ['_doc/a\\b'],
    ['_doc/a\0b'],
    ['_doc/'],
    ['/etc/passwd'],
    ['/velmora/docs/x'],
    ['file:///velmora/doc/x'],
    ['x/y'],
    ['_doc/_doc/x'],
  ])('%j is refused', (path) => {
    expect(() => toRelative(path)).toThrow(expect.objectContaining({ name: 'PathError' }))
  })

  it('takes the root itself only where it is allowed', () => {
    expect(toRelative('_doc/', true)).toBe('')
    expect(() => checkRelative('')).toThrow()
    expect(() => checkRelative('/')).toThrow()
  })
})

describe('the in-memory documents', () => {
  it('refuses a bad path at the backend too', async () => {
    const f = new MemoryFs()
    await expect(f.write('../x', 'a')).rejects.toMatchObject({ name: 'PathError' })
    await expect(f.remove('a/../..')).rejects.toMatchObject({ name: 'PathError' })
    // The backend takes paths relative to the root, so one that still carries the root prefix is
    // refused.
    await expect(f.touch('_doc/x')).rejects.toMatchObject({ name: 'PathError' })
    // A refused call must leave no entry behind.
    expect(await f.list('')).toEqual([])
  })

  it('hands out object URLs of files until they are revoked', async () => {
    const f = new MemoryFs()
    await f.write('u/screenshot/1.jpg', 'x')
    const url = await f.objectUrl('u/screenshot/1.jpg')
    expect(f.liveUrls.has(url)).toBe(true)
    // Whoever asked for the URL has to revoke it; until then it stays in liveUrls.
    f.revokeObjectUrl(url)
    expect(f.liveUrls.size).toBe(0)
    // u/screenshot exists only as the folder of the written file, and a folder gets no URL.
    await expect(f.objectUrl('u/screenshot')).rejects.toThrow()
  })
})

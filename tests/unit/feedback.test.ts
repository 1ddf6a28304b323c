// @vitest-environment node
// The feedback form's rules against the stand-in: a pick's pictures upload one after another, each result
// reaches its own picture, a picture that did not upload is marked failed and the rest still upload, the
// previews are released; and the form's pure rules (the blank checks, the prompt's title by version).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { start } from './standin-helpers'
import type { Standin } from '../../standin/server'
import type { ManualClock } from '../../standin/camera/clock'
import type { Fault } from '../../standin/control/faults'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'
import config from '@/config'
import { t } from '@/locales'
import { timeouts } from '@/libs/request'
import { installBackend } from '@/platform'
import { MemoryUi } from '@/platform/ui/memory'
import { MemoryStorage } from '@/platform/storage/memory'
import { createAppStore } from '@/store'
import { PictureList, type Picked, type PictureItem } from '@/pages/stting/helpFeed/uploads'
import { blankField } from '@/pages/stting/helpFeed/submit'
import { majorVersion, photoTipTitle } from '@/pages/stting/helpFeed/photoAuth'

/**
 * The faults and the record lookups share this one path, so a fault is set on the same endpoint
 * whose requests are counted.
 */
const UPLOAD = '/DFSFdfsFile/uploadFile'
let standin: Standin & { clock: ManualClock }
let memUi: MemoryUi

beforeAll(async () => {
  standin = await start()
})
afterAll(async () => {
  // When start() rejects, standin is still unset; the optional call keeps the teardown from adding
  // a second error.
  await standin?.close()
})
beforeEach(async () => {
  // The reset comes before the sign-in below, so the token belongs to the world the test then runs
  // on.
  await standin.control.reset()
  memUi = new MemoryUi()
  const mem = new MemoryStorage()
  // A new MemoryUi for each test means that released() counts the releases of this test alone.
  installBackend('ui', memUi)
  installBackend('storage', mem)
  createAppStore()
  config.baseURL = standin.url + '/app/api'
  config.imgUrl = standin.url + '/files/'
  mem.set('token', standin.world.signIn(standin.world.findAccount(DEMO.phone)!.userId).token)
})
afterEach(() => {
  // The timed-out case lowers this shared value to 50 ms; left there, it would cut short the
  // uploads of later tests.
  timeouts.upload = 60000
})

/**
 * pick('a') gives the file a.png with the text "picture a" and the preview blob:pick/a. The
 * preview is only a name, so its release shows in the recorded calls of MemoryUi and nowhere else.
 */
const pick = (...names: string[]): Picked[] =>
  names.map((n) => ({
    file: new File([`picture ${n}`], `${n}.png`, { type: 'image/png' }),
    objectUrl: `blob:pick/${n}`,
  }))
/**
 * A request is in the record as soon as it arrives, even while its answer is held; the tests wait
 * on that to know that an upload has started.
 */
const uploads = () => standin.control.records({ path: UPLOAD }) as HttpEntry[]
/** The file names the stand-in received, in the order it received them. */
const bodyOf = (e: HttpEntry) => Buffer.from(e.body.base64, 'base64').toString()
/**
 * The multipart body is read as text, and the first filename="..." in it is the name sent.
 */
const sentNames = () => uploads().map((e) => /filename="([^"]*)"/.exec(bodyOf(e))?.[1])
/** The id the stand-in answered for a file name. */
const idOf = (name: string) =>
  (uploads().find((e) => bodyOf(e).includes(`filename="${name}"`))?.answer?.body as { data?: string })?.data
/**
 * Other calls map to an empty array and vanish, so the URLs stay in the order of their release.
 */
const released = () => memUi.calls.flatMap((c) => (c.kind === 'releasePreview' ? [c.url] : []))
/**
 * A missing id is turned into null, since toEqual tells null and undefined apart inside an array.
 */
const state = (items: PictureItem[]) => items.map((i) => [i.file.name, i.status, i.message, i.id ?? null])
// a request that is not sent within a few turns of the loop is not sent while the one before is held
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('picture uploads', () => {
  it('uploads a pick one picture after another, in pick order, each to its own item', async () => {
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    const list = new PictureList()
    // Not awaited yet: add() settles after its last upload, and the first one is held until the
    // clock moves.
    const done = list.add(pick('a', 'b', 'c'))
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    await settle()
    expect(uploads()).toHaveLength(1)
    const uploading = t('help.text7')
    // Queued pictures read as uploading from the start, not just the one whose request is out.
    expect(state(list.items)).toEqual([
      ['a.png', 'uploading', uploading, null],
      ['b.png', 'uploading', uploading, null],
      ['c.png', 'uploading', uploading, null],
    ])
    await standin.clock.advance(1000)
    await done
    expect(sentNames()).toEqual(['a.png', 'b.png', 'c.png'])
    expect(state(list.items)).toEqual(['a', 'b', 'c'].map((n) => [`${n}.png`, 'success', '', idOf(`${n}.png`)]))
    // On success the served address, imgUrl plus the id, takes the place of the preview, and
    // objectUrl is emptied.
    expect(list.items.map((i) => [i.url, i.objectUrl])).toEqual(
      ['a', 'b', 'c'].map((n) => [config.imgUrl + idOf(`${n}.png`), undefined]),
    )
    expect(released()).toEqual(['blob:pick/a', 'blob:pick/b', 'blob:pick/c'])
    expect(list.imgs()).toBe(['a', 'b', 'c'].map((n) => idOf(`${n}.png`)).join(','))
  })

  it('keeps at most three pictures and releases the previews of the ones left out', async () => {
    const list = new PictureList()
    await list.add(pick('a', 'b'))
    // Two places are taken, so of c, d and e only c fits; d and e are never sent.
    await list.add(pick('c', 'd', 'e'))
    expect(list.items.map((i) => i.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(sentNames()).toEqual(['a.png', 'b.png', 'c.png'])
    // The uploaded pictures release their previews as well, so the list holds more than these two
    // and only their presence is checked.
    expect(released()).toEqual(expect.arrayContaining(['blob:pick/d', 'blob:pick/e']))
  })

  // The last member of a row prepares the case before the upload starts; just the timeout needs
  // it, as its request gets no reply and must be given up quickly.
  it.each<[string, Fault, () => void]>([
    ['refused', { kind: 'code', code: 500, message: 'busy' }, () => {}],
    ['answered without data', { kind: 'code', code: 200 }, () => {}],
    ['unreadable', { kind: 'badJson' }, () => {}],
    ['answered with HTTP 500', { kind: 'refuse' }, () => {}],
    ['dropped', { kind: 'drop' }, () => {}],
    ['timed out', { kind: 'noReply' }, () => (timeouts.upload = 50)],
  ])('a picture whose upload is %s is marked failed, the rest still uploads', async (_, fault, arrange) => {
    arrange()
    standin.control.setFault(UPLOAD, { ...fault, count: 1 })
    const list = new PictureList()
    // add() resolves even though the first upload failed; the failure is carried by the item's
    // status and not by a rejection.
    await list.add(pick('a', 'b'))
    expect(sentNames()).toEqual(['a.png', 'b.png'])
    expect(state(list.items)).toEqual([
      ['a.png', 'failed', '', null],
      ['b.png', 'success', '', idOf('b.png')],
    ])
    // the failed one still shows its own picture until it is removed
    expect(list.items[0].objectUrl).toBe('blob:pick/a')
    expect(released()).toEqual(['blob:pick/b'])
    list.remove(list.items[0])
    expect(released()).toEqual(['blob:pick/b', 'blob:pick/a'])
    // The removed picture leaves no empty field behind, unlike a failed one that is still listed.
    expect(list.imgs()).toBe(idOf('b.png'))
  })

  it('a picture removed during its upload stays removed, and a later pick runs beside the first', async () => {
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    const list = new PictureList()
    const first = list.add(pick('a', 'b'))
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    // the second pick does not wait for the first
    const second = list.add(pick('c'))
    // The manual clock has not moved, so the first picture is still held; that this await ends
    // shows that the two picks have separate queues.
    await second
    expect(sentNames()).toEqual(['a.png', 'c.png'])
    // Item 0 is a.png, still uploading. Its preview is released at the removal and does not wait
    // for the answer.
    list.remove(list.items[0])
    expect(released()).toEqual(['blob:pick/c', 'blob:pick/a'])
    // The answer for a.png now arrives for an item no longer in the list. It must not bring the
    // item back, and b.png must still get its turn.
    await standin.clock.advance(1000)
    await first
    expect(sentNames()).toEqual(['a.png', 'c.png', 'b.png'])
    // The list keeps the order of picking, b before c, although c was sent and finished first.
    expect(state(list.items)).toEqual([
      ['b.png', 'success', '', idOf('b.png')],
      ['c.png', 'success', '', idOf('c.png')],
    ])
  })

  it('a picture removed before its turn is never sent', async () => {
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    const list = new PictureList()
    const done = list.add(pick('a', 'b'))
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    // Item 1 is b.png, which is still waiting, so the queue has to look at the list again when its
    // turn comes.
    list.remove(list.items[1])
    await standin.clock.advance(1000)
    await done
    expect(sentNames()).toEqual(['a.png'])
    expect(state(list.items)).toEqual([['a.png', 'success', '', idOf('a.png')]])
  })

  it('gives an empty field in the ids for a picture that failed or is still on its way', async () => {
    // the first is held until the others' faults stand: then the second is refused and the third held
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    const list = new PictureList()
    const done = list.add(pick('a', 'b', 'c'))
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    // Two one-shot faults on the same path are used in the order they were set.
    standin.control.setFault(UPLOAD, { kind: 'code', code: 500, count: 1 })
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    await standin.clock.advance(1000)
    await vi.waitFor(() => expect(uploads()).toHaveLength(3))
    expect(list.items.map((i) => i.status)).toEqual(['success', 'failed', 'uploading'])
    // Three pictures always give three fields: the id of a, then an empty one for b and another
    // for c.
    expect(list.imgs()).toBe(`${idOf('a.png')},,`)
    // The list is emptied while c.png is on its way; its late answer must not add anything, which
    // the last check confirms.
    list.clear()
    expect(list.imgs()).toBe('')
    await standin.clock.advance(1000)
    await done
    expect(list.items).toEqual([])
  })
})

describe('the form’s rules', () => {
  // Blank means nothing left after trimming. The content is judged first, so with both fields
  // blank the refusal is the content's; null means that neither field is blank.
  it.each([
    ['', 'me', 'help.text8'],
    ['   ', 'me', 'help.text8'],
    ['\n\t', '', 'help.text8'],
    ['  it hangs', '', 'help.text9'],
    ['it hangs', '  ', 'help.text9'],
    ['  it hangs', 'a', null],
  ])('content %j and contact %j: %s', (content, phone, refusal) => {
    expect(blankField(content, phone)).toBe(refusal)
  })

  // The major version is the number before the first dot, so 14.2.1 reads 14. Up to 13 the prompt
  // speaks of storage, from 14 on of photos; an empty version reads 0 and falls on the storage
  // side.
  it.each([
    ['13', 13, 'Stting.AUTH.storage'],
    ['14', 14, 'Stting.AUTH.photo'],
    ['14.2.1', 14, 'Stting.AUTH.photo'],
    ['13.7', 13, 'Stting.AUTH.storage'],
    ['9', 9, 'Stting.AUTH.storage'],
    ['17.0', 17, 'Stting.AUTH.photo'],
    ['', 0, 'Stting.AUTH.storage'],
  ])('system version %j reads %i: the prompt says %s', (version, major, title) => {
    expect(majorVersion(version)).toBe(major)
    expect(photoTipTitle(version)).toBe(title)
  })
})

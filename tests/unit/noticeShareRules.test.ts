// The notice and sharing pages' rules: the status buttons, content and stamps a service may send wrong,
// one page of the system list at a time, and only the latest QR request drawn.
import { describe, it, expect } from 'vitest'
import {
  NoticePager,
  deviceBadge,
  noticeTime,
  readNotice,
  statusButton,
  systemBadge,
} from '@/pages/message/notice/noticeRules'
import { LatestAsk, cameraName, ownedCameras, readDevice } from '@/pages/share/shareRules'

/**
 * The end of 0 never matters to statusButton: the row with shareType 0 and status 0 still accepts.
 * An invitation past its end becomes status -1 in readNotice, before the button is chosen.
 */
const inv = (shareType: number, status: number) => ({ userName: 'u', shareType, status, endTime: 0, shareCode: 'c' })

describe('notices', () => {
  it.each([
    [1, 0, 'notice.text3', false],
    [1, 200, 'notice.Accepted', false],
    [1, 5, 'notice.Expired', false],
    [0, 0, 'notice.accept', true],
    [0, 200, 'notice.Accepted', false],
    [0, -1, 'notice.Expired', false],
  ])('shareType %s, status %s reads %s and accepts: %s', (type, status, key, accepts) => {
    // Accepting needs shareType 0 and status 0 together. With 200 both types read as accepted, and
    // the other codes tried, 5 and -1, read as expired.
    expect(statusButton(inv(type, status))).toMatchObject({ key, accepts })
  })

  it.each([
    ['content that is no JSON', { alertTypeId: '3', content: 'oops', createTime: 1709600820 }, null],
    ['a JSON list', { alertTypeId: '3', content: '[1]', createTime: 1709600820 }, null],
    ['no content', { alertTypeId: '3', createTime: 1709600820 }, null],
  ])('keeps a notice with %s, its label and time, without invitation', (_n, raw, invitation) => {
    expect(readNotice(raw)).toMatchObject({ title: 'notice.NoticeText5', invitation })
    // Only the form is pinned, so the check holds in whatever time zone the stamp is shown.
    expect(readNotice(raw).createTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
  })

  // The two numbers are one digit shorter and one digit longer than the ten-digit 1709600820 that
  // the test above accepts.
  it.each([[170960082], [17096008200], ['x'], [null]])('shows no time for the stamp %s', (stamp) => {
    expect(noticeTime(stamp)).toBe('')
  })

  it('marks a pending invitation expired only when its end lies before its page came', () => {
    // The spread comes first, so that 1000 replaces the helper's end of 0.
    const raw = { alertTypeId: '3', content: JSON.stringify({ ...inv(0, 0), endTime: 1000 }) }
    expect(readNotice(raw, 1001).invitation?.status).toBe(-1)
    expect(readNotice(raw, 1000).invitation?.status).toBe(0)
  })

  it.each([
    [150, 99, '99+'],
    [100, 99, '99+'],
    [99, 99, '99'],
    [0, null, null],
  ])('caps %s as %s on the system row and %s on a camera row', (n, sys, dev) => {
    // toBe is strict: for 150 the system row gives the number 99, while the camera row gives the
    // text "99+". A count of 0 gives null on both, not a zero.
    expect(systemBadge(n)).toBe(sys)
    expect(deviceBadge(n)).toBe(dev)
  })

  it('sends one page at a time, moves on only when a page comes, and stops after a short page', async () => {
    const pager = new NoticePager()
    const asked: number[] = []
    let answer: (rows: unknown[]) => void = () => {}
    const fetch = (n: number) => {
      asked.push(n)
      // Keeps the resolver of the newest request, so the test decides when that page arrives.
      return new Promise<unknown[]>((r) => (answer = r))
    }
    const first = pager.next(fetch)
    expect(await pager.next(fetch)).toBe(false) // a bottom reach while the page is on its way
    // Twenty rows count as a full page, so the pager stays willing to ask for page 2.
    answer(Array(20).fill({ alertTypeId: '4', content: '{}' }))
    await first
    // The rejection does not come out of next(), or this line would throw. This fetch does not
    // write to asked, which is why page 2 appears there just once.
    await pager.next(() => Promise.reject(new Error('time-out')))
    expect(pager.page).toBe(2) // a failed page is asked again
    // No await stands between this call and answer([]), so next() has to call fetch synchronously.
    // Otherwise answer would still resolve the first page and third would never settle.
    const third = pager.next(fetch)
    answer([])
    await third
    expect(asked).toEqual([1, 2])
    expect([pager.more, pager.rows.length]).toEqual([false, 20])
  })
})

describe('sharing', () => {
  it('draws only the answer to the latest ask', () => {
    const asks = new LatestAsk()
    const first = asks.start()
    const second = asks.start()
    // Each start() returns a check for its own request, and a later start() turns the earlier
    // check false.
    expect([first(), second()]).toEqual([false, true])
  })

  it('reads the device query whole, route characters included, and nothing from a broken one', () => {
    // The lone % at the end makes decodeURIComponent throw, so the name survives only if the JSON
    // text is not decoded once more.
    const name = 'Door & #1? 100%'
    expect(readDevice(JSON.stringify({ devicesCode: 'A', devicesName: name }))).toEqual({
      devicesCode: 'A',
      devicesName: name,
    })
    expect(readDevice('{"devicesCode":')).toEqual({ devicesCode: '', devicesName: '' })
  })

  it('compares owners as text and names an unlisted shared camera by its code', () => {
    const devices = [
      { devicesCode: 'A', devicesName: 'a', devicesManageId: 10001 },
      { devicesCode: 'B', devicesName: 'b', devicesManageId: '10002' },
    ]
    expect(ownedCameras(devices, '10001').map((d) => d.devicesCode)).toEqual(['A'])
    // With no user id the result is empty, not the cameras whose owner is unknown.
    expect(ownedCameras(devices, undefined)).toEqual([])
    expect([cameraName('B', devices), cameraName('Z', devices)]).toEqual(['b', 'Z'])
  })
})

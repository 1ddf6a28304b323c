// @vitest-environment node
// The event-message model against the stand-in's real alert-record API: the days and the week ring,
// paging, the type filter, read marks and red dots; the link of events to recordings and the
// thumbnails through the real data-channel model; the clip player's states. Only the camera's side
// of the channel is played here, by feeding its frames to the model as the viewer would.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { start } from './standin-helpers.ts'
import { ROUTES, aimAt, form, freshApp, requests, turn, until } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import DevMsg, { devMsgTimes, entryCell, type AlertItem, type DayEntry } from '@/utils/DevMsg'
import { switchDay } from '@/pages/viewDevice/message/message/messageRules'
import { dayText } from '@/utils/DevMsg/days'
import RtcData from '@/utils/RtcData'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'

const [C1] = DEMO.cameras
const DAY = 86400000
/**
 * Each timer length is copied out here so that afterEach can write it back into the shared
 * devMsgTimes object, whatever a test changed there.
 */
const times = { ...devMsgTimes }

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
let rtc: RtcData
/**
 * Every frame the model sends to the camera lands here in order. Nothing answers by itself: a test
 * plays the camera by calling rtc.receive.
 */
let frames: { type: number; key: string; value: unknown }[]

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
// The server is shared by the whole file, so its alerts are emptied here and each test adds its
// own. The card state 3 and the viewer state set below are the ones in which recordings are asked
// for and clips play; the tests on refusals change one of them at a time.
beforeEach(async () => {
  ;({ store } = await signedInApp(s, ROUTES))
  s.control.world.alerts = []
  frames = []
  rtc = new RtcData()
  rtc.sendFun = (type, key, value) => frames.push({ type, key, value })
  rtc.playSrc = 2
  rtc.sdInfo = { state: 3 }
  store.commit('setRtcData', rtc)
  store.commit('setWebrtc', { pcState: 1, ConText: 0 })
})
afterEach(() => {
  // The handlers of the three topics are dropped so that a model from a finished test does not
  // react to the camera answers of the next one.
  vi.useRealTimers()
  Object.assign(devMsgTimes, times)
  events().off('replay_vlist')
  events().off('replay')
  events().off('replay_time')
})

/**
 * Built from the calendar fields, not by subtracting DAY, so it hits local midnight even across a
 * clock change. Date carries overflow: on the 1st, an offset of -1 gives the last day of the month
 * before.
 */
const midnight = (offsetDays = 0) => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime()
}
/** n alerts of a kind, a minute apart, from `at` on. */
function alerts(n: number, at: number, kind = 'motion', img = '') {
  return Array.from({ length: n }, (_, i) => s.control.world.addAlert(C1, kind, at + i * 60000, img))
}
/**
 * Polls until a day is selected and no page is loading, so callers can read the day's list at
 * once. It needs a day to be selected, which is why the test with failing days calls init itself.
 */
async function opened() {
  const m = new DevMsg()
  store.commit('setDevMsg', m)
  await m.init(C1)
  await until(() => !m.loading && m.viewDate.stamp !== undefined, 'the first day')
  await until(() => !m.loading, 'the first page')
  return m
}
/**
 * Looked up again on every call, because viewIndex moves when another day is chosen.
 */
const sel = (m: DevMsg) => m.camDate[m.viewIndex]
const shown = () => (ui() as MemoryUi).toasts()

describe('days and weeks', () => {
  it('adds today when the server lists no record for it, and selects it', async () => {
    // Records exist only for two days ago, at 01:00. Yesterday has none and must stay out of
    // camDate, while today has none and must still be there.
    alerts(2, midnight(-2) + 3600000)
    const m = await opened()
    expect(m.camDate.map((d) => d.days)).toEqual([dayText(midnight(-2)), dayText(Date.now())])
    expect(m.viewDate.stamp).toBe(midnight())
    // The page field names the next page to ask, so it is 2 after the first answer even though
    // that was empty.
    expect(sel(m)).toMatchObject({ MList: [], more: false, page: 2 })
    expect([m.weekOne, m.weekTwo, m.weekThree].map((w) => w.length)).toEqual([7, 7, 7])
    // Monday first, a week apart
    expect(new Date(m.weekTwo[0].stamp).getDay()).toBe(1)
    // The stamps are local midnights, so a week in which the clocks go forward is an hour short of
    // seven days; the hour taken off allows for that.
    expect(m.weekThree[0].stamp - m.weekTwo[0].stamp).toBeGreaterThanOrEqual(7 * DAY - 3600000)
    // only days with an entry can be chosen; a tap elsewhere asks nothing
    const future = m.weekThree[3]
    expect(future.optional).toBe(false)
    // Emptied so that requests made while opening are not counted against the tap.
    s.control.clearRecord()
    m.viewSelect(future)
    expect(m.viewDate.stamp).toBe(midnight())
    expect(requests(s, '/ApiAlertRecord/read1')).toHaveLength(0)
  })

  it('leaves the strips empty and selects nothing when the days cannot be had', async () => {
    s.control.setFault('/ApiAlertRecord/getViewDate', { kind: 'code', code: 500, count: 1 })
    const m = new DevMsg()
    await m.init(C1)
    // One entry is left in camDate even here, but with no day selected no page of messages is
    // asked for.
    expect(m.camDate).toHaveLength(1)
    expect(m.weekTwo).toEqual([])
    expect(requests(s, '/ApiAlertRecord/searchDevMsg')).toHaveLength(0)
  })

  // The columns are the item swiped to, the item rebuilt and its distance in weeks from the one
  // swiped to. With the items at weeks -1, 0 and 1, going to item 2 makes item 0 week 2; going on
  // to item 0 then makes item 1 week 3, one after the week shown.
  it.each([
    ['forward from 1 to 2 rebuilds item 0 as the week after', 2, 0, 1],
    ['forward from 1 to 2 wraps: from 2 to 0 rebuilds item 1', 0, 1, 1],
    ['back from 1 to 0 rebuilds item 2 as the week before', 0, 2, -1],
  ])('the week ring: %s', async (_, k, rebuilt, weeks) => {
    const m = await opened()
    // Only the wrapping row needs a first swipe to item 2. It passes the bare index, while the
    // swipe under test passes the swiper's event object; swiperChange takes both.
    if (k === 0 && rebuilt === 1) await m.swiperChange(2)
    // A function, so that the strips are read afresh after the swipe and not held from before it.
    const strips = () => [m.weekOne, m.weekTwo, m.weekThree]
    const base = strips()[k][0].stamp
    await m.swiperChange({ detail: { current: k } })
    expect(m.current).toBe(k)
    const got = strips()[rebuilt][0].stamp
    // Rounding absorbs a clock change: 167 or 169 hours over 168 still gives 1.
    expect(Math.round((got - base) / (7 * DAY))).toBe(weeks)
  })
})

describe('read marks', () => {
  it('marks a red day read when chosen, recounts, and asks nothing for the day already shown', async () => {
    const [old] = alerts(1, midnight(-1) + 3600000)
    alerts(1, midnight() + 60000)
    store.state.device.devList.devices = [{ devicesCode: C1 }]
    const m = await opened()
    // On a Monday yesterday is the Sunday of the strip before, so both strips are searched.
    const yesterday = [m.weekOne, m.weekTwo].flat().find((c) => c.stamp === midnight(-1))!
    expect(yesterday.red).toBe(true)
    // today's mark was asked at start: its dot is gone
    expect([m.weekTwo, m.weekOne].flat().find((c) => c.stamp === midnight())!.red).toBe(false)
    s.control.clearRecord()
    m.viewSelect(yesterday)
    // Checked with no wait in between: the dot goes at the tap, before the server has answered.
    expect(yesterday.red).toBe(false)
    await until(() => requests(s, '/ApiAlertRecord/getDevUnRead').length > 0, 'the recount')
    const read = requests(s, '/ApiAlertRecord/read1')
    expect(read.map((e) => [e.query.startDate, e.query.endDate])).toEqual([
      [String(midnight(-1)), String(midnight(-1) + DAY)],
    ])
    // The mark reached the server's own record, not just the dot on the strip.
    expect(old.readBy.size).toBe(1)
    s.control.clearRecord()
    m.viewSelect(yesterday)
    // A copy of the cell is passed as well, so the day already shown has to be recognised by its
    // value and not by object identity.
    m.viewSelect({ ...yesterday })
    expect(requests(s, '/ApiAlertRecord/read1')).toHaveLength(0)
  })

  it('draws no dot where the unread count fails, and the strip all the same', async () => {
    alerts(1, midnight(-1) + 3600000)
    s.control.setFault('/ApiAlertRecord/getDevUnRead', { kind: 'code', code: 500 })
    const m = await opened()
    expect([m.weekOne, m.weekTwo].flat().filter((c) => c.red)).toEqual([])
    // The two are yesterday, which has a record, and today, which can be chosen even without one.
    expect([m.weekOne, m.weekTwo].flat().filter((c) => c.optional)).toHaveLength(2)
  })
})

describe('paging', () => {
  // A page holds ten records, and a shorter one ends the day. The third column is the list's
  // length after each page: with exactly 10 the second page is empty, so the length stays 10 and
  // only then does more turn false.
  it.each([
    ['9 records end the day at once', 9, [9], false],
    ['exactly 10 keep it open until an empty page', 10, [10, 10], false],
    ['23 come in three pages', 23, [10, 20, 23], false],
  ])('%s', async (_, n, lengths, more) => {
    // Starting at 00:01 and a minute apart, even 23 records end at 00:23, so they all fall on the
    // same day.
    alerts(n, midnight() + 60000)
    const m = await opened()
    const got = [sel(m).MList.length]
    while (sel(m).more) {
      await m.getMessageList()
      got.push(sel(m).MList.length)
    }
    expect(got).toEqual(lengths)
    expect(sel(m).more).toBe(more)
    // the server's order (newest first), and none twice
    const ids = sel(m).MList.map((r) => r.id)
    // As the list already has n rows, n distinct ids mean that no record came twice and none was
    // left out.
    expect(new Set(ids).size).toBe(n)
  })

  it('a failed page keeps its number and the next load-more asks it again', async () => {
    alerts(12, midnight() + 60000)
    const m = await opened()
    s.control.setFault('/ApiAlertRecord/searchDevMsg', { kind: 'code', code: 500, count: 1 })
    await m.getMessageList()
    // The page number moves on only with a good answer. Had it moved here, records 11 and 12 would
    // be skipped.
    expect(sel(m)).toMatchObject({ page: 2, more: true })
    expect(m.loading).toBe(false)
    await m.getMessageList()
    expect(sel(m).MList).toHaveLength(12)
    // Page 1 comes from opening, the first 2 is the failed request and the second 2 its repeat.
    expect(requests(s, '/ApiAlertRecord/searchDevMsg').map((e) => form(e).pageNum)).toEqual(['1', '2', '2'])
  })

  it('decorates each record: type, icon, seconds, local time and the server picture', async () => {
    // 3723000 ms is 1 h 2 min 3 s after midnight, which gives the 01:02:03 expected below.
    const at = midnight() + 3723000
    alerts(1, at, 'motion', 'alarm/x.png')
    alerts(1, at + 1000, 'person')
    alerts(1, at + 2000, 'battery')
    const m = await opened()
    // The newest record comes first, so the order is the reverse of the one they were added in.
    const [battery, person, motion] = sel(m).MList
    expect(motion).toMatchObject({ alertType: 'Picture detection', icon: '/static/home/msg-zc.png', energy: false })
    expect(motion.Image).toMatch(/\/alarm\/x\.png$/)
    expect(motion.createTime).toBe(Math.trunc(at / 1000))
    expect(motion.createTIME).toBe('01:02:03')
    expect(person).toMatchObject({ alertType: 'Manned events', icon: '/static/home/msg-hd.png' })
    // A low-battery record keeps the server's own label, has no icon and is the only one of the
    // three kinds here with energy set.
    expect(battery).toMatchObject({ alertType: '低电提醒', energy: true })
    expect(battery.icon).toBeUndefined()
    expect(motion.content).toEqual({ img: 'alarm/x.png' })
  })
})

describe('the type filter', () => {
  // The taps are indexes of the filter's choices: 0 all, 1 persons, 2 pictures, 3 battery. Several
  // kinds are joined with a comma. Tapping 1 twice takes it off again, and with nothing chosen the
  // filter sent is empty, as for all.
  it.each([
    ['all', [0], ''],
    ['pictures', [2], '画面侦测'],
    ['persons and battery', [1, 3], '有人活动,低电提醒'],
    ['nothing chosen, as all', [1, 1], ''],
  ])('%s', async (_, taps, msgType) => {
    alerts(2, midnight() + 60000, 'motion')
    alerts(2, midnight() + 120000, 'person')
    alerts(1, midnight() + 180000, 'battery')
    const m = await opened()
    for (const i of taps) m.selectType(i)
    // Opening has already asked for a page without a filter; clearing the log makes the filtered
    // request the first one in it.
    s.control.clearRecord()
    m.screenAfirm()
    await until(() => !m.loading, 'the filtered page')
    expect(form(requests(s, '/ApiAlertRecord/searchDevMsg')[0]).msgType).toBe(msgType)
    const want = msgType ? msgType.split(',') : ['画面侦测', '有人活动', '低电提醒']
    const ids = s.control.world.alerts.filter((a) => want.includes(a.alertType)).map((a) => a.id)
    // Both sides go through the same sort, so only the set of ids is compared and not the order.
    // The five records fit on one page.
    expect(
      sel(m)
        .MList.map((r) => r.id)
        .sort(),
    ).toEqual(ids.sort())
  })

  it('drops a page asked under the filter before it was confirmed', async () => {
    alerts(3, midnight() + 60000, 'motion')
    alerts(2, midnight() + 600000, 'person')
    const m = await opened()
    // Puts the day back to where nothing has been loaded, so that the next request is page 1 under
    // the old filter.
    sel(m).MList = []
    sel(m).page = 1
    // Only the first request is held back for 50 ms, so the answer for the filter confirmed
    // meanwhile can overtake it.
    s.control.setFault('/ApiAlertRecord/searchDevMsg', { kind: 'delay', ms: 50, count: 1 })
    const late = m.getMessageList()
    m.selectType(1)
    m.screenAfirm()
    // The overtaken answer must have arrived before the list is checked, or the test would pass
    // without showing that it is dropped.
    await late
    await until(() => !m.loading, 'the filtered page')
    expect(sel(m).MList.map((r) => r.alertType)).toEqual(['Manned events', 'Manned events'])
    // One step on from 1, made by the filtered page; the dropped answer must not move the number a
    // second time.
    expect(sel(m).page).toBe(2)
  })
})

/** The camera's answer to the day's recordings, fed through the data-channel model. */
function answerDay(list: { startTimestamp: number; endTimestamp: number; path: string }[]) {
  // The raw JSON text goes in, so parsing and dispatch run for real. The model has taken the
  // answer by the time this returns, and tests check the day right after it.
  rtc.receive(
    JSON.stringify({ type: 201, replay_vlist: { success: true, vlist: list.map((r) => ({ ...r, type: 'move' })) } }),
  )
}

describe('recordings, links and thumbnails', () => {
  // 01:00 today in seconds, the unit of the camera's recordings. The alert records take
  // milliseconds, hence the factor of 1000 where events are added.
  const t0 = () => Math.trunc(midnight() / 1000) + 3600
  // The two overlap from second 30 to second 60, so that an event can lie in both.
  const recs = () => [
    { startTimestamp: t0(), endTimestamp: t0() + 60, path: '/sd/a.mp4' },
    { startTimestamp: t0() + 30, endTimestamp: t0() + 120, path: '/sd/b.mp4' },
  ]

  // The offset is the event's second minus the start of its recording: second 61 is past the end
  // of a.mp4 and lies 61 - 30 = 31 into b.mp4. Both ends belong to a recording, so 60 is still in
  // a.mp4, while 121 is past the end of b.mp4 at 120.
  it.each([
    ['the first second', 0, '/sd/a.mp4', 0],
    ['the last second', 60, '/sd/a.mp4', 60],
    ['held by both: the first listed wins', 40, '/sd/a.mp4', 40],
    ['only the second', 61, '/sd/b.mp4', 31],
    ['in none', 121, undefined, undefined],
  ])('an event at %s', async (_, off, path, offset) => {
    s.control.world.addAlert(C1, 'motion', (t0() + off) * 1000, 'alarm/a.png')
    const m = await opened()
    const ask = frames.filter((f) => f.key === 'replay_vlist')
    // Taking the 3600 off again gives midnight, so the request covers the whole day in seconds.
    expect(ask.at(-1)?.value).toEqual({ startTimestamp: t0() - 3600, endTimestamp: t0() - 3600 + 86400 })
    answerDay(recs())
    expect(sel(m).videoState).toBe(true)
    expect([sel(m).MList[0].path, sel(m).MList[0].playOffset]).toEqual([path, offset])
  })

  it('never links a low-battery record', async () => {
    // Ten seconds into a.mp4, so its time alone would link it.
    s.control.world.addAlert(C1, 'battery', (t0() + 10) * 1000)
    const m = await opened()
    answerDay(recs())
    expect(sel(m).MList[0].path).toBeUndefined()
  })

  it.each([
    [
      'no recording that day',
      () => rtc.receive(JSON.stringify({ type: 201, replay_vlist: { success: true, vlist: [] } })),
    ],
    ['the card failing', () => rtc.receive(JSON.stringify({ type: 201, replay_vlist: { success: false } }))],
    ['no answer in time', () => vi.advanceTimersByTime(devMsgTimes.vlist)],
  ])('a day is an error day on %s', async (_, answer) => {
    const m = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Asked again under the fake clock, so that the test can run out the timeout of this request.
    // getVState is true while the answer is pending and false after each of the three outcomes.
    m.getBackVideoList()
    expect(m.getVState).toBe(true)
    answer()
    expect(sel(m).videoState).toBe('error')
    expect(m.getVState).toBe(false)
  })

  it.each([
    [0, -1],
    [1, -2],
    [-2, -2],
  ])('asks no recordings with the card in state %i (player %i)', async (card, player) => {
    // Set before opening, because the card's state decides then whether the recordings are asked
    // for.
    rtc.sdInfo = { state: card }
    const m = await opened()
    expect(m.gVideoState).toBe(player)
    expect(frames.filter((f) => f.key === 'replay_vlist')).toEqual([])
  })

  it('gives recordings of another day to no day', async () => {
    const m = await opened()
    const yesterday = t0() - 86400
    answerDay([{ startTimestamp: yesterday, endTimestamp: yesterday + 60, path: '/sd/y.mp4' }])
    // An answer for another day is ignored, not counted as a failure: the state stays false
    // instead of becoming 'error', and the right answer is still taken afterwards.
    expect(sel(m).videoState).toBe(false)
    answerDay(recs())
    expect(sel(m).BList.map((r) => r.path)).toEqual(['/sd/a.mp4', '/sd/b.mp4'])
  })

  it('asks the pictures of the rows in view one at a time, and the day waits for them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // three without a server picture, one with
    for (let i = 0; i < 3; i++) s.control.world.addAlert(C1, 'motion', (t0() + 10 + i) * 1000)
    // The newest of the four, so it is the first row; the check of the pictures leaves it out with
    // slice(1).
    s.control.world.addAlert(C1, 'motion', (t0() + 20) * 1000, 'alarm/a.png')
    s.control.world.addAlert(C1, 'motion', midnight(-1) + 60000, '')
    const m = await opened()
    m.listenPictures()
    answerDay(recs())
    const asked = () => frames.filter((f) => f.key === 'replay_img').map((f) => f.value)
    expect(asked()).toEqual([{ path: '/sd/a.mp4' }])
    // The picture being asked for stays in the queue until it is settled, so all three are still
    // there. The row with a server picture was never queued.
    expect(m.getImageList).toHaveLength(3)
    const yesterday = m.weekTwo.concat(m.weekOne).find((c) => c.stamp === midnight(-1))!
    m.viewSelect(yesterday)
    // The tap on yesterday had no effect, because the queue is not empty; the same tap works at
    // the end of the test.
    expect(m.viewDate.stamp).toBe(midnight())
    for (let i = 0; i < 3; i++) {
      // All three rows ask for the same path, so the path cannot tell them apart: each answer goes
      // to the head of the queue. The next request follows only after the gap.
      rtc.receive(JSON.stringify({ type: 201, replay_img: { path: '/sd/a.mp4', img: `data:image/jpeg;base64,${i}` } }))
      vi.advanceTimersByTime(devMsgTimes.imgGap)
    }
    expect(asked()).toHaveLength(3)
    expect(
      sel(m)
        .MList.slice(1)
        .map((r) => r.Image),
    ).toEqual([0, 1, 2].map((i) => `data:image/jpeg;base64,${i}`))
    expect(m.getImageList).toEqual([])
    m.viewSelect(yesterday)
    expect(m.viewDate.stamp).toBe(midnight(-1))
  })

  it('a hidden page asks no picture; shown again it goes on from the head of the queue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (let i = 0; i < 2; i++) s.control.world.addAlert(C1, 'motion', (t0() + 10 + i) * 1000)
    const m = await opened()
    m.listenPictures()
    answerDay(recs())
    const asked = () => frames.filter((f) => f.key === 'replay_img').length
    rtc.receive(JSON.stringify({ type: 201, replay_img: { path: '/sd/a.mp4', img: 'data:image/jpeg;base64,0' } }))
    m.pauseImages()
    // Long enough for both the next request and the guard to run if the pause had left either
    // timer going. The waiting row must be neither asked for nor dropped.
    vi.advanceTimersByTime(devMsgTimes.imgGap + devMsgTimes.imgGuard)
    expect([asked(), m.getImageList.length]).toEqual([1, 1])
    m.resumeImages()
    // Resuming asks at once, with no need to advance the clock.
    expect(asked()).toBe(2)
  })

  it('frees the queue when the camera never sends the picture', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    s.control.world.addAlert(C1, 'motion', (t0() + 10) * 1000)
    const m = await opened()
    answerDay(recs())
    expect(m.getImageList).toHaveLength(1)
    // Without this guard an unanswered request would stay at the head for good and keep the user
    // from changing the day.
    vi.advanceTimersByTime(devMsgTimes.imgGuard)
    expect(m.getImageList).toEqual([])
  })
})

describe('the clip player', () => {
  const at = () => Math.trunc(Date.now() / 1000)
  // Puts the selected day straight into a loaded state, without a camera answer. The timeout still
  // pending from opening is cleared first, as it would turn the day into an error day in the
  // middle of a test.
  function withDay(m: DevMsg, entry: Partial<DayEntry>) {
    // the day's own request is over
    if (m.getVTime !== null) clearTimeout(m.getVTime)
    m.getVState = false
    Object.assign(sel(m), { videoState: true, ...entry })
  }
  // With no path or playOffset given, this is an event that has no recording, dated now.
  const rec = (x: Partial<AlertItem>): AlertItem =>
    ({ id: 1, alertType: '', content: {}, createTime: at(), createTIME: '', energy: false, ...x }) as AlertItem

  // For an event without a recording, 600 needs both an age under 300 s and a time after the last
  // recording's start. In the last row the event is 120 s old but a recording began 60 s ago, so
  // the result is 300.
  it.each([
    ['the viewer not connected', { pcState: 0 }, {}, {}, 500],
    ['no card', {}, { state: 0 }, {}, -1],
    ['a card not ready', {}, { state: 1 }, {}, -2],
    ['an error day', {}, {}, { videoState: 'error' }, 400],
    ['an event 299 s old after the last start', {}, {}, { age: 299 }, 600],
    ['an event 300 s old', {}, {}, { age: 300 }, 300],
    ['a young event before the last start', {}, {}, { age: 120, lastStart: 60 }, 300],
  ] as const)('%s', async (_, viewer, card, day, state) => {
    const m = await opened()
    // Date is frozen too: rows 299 and 300 differ by one second, and a tick between building the
    // event and judging it would change the result.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    Object.assign(store.state.device.webrtc!, viewer)
    rtc.sdInfo = { state: 3, ...card }
    // The rows have different keys, so each is tested with in before it is read; by default the
    // event is from now and the last start 1000 s back.
    const age = 'age' in day ? day.age : 0
    const start = at() - ('lastStart' in day ? day.lastStart : 1000)
    withDay(m, {
      videoState: 'videoState' in day ? day.videoState : true,
      BList: [{ startTimestamp: start, endTimestamp: start + 60, path: '/sd/a', type: '', width: 60, left: 0 }],
    })
    m.viewMessage(rec({ createTime: at() - age }))
    expect(m.gVideoState).toBe(state)
  })

  it('only selects the row while the connection is being made', async () => {
    const m = await opened()
    withDay(m, {})
    store.state.device.webrtc!.ConText = 50
    m.viewMessage(rec({ id: 7, path: '/sd/a', playOffset: 3 }))
    expect(m.viewMsg.id).toBe(7)
    // The record has a path and could play, but the player's state is left alone until the
    // connection is there.
    expect(m.gVideoState).toBe(0)
  })

  it('plays ten reports from the event, then pauses, and plays again after the end', async () => {
    const m = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const start = at() - 1000
    // The recording is 600 s long, so the clip is ended here by the ten reports and not by the end
    // of the recording.
    withDay(m, {
      BList: [{ startTimestamp: start, endTimestamp: start + 600, path: '/sd/a', type: '', width: 0, left: 0 }],
    })
    const r = rec({ id: 9, path: '/sd/a', playOffset: 12 })
    let closes = 0
    events().on('webrtcClose', () => closes++)
    m.viewMessage(r)
    expect(m.gVideoState).toBe(100)
    // The state is 100 at once, but the replay frame goes out only after the throttle time.
    vi.advanceTimersByTime(devMsgTimes.throttle)
    expect(frames.at(-1)).toMatchObject({ key: 'replay', value: { playOffset: 12, path: '/sd/a', auto: true } })
    rtc.receive(JSON.stringify({ type: 201, replay: { success: true } }))
    for (let i = 0; i < 12; i++)
      rtc.receive(JSON.stringify({ type: 201, replay_time: { playTimestamp: start + 12 + i } }))
    // Twelve reports came in, but the count stops at 10 and the close event is raised once: the
    // two late reports change nothing.
    expect([m.gVideoState, m.playTime, m.playEnd, closes]).toEqual([200, 10, true, 1])
    expect(frames.at(-1)).toMatchObject({ key: 'replay_pause', value: true })
    // the guard of the answered request never fires
    vi.advanceTimersByTime(devMsgTimes.replay)
    expect(m.gVideoState).toBe(200)
    m.viewMessage(r)
    expect([m.playEnd, m.playTime, m.gVideoState]).toEqual([false, 0, 100])
    events().off('webrtcClose')
  })

  it("ends the clip at the end of the day's last recording, and 400 on a refused or unanswered replay", async () => {
    const m = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const start = at() - 1000
    withDay(m, {
      BList: [{ startTimestamp: start, endTimestamp: start + 20, path: '/sd/a', type: '', width: 0, left: 0 }],
    })
    m.viewMessage(rec({ id: 1, path: '/sd/a', playOffset: 18 }))
    vi.advanceTimersByTime(devMsgTimes.throttle)
    rtc.receive(JSON.stringify({ type: 201, replay: { success: true } }))
    // The recording ends at second 20, so the report for it closes the clip after three reports,
    // well short of ten.
    for (const p of [18, 19, 20]) rtc.receive(JSON.stringify({ type: 201, replay_time: { playTimestamp: start + p } }))
    expect([m.playTime, m.playEnd]).toEqual([3, true])
    m.viewMessage(rec({ id: 2, path: '/sd/a', playOffset: 1 }))
    vi.advanceTimersByTime(devMsgTimes.throttle)
    rtc.receive(JSON.stringify({ type: 201, replay: { success: false } }))
    expect(m.gVideoState).toBe(400)
    m.viewMessage(rec({ id: 3, path: '/sd/a', playOffset: 1 }))
    // First the throttle, after which the request goes out, then the time allowed for its answer.
    vi.advanceTimersByTime(devMsgTimes.throttle + devMsgTimes.replay)
    expect(m.gVideoState).toBe(400)
  })

  it('hiding the page ends the clip: no report counts and no pause goes out', async () => {
    const m = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    withDay(m, {})
    m.viewMessage(rec({ id: 1, path: '/sd/a', playOffset: 1 }))
    vi.advanceTimersByTime(devMsgTimes.throttle)
    rtc.receive(JSON.stringify({ type: 201, replay: { success: true } }))
    m.resetPlayer()
    // Counted after the reset, so the check below covers just what the late report sets off.
    const before = frames.length
    rtc.receive(JSON.stringify({ type: 201, replay_time: { playTimestamp: at() } }))
    expect([m.gVideoState, m.playTime, frames.length]).toEqual([0, 0, before])
  })

  it('reload without a recording asks the day again and starts the clip once the event has one', async () => {
    const m = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    withDay(m, { videoState: 'error' })
    const t = Math.trunc(midnight() / 1000) + 100
    const r = rec({ id: 4, createTime: t })
    sel(m).MList.push(r)
    // The day had no records, so this is the one just pushed.
    m.viewMessage(sel(m).MList[0])
    expect(m.gVideoState).toBe(400)
    m.viewMessage('REDO')
    expect([m.gVideoState, m.RedoState]).toEqual([100, true])
    answerDay([{ startTimestamp: t - 10, endTimestamp: t + 50, path: '/sd/r' }])
    // After the day's answer the model waits the redo time before it looks for the recording, and
    // the replay then passes the throttle. The recording starts 10 s before the event, which gives
    // the offset of 10.
    vi.advanceTimersByTime(devMsgTimes.redo + devMsgTimes.throttle)
    expect(frames.at(-1)).toMatchObject({ key: 'replay', value: { path: '/sd/r', playOffset: 10 } })
    // in state -2 the reload does nothing
    m.resetPlayer()
    m.viewMsg = rec({ id: 5 })
    m.gVideoState = -2
    m.viewMessage('REDO')
    expect(m.RedoState).toBe(false)
  })
})

describe('finding the camera', () => {
  it("takes the service's record when the list lacks it, and says so when neither has it", async () => {
    const m = new DevMsg()
    expect(await m.getOptionDev(C1)).toBe(true)
    expect(store.state.device.device.devicesCode).toBe(C1)
    expect(await m.getOptionDev('nobody')).toBe(false)
    s.control.setFault('/ApiSysDevices/getDevicesList', { kind: 'code', code: 500, count: 1 })
    expect(await m.getOptionDev(C1)).toBe(false)
    await turn()
    // One message for each miss: the first when the service does not know the camera, the second
    // when the request itself fails.
    expect(shown()).toEqual(['The device could not be found', 'Failed to obtain the device'])
  })
})

describe('the full-screen day switch', () => {
  it.each([
    ['back from the first day to the last', 0, -1, 2],
    ['on from the last day to the first', 2, 1, 0],
    ['on to the next day', 0, 1, 1],
  ] as const)('%s', async (_, from, step, to) => {
    // With today added by the model there are three days, at indexes 0, 1 and 2. The empty day
    // between the two records has no entry, so a step goes from three days ago straight to
    // yesterday.
    alerts(1, midnight(-3) + 60000)
    alerts(1, midnight(-1) + 60000)
    const m = await opened()
    const days = [midnight(-3), midnight(-1), midnight()]
    // Opening has already selected today, at index 2, so only the other starting days need
    // choosing.
    if (from !== 2) m.viewSelect({ ...entryCell(dayText(days[from]))! })
    await until(() => !m.loading, 'the day')
    switchDay(m, step)
    expect(m.viewIndex).toBe(to)
    expect(m.viewDate.stamp).toBe(days[to])
  })

  it('does nothing with one day, nor while a page is loading', async () => {
    const m = await opened()
    s.control.clearRecord()
    switchDay(m, 1)
    switchDay(m, -1)
    expect(requests(s, '/ApiAlertRecord/read1')).toHaveLength(0)
    // The new day goes in front and moves today to index 1, so viewIndex must follow. There are
    // now two days, and only the loading flag can stop the switch.
    m.camDate.unshift({ ...sel(m), days: dayText(midnight(-1)), MList: [] })
    m.viewIndex = 1
    m.loading = true
    switchDay(m, -1)
    expect(m.viewDate.stamp).toBe(midnight())
  })
})

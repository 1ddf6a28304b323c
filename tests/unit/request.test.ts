// @vitest-environment node
// The request client against the stand-in on loopback: headers and bodies as they cross the wire,
// the answer rules row by row, and one log-out dialog for a burst of 1200 answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from 'node:net'
import type { Store } from 'vuex'
import { startStandin, type Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'
import type { HttpEntry } from '../../standin/control/record'
import config from '@/config'
import { t } from '@/locales'
import { backend, installBackend } from '@/platform'
import { MemoryUi } from '@/platform/ui/memory'
import { MemoryStorage } from '@/platform/storage/memory'
import { createAppStore, type RootState } from '@/store'
import { get, post, timeouts, TIMEOUT_ERRMSG } from '@/libs/request'
import {
  getSysMsgList,
  readRecords,
  sendMsgCode,
  setNoDisturbTime,
  setTimeZone,
  getMenuList,
  sendFeedback,
} from '@/api/user'

let standin: Standin
let store: Store<RootState>
let memUi: MemoryUi
let mem: MemoryStorage
/**
 * Kept apart from `config.baseURL`, which one of the cases points elsewhere and which is restored
 * from here before each test.
 */
let apiBase: string

/** A live token of the demo account; every earlier one of it now answers 1200. */
function signIn(): string {
  const acc = standin.world.findAccount(DEMO.phone)!
  return standin.world.signIn(acc.userId).token
}

/**
 * Returns the newest recorded request for a path. The length check comes first, so a request that
 * never arrived fails as such and not as a read of undefined.
 */
function lastEntry(path: string): HttpEntry {
  const list = standin.control.records({ path }) as HttpEntry[]
  expect(list.length).toBeGreaterThan(0)
  return list.at(-1)!
}

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const srv = createServer()
  // Port 0 lets the system pick a free port. The server is closed again before the number is
  // returned, so a connection to it is refused.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok))
  const { port } = srv.address() as { port: number }
  await new Promise<void>((ok) => srv.close(() => ok()))
  return port
}

/**
 * Turns both outcomes into a plain value. A test can then compare a rejection like any other
 * result, and `Promise.all` over several calls does not stop at the first failure.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (reason) => ({ ok: false as const, reason }),
  )

// One server serves the whole file; its faults and records are cleared between the tests instead
// of starting it again.
beforeAll(async () => {
  standin = await startStandin({ quiet: true })
  apiBase = standin.url + '/app/api'
})

afterAll(async () => {
  // The optional call covers a failed start, where there is no server to close.
  await standin?.close()
})

// Undoes what single tests change: the base address, the time limit, the armed faults and the
// records. A fault left on a path would otherwise answer the next test's request, and old records
// would mix with its own.
beforeEach(() => {
  memUi = new MemoryUi()
  mem = new MemoryStorage()
  installBackend('ui', memUi)
  installBackend('storage', mem)
  store = createAppStore()
  config.baseURL = apiBase
  timeouts.request = 6000
  standin.control.clearFaults()
  standin.control.clearRecord()
})

describe('headers', () => {
  it.each([
    {
      call: () => get('/ApiAppVersion/getNewVersion', { name: 'Velmora' }),
      path: '/ApiAppVersion/getNewVersion',
      type: 'application/x-www-form-urlencoded',
    },
    {
      call: () => post('/ApiAppUser/touristRegister', { app: 'Velmora' }),
      path: '/ApiAppUser/touristRegister',
      type: 'application/x-www-form-urlencoded',
    },
    {
      call: () => post('/ApiAlertRecord/readRecords', [], { json: true }),
      path: '/ApiAlertRecord/readRecords',
      type: 'application/json',
    },
  ])(
    'sends Content-Type, Authorization and version on $path, with and without a token',
    async ({ call, path, type }) => {
      // Whether the call succeeds does not matter here. `settle` swallows a rejection, since the
      // recorded request headers are all that is checked.
      await settle(call())
      const bare = lastEntry(path).headers
      expect(bare['content-type']).toBe(type)
      // Without a token the header is still sent, with an empty value; a missing header would read
      // as undefined and fail.
      expect(bare.authorization).toBe('')
      expect(bare.version).toBe('1.1.78')

      const token = signIn()
      // The token is only put into storage and not passed to the call, so the client has to look
      // it up for each request.
      mem.set('token', token)
      await settle(call())
      const signed = lastEntry(path).headers
      expect(signed['content-type']).toBe(type)
      // the raw token, no scheme word
      expect(signed.authorization).toBe(token)
      expect(signed.version).toBe('1.1.78')
    },
  )

  it('sends the version the phone reports when the request goes, whatever it was when the client loaded', async () => {
    const phone = backend('system')
    // Wraps the present system backend and changes the version alone, so everything else the
    // client reads from it stays the same. The `finally` puts the first backend back even when the
    // check fails.
    installBackend('system', { getInfo: () => ({ ...phone.getInfo(), appVersion: '2.0.1' }) })
    try {
      await settle(get('/ApiAppVersion/getNewVersion', { name: 'Velmora' }))
      expect(lastEntry('/ApiAppVersion/getNewVersion').headers.version).toBe('2.0.1')
    } finally {
      installBackend('system', phone)
    }
  })
})

describe('bodies', () => {
  // Runs after the outer `beforeEach`, so the token lands in the storage just created for this
  // test.
  beforeEach(() => mem.set('token', signIn()))

  it.each([
    {
      name: 'form fields in order',
      call: () => sendMsgCode({ phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' }),
      path: '/ApiAppUser/sendMsgCode',
      body: `phone=${DEMO.phone}&msgCodeType=login&app=Velmora`,
    },
    {
      name: 'form values URL-encoded',
      call: () => setNoDisturbTime({ startTime: '22:00', endTime: '07:00' }),
      path: '/ApiSysDevicesAlertSetting/setNoDisturbTime',
      body: 'startTime=22%3A00&endTime=07%3A00',
    },
    {
      name: 'a UTC phone sends 0, not -0',
      // Negating a zero offset gives -0 in JavaScript, which some ways of formatting a number keep
      // as "-0".
      call: () => setTimeZone({ clientTiem: -0 }),
      path: '/ApiAppUser/setTimeZone',
      body: 'clientTiem=0',
    },
    {
      name: 'getSysMsgList nests condition beside the paging',
      // The caller passes only the two paging values. The API function adds `condition` itself and
      // puts it ahead of them, and the text comparison fixes that order.
      call: () => getSysMsgList({ pageNum: 2, pageSize: 20 }),
      path: '/ApiAlertRecord/searchUnRead',
      body: '{"condition":{"recordType":"系统通知"},"pageNum":2,"pageSize":20}',
    },
    {
      name: 'readRecords sends an empty list',
      call: () => readRecords([]),
      path: '/ApiAlertRecord/readRecords',
      body: '[]',
    },
    {
      name: 'a JSON record as given',
      // The leading space, the comma in the text and the empty part of "a,,b" have to arrive
      // untouched, so nothing may be trimmed, split or joined on the way.
      call: () => sendFeedback({ content: ' it, broke', imgs: 'a,,b', appUserId: '1', phone: 'me' }),
      path: '/ApiAppFeedback/sendFeedback',
      body: '{"content":" it, broke","imgs":"a,,b","appUserId":"1","phone":"me"}',
    },
  ])('$name', async ({ call, path, body }) => {
    await settle(call())
    // The raw text is compared and not a parsed object, so the order of the fields and the
    // escaping count too: "22:00" has to cross as 22%3A00.
    expect(lastEntry(path).body.text).toBe(body)
  })

  it('sends a GET with its parameters in the query and no body', async () => {
    // Awaited without `settle`, so this test also fails if the answer is rejected. The Chinese
    // language name shows that the query survives encoding and decoding.
    await getMenuList({ languageName: '简体中文', app: 'Velmora' })
    const e = lastEntry('/ApiProblemMenu/getMenuByLanguageName')
    expect(e.method).toBe('GET')
    expect(e.query).toEqual({ languageName: '简体中文', app: 'Velmora' })
    expect(e.body.text).toBe('')
    expect(e.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })
})

describe('answer rules', () => {
  const PATH = '/ApiAlertRecord/getSysUnRead'
  // A function, so that the text is looked up when a case runs and not while the table is being
  // built.
  const text2 = () => ({ title: t('AJAX.text2'), position: 'bottom' })

  // One answer rule. `arm` sets the server's fault, `ok` tells whether the promise resolves, and
  // `value` is the result or the rejection reason. `value` and `toasts` receive the hotspot flag
  // because the outcome may depend on it. Leaving out `tokenKept` means that the token stays.
  type Row = {
    name: string
    arm?: () => void
    loading: boolean
    timeout?: number
    refusedPort?: boolean
    ok: boolean
    value: (hotspot: boolean) => unknown
    toasts: (hotspot: boolean) => { title: string; position?: string }[]
    tokenKept?: boolean
  }

  const rows: Row[] = [
    {
      name: 'code 200',
      loading: true,
      ok: true,
      value: () =>
        expect.objectContaining({ code: 200, data: expect.objectContaining({ unreadNum: expect.any(Number) }) }),
      toasts: () => [],
    },
    {
      name: 'code "200" as text',
      // The code is compared as a number: "200" as text is rejected like any other code, and the
      // message that came with it, "success", is shown as a toast.
      arm: () => standin.control.setFault(PATH, { kind: 'textCode' }),
      loading: true,
      ok: false,
      value: () => expect.objectContaining({ code: '200' }),
      toasts: () => [{ title: 'success' }],
    },
    {
      name: 'code 1200',
      // This answer alone removes the token. Its message is not shown as a toast, because a dialog
      // takes its place.
      arm: () =>
        standin.control.setFault(PATH, { kind: 'code', code: 1200, message: 'The account is logged in elsewhere' }),
      loading: true,
      ok: false,
      value: () => ({ code: 1200, message: 'The account is logged in elsewhere', data: null }),
      toasts: () => [],
      tokenKept: false,
    },
    {
      name: 'another code with a message',
      arm: () => standin.control.setFault(PATH, { kind: 'code', code: 1001, message: 'Try later' }),
      loading: true,
      ok: false,
      value: () => ({ code: 1001, message: 'Try later', data: null }),
      toasts: () => [{ title: 'Try later' }],
    },
    {
      name: 'another code without a message',
      // With no message there is nothing to show, so the call is rejected silently.
      arm: () => standin.control.setFault(PATH, { kind: 'code', code: 1001 }),
      loading: true,
      ok: false,
      value: () => ({ code: 1001, data: null }),
      toasts: () => [],
    },
    {
      name: 'a body that is not JSON',
      // The reason is the raw text of the body and not a parse error.
      arm: () => standin.control.setFault(PATH, { kind: 'badJson' }),
      loading: true,
      ok: false,
      value: () => '<html>502 Bad Gateway</html>',
      toasts: () => [],
    },
    {
      name: 'a time-out with loading',
      // The server holds its answer for 1500 ms while the client waits 300 ms, so the limit is
      // reached well before any answer.
      arm: () => standin.control.setFault(PATH, { kind: 'delay', ms: 1500 }),
      timeout: 300,
      loading: true,
      ok: false,
      value: () => ({ errMsg: TIMEOUT_ERRMSG }),
      // In hotspot mode the time-out still rejects with the same reason, but its toast is held
      // back.
      toasts: (h) => (h ? [] : [text2()]),
    },
    {
      name: 'a time-out without loading',
      // The time-out toast does not depend on the loading option: without an indicator it still
      // appears outside hotspot mode.
      arm: () => standin.control.setFault(PATH, { kind: 'delay', ms: 1500 }),
      timeout: 300,
      loading: false,
      ok: false,
      value: () => ({ errMsg: TIMEOUT_ERRMSG }),
      toasts: (h) => (h ? [] : [text2()]),
    },
    {
      name: 'HTTP 500',
      // An HTTP error status is rejected with the status and the body kept, and without a toast.
      arm: () => standin.control.setFault(PATH, { kind: 'refuse' }),
      loading: true,
      ok: false,
      value: () => ({ errMsg: 'request:fail statusCode:500', statusCode: 500, data: 'Internal Server Error' }),
      toasts: () => [],
    },
    {
      name: 'a dropped connection',
      arm: () => standin.control.setFault(PATH, { kind: 'drop' }),
      loading: true,
      ok: false,
      value: () => ({ errMsg: expect.stringMatching(/^request:fail /) }),
      toasts: () => [],
    },
    {
      name: 'a refused connection',
      refusedPort: true,
      loading: true,
      ok: false,
      value: () => ({ errMsg: expect.stringContaining('ECONNREFUSED') }),
      toasts: () => [],
    },
  ]

  // Every row runs twice, once in each mode, so the 11 rows give 22 cases.
  const cases = rows.flatMap((row) =>
    [false, true].map((hotspot) => ({ ...row, hotspot, mode: hotspot ? 'in hotspot mode' : 'outside hotspot mode' })),
  )

  it.each(cases)('$name, $mode', async (row) => {
    const token = signIn()
    mem.set('token', token)
    // The client takes the mode from the store, so it has to be set before the request goes out.
    store.state.device.APmodule.APState = row.hotspot
    row.arm?.()
    if (row.timeout) timeouts.request = row.timeout
    // The port is already closed again at this point, so the connection fails at once and no time
    // limit is involved.
    if (row.refusedPort) config.baseURL = `http://127.0.0.1:${await closedPort()}/app/api`

    const r = await settle(get(PATH, {}, { loading: row.loading }))

    expect(r.ok).toBe(row.ok)
    expect(r.ok ? r.value : r.reason).toEqual(row.value(row.hotspot))
    const toasts = memUi.calls.flatMap((c) => (c.kind === 'toast' ? [c.options] : []))
    // The arrays have to be equally long, so an extra toast fails. Within each toast only the
    // listed fields are compared.
    expect(toasts).toEqual(row.toasts(row.hotspot).map((o) => expect.objectContaining(o)))
    // the indicator is shown with its text and hidden before any toast
    const kinds = memUi.calls.map((c) => c.kind).filter((k) => k !== 'modal')
    const shown = row.loading ? ['loading', 'hideLoading'] : []
    expect(kinds.slice(0, shown.length)).toEqual(shown)
    if (row.loading)
      expect(memUi.calls[0]).toEqual({ kind: 'loading', options: { title: t('AJAX.loading'), mask: true } })
    // Holds for every outcome: no answer, failure or time-out may leave the indicator on the
    // screen.
    expect(memUi.loadingShown).toBe(false)
    expect(mem.get('token')).toBe(row.tokenKept === false ? undefined : token)
    expect(memUi.modals().length).toBe(row.tokenKept === false ? 1 : 0)
    // Closes the dialog of the 1200 row. The client shows one dialog per wave, so one left
    // unanswered could hold back the dialog of a later test.
    memUi.answerModal(true)
  })

  it('gives up after its limit and says so at the bottom', async () => {
    timeouts.request = 200
    // The server accepts the request and never answers, so only the client's own 200 ms limit can
    // end the call.
    standin.control.setFault(PATH, { kind: 'noReply' })
    mem.set('token', signIn())
    const r = await settle(get(PATH, {}, { loading: true }))
    expect(r).toEqual({ ok: false, reason: { errMsg: TIMEOUT_ERRMSG } })
    expect(memUi.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(memUi.toasts()).toEqual([t('AJAX.text2')])
  })
})

describe('signed in elsewhere', () => {
  it('shows one dialog for three 1200 answers, rejects all three and logs out once', async () => {
    const stale = signIn()
    signIn() // a sign-in on another phone: the stale token now answers 1200
    mem.set('token', stale)
    const ctl = store.state.user.Velmora as any
    // Either way `exitLogin` ends up as a mock whose calls can be counted. An existing method is
    // spied on and still runs, and a missing one is replaced by an empty mock.
    const exitLogin = typeof ctl.exitLogin === 'function' ? vi.spyOn(ctl, 'exitLogin') : (ctl.exitLogin = vi.fn())

    // The three requests run at the same time and differ in method and in the loading option, so
    // the single dialog has to hold across all kinds of call.
    const results = await Promise.all([
      settle(get('/ApiAlertRecord/getSysUnRead')),
      settle(get('/ApiAppUser/getAuthToken', {}, { loading: true })),
      settle(post('/ApiAppUser/setLangage', { langage: 'en_GB' })),
    ])

    expect(results.map((r) => r.ok)).toEqual([false, false, false])
    expect(results.map((r) => (r as { reason: any }).reason.code)).toEqual([1200, 1200, 1200])
    // All three carried the stale token, so they had left before the first 1200 answer removed it
    // from storage.
    for (const e of standin.control.records() as HttpEntry[]) expect(e.headers.authorization).toBe(stale)
    expect(mem.get('token')).toBeUndefined()
    expect(memUi.modals()).toEqual([
      expect.objectContaining({
        title: t('AJAX.logOff'),
        content: t('AJAX.text'),
        showCancel: false,
        confirmText: t('afirm'),
      }),
    ])
    expect(memUi.toasts()).toEqual([])
    // The token is gone at once, but the log-out itself waits until the dialog is answered.
    expect(exitLogin).not.toHaveBeenCalled()

    memUi.answerModal(true)
    await vi.waitFor(() => expect(exitLogin).toHaveBeenCalledTimes(1))

    // the wave is over: the next 1200 gets a dialog of its own
    mem.set('token', stale)
    await settle(get('/ApiAlertRecord/getSysUnRead'))
    expect(memUi.modals().length).toBe(2)
    // Answering false logs out just as true did, bringing the count to two.
    memUi.answerModal(false)
    await vi.waitFor(() => expect(exitLogin).toHaveBeenCalledTimes(2))
  })
})

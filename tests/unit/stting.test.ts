// @vitest-environment node
// The app settings model against the stand-in: the push switch and quiet hours as the service keeps
// them, the personalised-advertising switch, and the help menus and articles.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { start } from './standin-helpers.ts'
import { aimAt, freshApp, requests, form, until } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import { nav } from '@/platform/nav'
import { ads } from '@/platform/ads'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import Stting from '@/utils/Stting'

/**
 * The order matters: the help tests take index 0 as the list page and index 1 as the article page.
 */
const HELP = ['pages/stting/helpList/helpList', 'pages/stting/helpDetail/helpDetail', 'pages/stting/helpFeed/helpFeed']

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
let userId: string
/**
 * A function rather than a constant, because the store is replaced before each test and a saved
 * reference would point at the previous test's model.
 */
const stting = () => store.state.user.stting

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
beforeEach(async () => {
  const app = await signedInApp(s, ['pages/home/index/index', ...HELP])
  store = app.store
  userId = String(app.who.userId)
})

/**
 * The service's own record of the account, not the app's copy. Tests change it to prepare an
 * answer and read it to see what a request really stored.
 */
const account = () => s.world.accounts.get(userId)!

describe('push switch', () => {
  // Empty text and a record of empty times are different states: the first gives null, quiet hours
  // never set, and the second gives an object with two empty strings, quiet hours cleared.
  it.each<[string, { status: '1' | '0'; settParam: string }, { push: boolean; disturb: unknown }]>([
    [
      'on, with quiet hours',
      { status: '1', settParam: '{"startTime":"22:00","endTime":"07:00"}' },
      {
        push: true,
        disturb: { startTime: '22:00', endTime: '07:00' },
      },
    ],
    ['off, quiet hours never set', { status: '0', settParam: '' }, { push: false, disturb: null }],
    [
      'on, quiet hours cleared to push all day',
      { status: '1', settParam: '{"startTime":"","endTime":""}' },
      {
        push: true,
        disturb: { startTime: '', endTime: '' },
      },
    ],
  ])("reads the service's switch: %s", async (_n, kept, want) => {
    Object.assign(account(), { pushStatus: kept.status, settParam: kept.settParam })
    // The promise is held back instead of awaited at once, so that the loading flag can be seen
    // while the request is still under way.
    const reading = stting().getPushState()
    expect(stting().pushLoading).toBe(true)
    await reading
    expect({ push: stting().push, disturb: stting().disturb, pushLoading: stting().pushLoading }).toEqual({
      ...want,
      pushLoading: false,
    })
  })

  // Neither failure may reject, since getPushState is awaited below without a catch.
  it.each<[string, () => void]>([
    ['quiet hours that are no JSON', () => void (account().settParam = '{22:00')],
    [
      'a failed request',
      () => s.control.setFault('/ApiSysDevicesAlertSetting/getglobalAppPushSwitch', { kind: 'refuse' }),
    ],
  ])('keeps what it had after %s', async (_n, spoil) => {
    // The service holds the opposite of what the model is given next, so a partial update would
    // show. With the unreadable quiet hours the status '0' itself is fine, yet push must stay
    // true: the answer is taken whole or not at all.
    Object.assign(account(), { pushStatus: '0', settParam: '' })
    stting().push = true
    stting().disturb = { startTime: '08:00', endTime: '09:00' }
    spoil()
    await stting().getPushState()
    expect([stting().push, stting().disturb, stting().pushLoading]).toEqual([
      true,
      { startTime: '08:00', endTime: '09:00' },
      false,
    ])
  })

  it.each([
    ['1', true],
    ['0', false],
  ] as const)('sets the switch to %s', async (status, push) => {
    // Starts from the opposite value, so the final check can pass only if the call changed the
    // switch.
    stting().push = !push
    await stting().setPushState(status)
    // Comparing the whole list proves that one request was sent and that its form held nothing but
    // the status.
    expect(requests(s, '/ApiSysDevicesAlertSetting/globalAppPushSwitch').map(form)).toEqual([{ status }])
    expect(account().pushStatus).toBe(status)
    expect([stting().push, stting().pushLoading]).toEqual([push, false])
  })

  it('leaves the switch where the user moved it when the service refuses', async () => {
    s.control.setFault('/ApiSysDevicesAlertSetting/globalAppPushSwitch', { kind: 'code', code: 500, message: 'no' })
    stting().push = true
    // The model holds true and asks for '0'. After the refusal it still holds true, the loading
    // flag is cleared, and the service's message is shown as a toast.
    await stting().setPushState('0')
    expect([stting().push, stting().pushLoading]).toEqual([true, false])
    expect((ui() as MemoryUi).toasts()).toEqual(['no'])
  })
})

it('the personalised-advertising switch goes to the advertising service, and a new model reads it', () => {
  stting().setPersonality(false)
  expect([stting().personality, ads().isPersonalized()]).toEqual([false, false])
  // A new model has no earlier state of its own, so false here must come from the advertising
  // service.
  expect(new Stting().personality).toBe(false)
  // The setting is changed past the model, which has to pick it up through getPersonality.
  ads().setPersonalized(true)
  stting().getPersonality()
  expect(stting().personality).toBe(true)
})

describe('help', () => {
  it('asks for the menus in Simplified Chinese, whatever the language, with the loading indicator', async () => {
    await stting().getHelpWrap()
    const [asked] = requests(s, '/ApiProblemMenu/getMenuByLanguageName')
    expect(asked.query).toEqual({ languageName: '简体中文', app: 'Velmora' })
    // The exact list also proves that the indicator was hidden again and that no other UI call,
    // such as a toast, was made.
    expect((ui() as MemoryUi).calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    expect(stting().helpWrap.map((m) => m.menuName)).toEqual(['设备添加', '使用问题'])
  })

  it("opens a menu's list, then an entry's article once it came", async () => {
    await stting().getHelpWrap()
    const menu = stting().helpWrap[0]
    stting().getHelpList(menu)
    // getHelpList is not awaited, so the test waits for the route to change before it looks at the
    // list.
    await until(() => nav().top?.route === HELP[0], 'the list page')
    // The whole menu is kept as the list, with its name and children, not the children alone.
    expect(stting().helpList).toEqual(menu)
    await stting().getHelpDetail(menu.children[0])
    expect(requests(s, '/ApiProblemCourse/getById')[0].query).toEqual({ id: '101' })
    expect(stting().helpDetail).toMatchObject({ title: '如何添加摄像机' })
    await until(() => nav().top?.route === HELP[1], 'the article page')
  })

  it('opens nothing for an article the service does not have', async () => {
    await stting().getHelpDetail({ menuName: 'x', routerLink: '999' })
    expect(stting().helpDetail).toBeNull()
    // No page was opened in this test before, so an undefined top shows that the failed lookup did
    // not navigate.
    expect(nav().top).toBeUndefined()
  })
})

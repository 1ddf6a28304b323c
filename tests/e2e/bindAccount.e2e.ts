// The account-binding page in Chromium against the stand-in: the account and the code typed into their rows,
// the send-code control asking for a "bindPhone" code and counting down, and the binding sent with both.
import { readFileSync } from 'node:fs'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { pageOf } from './appPages'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

// the simulated phone speaks Chinese
const zh = JSON.parse(readFileSync(new URL('../../src/locales/zh-Hans.json', import.meta.url), 'utf8'))
const BIND = '/pages/login/register?r_code=union-1'
const form = (e: HttpEntry) => Object.fromEntries(new URLSearchParams(e.body.text))

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
})

test('a code for the typed account, its count-down, and the binding with the typed code', async ({
  page,
  openApp,
  standin,
}) => {
  await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  // reached from the WeChat sign-in; opened here straight from the login page
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, BIND)
  await expect.poll(() => topRoute(page)).toBe('pages/login/register')
  const bind = pageOf(page, BIND.replace(/\?.*$/, ''))
  const send = bind.getByTestId('bind-send-code')
  await expect(send).toHaveText(zh.login.getCodeText)
  await bind.getByTestId('bind-account').fill(DEMO.phone)
  await send.click()
  await expect(send).toHaveText('60s')
  const asked = standin.control.records({ path: '/app/api/ApiAppUser/sendMsgCode' }) as HttpEntry[]
  expect(asked.map(form)).toEqual([expect.objectContaining({ phone: DEMO.phone, msgCodeType: 'bindPhone' })])
  await bind.getByTestId('bind-code').fill('123456')
  await bind.getByTestId('bind-complete').click()
  await expect
    .poll(() => (standin.control.records({ path: '/app/api/ApiAppUser/wxbindPhone' }) as HttpEntry[]).map(form))
    .toEqual([expect.objectContaining({ phone: DEMO.phone, msgCode: '123456', unionIdKey: 'union-1' })])
})

// The app's side of the integration tests: a fresh platform and store, pointed at an in-process
// stand-in, real WebSockets through Node's `ws`, and small waits on what crossed the wire.
import WS from 'ws'
import { defineComponent, h } from 'vue'
import config from '@/config'
import { installBackend, resetPlatform } from '@/platform'
import { WebSockets, type WebSocketCtor } from '@/platform/socket/web'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { simPhone } from '@/platform/sim/phone'
import { createAppStore } from '@/store'
import type { Standin } from '../../standin/server.ts'
import type { FrameEntry, HttpEntry } from '../../standin/control/record.ts'

const Empty = defineComponent({ render: () => h('div') })

/** The routes the controller opens, as empty pages. */
export const ROUTES = ['pages/home/index/index', 'pages/login/login', 'pages/login/register']

/** Points the app at the stand-in. */
export function aimAt(s: Standin) {
  const ws = s.url.replace(/^http/, 'ws')
  config.baseURL = `${s.url}/app/api`
  config.device_ws = `${ws}/rtc/ice`
  config.notice_ws = `${ws}/app/api/webSocket`
}

/** A fresh phone, page stack and store; the phone is online and the app in the foreground. */
export function freshApp(routes: string[] = ROUTES) {
  resetPlatform()
  installBackend('socket', new WebSockets(WS as unknown as WebSocketCtor))
  nav().register(
    routes.map((path) => ({ path, tab: path === 'pages/home/index/index', style: {}, load: async () => Empty })),
    ['pages/home/index/index'],
  )
  const store = createAppStore()
  store.state.user.Velmora.isConnected = true
  return store
}

/**
 * The stand-in reset and a fresh app for the next test. What the test before left on its way ends first, on
 * its own platform: a request of it that met the reset's 1200 holds the request client's one dialog.
 */
export async function nextApp(s: Standin, routes: string[] = ROUTES) {
  const before = ui() as MemoryUi
  await s.control.reset()
  for (let i = 0; i < 100; i++) await turn()
  while (before.openModals) before.answerModal(true)
  for (let i = 0; i < 20; i++) await turn()
  simPhone.reset()
  return freshApp(routes)
}

/** Closes both server sockets of the app's store. */
export function closeSockets(store: ReturnType<typeof freshApp>) {
  store.state.user.deviceSocket.closeAll()
  store.state.user.noticeSocket.closeAll()
}

/** Stores a sign-in record as the controller does. */
export function storeSignIn(who: { token: string; userId: number | string; phone: string | number }) {
  storage().set('token', who.token)
  storage().set('userInfo', who)
}

/** One turn of Node's event loop; fake timers leave it alone. */
export const turn = () => new Promise<void>((r) => setImmediate(r))

/** Waits, turn by turn, until `cond` holds; fails after `turns` turns. */
export async function until(cond: () => boolean, what: string, turns = 20000) {
  for (let i = 0; i < turns; i++) {
    if (cond()) return
    await turn()
  }
  throw new Error(`never came: ${what}`)
}

/** The cloud sockets of an account that the stand-in holds open, by kind. */
export function live(s: Standin, userId: number | string) {
  const open = [...s.control.hub.conns].filter((c) => c.userId === String(userId) && c.ws.readyState === WS.OPEN)
  return {
    signalling: open.filter((c) => c.kind === 'signalling').length,
    notice: open.filter((c) => c.kind === 'notice').length,
  }
}

/** HTTP requests of a path, in order. */
export const requests = (s: Standin, path: string) => s.control.records({ path }) as HttpEntry[]

/** Frames the app sent on a socket kind, parsed. */
export function sent(s: Standin, socket: 'signalling' | 'notice') {
  return (s.control.records({ socket }) as FrameEntry[]).filter((e) => e.dir === 'in').map((e) => e.frame)
}

/** The form fields of a recorded request. */
export const form = (e: HttpEntry) => Object.fromEntries(new URLSearchParams(e.body.text))

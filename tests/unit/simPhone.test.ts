// @vitest-environment node
// The simulated phone following the stand-in's phone socket: the whole state comes first, and the app's
// start waits for it (within a limit) before it reads the language and the OS.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { start } from './standin-helpers.ts'
import { simPhone } from '@/platform/sim/phone'

let s: Awaited<ReturnType<typeof start>>
const phoneUrl = () => `${s.url.replace(/^http/, 'ws')}/__standin/phone`
// The browser's WebSocket, as far as the phone uses it: an error event is not thrown, and a socket closed
// while it connects just fails.
class BrowserSocket extends WebSocket {
  constructor(url: string) {
    super(url)
    this.on('error', () => {})
  }
  close(code?: number, reason?: string) {
    if (this.readyState === WebSocket.CONNECTING) this.terminate()
    else super.close(code, reason)
  }
}
// Long enough that a test would time out before it, were it ever the reason to go on.
const FOREVER = 600_000

beforeAll(async () => {
  s = await start()
  // this Node has no WebSocket of its own; the phone uses the browser's
  Object.assign(globalThis, { WebSocket: BrowserSocket })
})
afterAll(async () => {
  Reflect.deleteProperty(globalThis, 'WebSocket')
  await s.close()
})
beforeEach(() => {
  s.control.hub.phoneState = {}
  simPhone.reset()
})
afterEach(() => simPhone.unfollow())

describe('the first phone state', () => {
  it('brings what the panel set before the app reads it, then each change', async () => {
    s.control.setPhone({ language: 'en-US', os: 'ios' })
    simPhone.follow(phoneUrl())
    expect(simPhone.state.language).toBe('zh-CN')
    expect(await simPhone.firstState(FOREVER)).toBe(true)
    expect(simPhone.state).toMatchObject({ language: 'en-US', os: 'ios', wifiName: 'HomeWiFi' })

    const changed = new Promise((resolve) => simPhone.subscribe((_state, patch) => resolve(patch)))
    s.control.setPhone({ wifiName: 'Velmora_C1' })
    expect(await changed).toEqual({ wifiName: 'Velmora_C1' })
  })

  it('comes at once when the panel has set nothing, and the phone keeps its own defaults', async () => {
    simPhone.follow(phoneUrl())
    expect(await simPhone.firstState(FOREVER)).toBe(true)
    expect(simPhone.state).toMatchObject({ language: 'zh-CN', os: 'android' })
  })

  it('is given up when the stand-in cannot be reached', async () => {
    const gone = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((ok) => gone.once('listening', ok))
    const { port } = gone.address() as AddressInfo
    await new Promise((ok) => gone.close(ok))
    simPhone.follow(`ws://127.0.0.1:${port}/__standin/phone`)
    expect(await simPhone.firstState(FOREVER)).toBe(false)
  })

  it('is given up at the limit when the socket opens and says nothing', async () => {
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((ok) => silent.once('listening', ok))
    const opened = new Promise((ok) => silent.once('connection', ok))
    simPhone.follow(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`)
    await opened
    expect(await simPhone.firstState(20)).toBe(false)
    expect(simPhone.state.language).toBe('zh-CN')
    simPhone.unfollow()
    await new Promise((ok) => silent.close(ok))
  })

  it('is false at once when nothing is followed', async () => {
    expect(await simPhone.firstState(FOREVER)).toBe(false)
  })
})

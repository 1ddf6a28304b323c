// The simulated phone: one state that every `sim` backend reads, set by tests or by the stand-in's phone panel.
export interface SimPhoneState {
  os: 'android' | 'ios'
  osVersion: string
  apiLevel: number
  language: string
  deviceName: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  wifiName: string
  online: boolean
  networkType: string
  foreground: boolean
  /** Permission states by facility, as the phone reports them ("granted", "denied", "deniedAlways", "undetermined", ...). */
  permissions: Record<string, string>
  clientId: string
  /** What the simulated user answers when asked for a permission ("granted" when absent, "dismissed" for no answer). */
  permissionAnswers: Record<string, string>
  /** The system settings screen shown over the app, or null when none. */
  settingsScreen: { kind: string; [k: string]: unknown } | null
  safeAreaBottom: number
  [extra: string]: unknown
}

type Listener = (state: SimPhoneState, changed: Partial<SimPhoneState>) => void
type TapListener = (payload: unknown) => void

function initial(): SimPhoneState {
  const w = globalThis.innerWidth || 360
  const h = globalThis.innerHeight || 800
  return {
    os: 'android',
    osVersion: '13',
    apiLevel: 33,
    language: 'zh-CN',
    deviceName: 'Velmora Sim Phone',
    windowWidth: w,
    windowHeight: h,
    statusBarHeight: 24,
    wifiName: 'HomeWiFi',
    online: true,
    networkType: 'wifi',
    foreground: true,
    permissions: {},
    clientId: 'sim-client-id',
    permissionAnswers: {},
    settingsScreen: null,
    safeAreaBottom: 0,
  }
}

class SimPhone {
  state: SimPhoneState = initial()
  private listeners = new Set<Listener>()
  private tapListeners = new Set<TapListener>()
  private socket: WebSocket | null = null

  set(changed: Partial<SimPhoneState>) {
    this.state = { ...this.state, ...changed }
    for (const fn of [...this.listeners]) fn(this.state, changed)
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  onPushTap(fn: TapListener): () => void {
    this.tapListeners.add(fn)
    return () => this.tapListeners.delete(fn)
  }

  pushTap(payload: unknown) {
    for (const fn of [...this.tapListeners]) fn(payload)
  }

  reset() {
    this.state = initial()
  }

  /** Follows the stand-in's phone panel over its socket (browser only). */
  follow(url: string) {
    if (this.socket || typeof WebSocket === 'undefined') return
    const ws = new WebSocket(url)
    this.socket = ws
    ws.onmessage = (ev) => {
      let msg: any
      try {
        msg = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (msg?.type === 'pushTap') this.pushTap(msg.payload)
      else if (msg?.type === 'state' && msg.state) this.set(msg.state)
      else if (msg?.type === 'visibility') this.set({ foreground: !!msg.foreground })
    }
    ws.onclose = () => {
      this.socket = null
    }
  }
}

export const simPhone = new SimPhone()
export type { SimPhone }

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
  /** Permission states by facility, as the phone reports them ("granted", "denied", "deniedAlways", ...). */
  permissions: Record<string, string>
  clientId: string
  /** The simulated user's answer when asked for a permission ("granted" when absent, "dismissed": no answer). */
  permissionAnswers: Record<string, string>
  /** The system settings screen shown over the app, or null when none. */
  settingsScreen: { kind: string; [k: string]: unknown } | null
  safeAreaBottom: number
  /** The phone's Bluetooth switch; on when absent. */
  bluetoothEnabled?: boolean
  /** The phone's location-service switch; on when absent. */
  locationEnabled?: boolean
  /** The installed app's version; the build's when absent or empty. */
  appVersion?: string
  /** The running resources' version; the build's when absent or empty. */
  appWgtVersion?: string
  /** The advertisement the advertising service serves: its `title` and `image` address. */
  ad?: { title?: string; image?: string }
  [extra: string]: unknown
}

type Listener = (state: SimPhoneState, changed: Partial<SimPhoneState>) => void
type TapListener = (payload: unknown) => void
/** The panel's answer to an open scan: a text read, a picture (data address) to read, a cancel or a failure. */
export interface ScanReply {
  text?: string
  picture?: string
  cancel?: boolean
  fail?: string
}
type ScanListener = (reply: ScanReply) => void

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

/** How long the app waits at start for the panel's phone before it goes on with its own defaults. */
export const FIRST_STATE_MS = 2000

class SimPhone {
  state: SimPhoneState = initial()
  private listeners = new Set<Listener>()
  private tapListeners = new Set<TapListener>()
  private scanListeners = new Set<ScanListener>()
  private socket: WebSocket | null = null
  private heard: Promise<boolean> = Promise.resolve(false)
  private settleHeard: (got: boolean) => void = () => {}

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

  onScanReply(fn: ScanListener): () => void {
    this.scanListeners.add(fn)
    return () => this.scanListeners.delete(fn)
  }

  scanReply(reply: ScanReply) {
    for (const fn of [...this.scanListeners]) fn(reply)
  }

  reset() {
    this.state = initial()
  }

  /**
   * Follows the stand-in's phone panel over its socket (browser only). The stand-in sends the whole
   * phone state first, then each change.
   */
  follow(url: string) {
    if (this.socket || typeof WebSocket === 'undefined') return
    this.heard = new Promise((resolve) => (this.settleHeard = resolve))
    const ws = new WebSocket(url)
    this.socket = ws
    ws.onmessage = (ev) => {
      let msg: { type?: unknown; state?: unknown; payload?: unknown; foreground?: unknown; reply?: unknown }
      try {
        msg = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (msg?.type === 'pushTap') this.pushTap(msg.payload)
      else if (msg?.type === 'scan' && msg.reply && typeof msg.reply === 'object')
        this.scanReply(msg.reply as ScanReply)
      else if (msg?.type === 'state' && msg.state && typeof msg.state === 'object') {
        this.set(msg.state as Partial<SimPhoneState>)
        this.settleHeard(true)
      } else if (msg?.type === 'visibility') this.set({ foreground: !!msg.foreground })
    }
    ws.onclose = () => {
      if (this.socket === ws) this.socket = null
      this.settleHeard(false)
    }
  }

  /** Tells the stand-in what the phone did (it keeps it in its record); lost while no panel is followed. */
  tell(frame: Record<string, unknown>) {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  /** Stops following the panel; the state stays as it is. */
  unfollow() {
    const ws = this.socket
    this.socket = null
    this.settleHeard(false)
    ws?.close()
  }

  /**
   * Resolves once the followed panel's first state is applied (true), or with false when the socket
   * closes first, when nothing is followed, or after `limitMs`; the app then keeps its own defaults.
   */
  firstState(limitMs = FIRST_STATE_MS): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)))
    return Promise.race([this.heard, limit]).finally(() => clearTimeout(timer))
  }
}

export const simPhone = new SimPhone()
export type { SimPhone }

// WebSockets over a WebSocket constructor: the browser's own, or one a test gives (Node's `ws`).
import { CLOSED, type SocketPlugin, type SocketTask } from './definitions'

/** What is used of a WebSocket: the browser's interface, which `ws` also offers. */
interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
}
export type WebSocketCtor = new (url: string) => WebSocketLike

/**
 * Wraps one WebSocket and fans its events out to lists of listeners. Each event loops over a copy
 * of its list, so a listener added during the loop first hears the next event. Nothing is
 * replayed: a callback registered after the open event is not called for it.
 */
class WebSocketTask implements SocketTask {
  private open: (() => void)[] = []
  private message: ((data: string) => void)[] = []
  private error: (() => void)[] = []
  private closed: ((e: { code: number; reason: string }) => void)[] = []
  private ws: WebSocketLike | null = null
  private failed = false

  constructor(Ctor: WebSocketCtor, url: string) {
    try {
      this.ws = new Ctor(url)
    } catch {
      // an address the platform refuses: reported as an error and a close, as a failed connection is
      this.failed = true
      // The timer lets the constructor return first, so the caller has the task and can register
      // listeners; called at once, both lists would still be empty. Error comes before close, as
      // with a real failed connection.
      setTimeout(() => {
        for (const fn of [...this.error]) fn()
        for (const fn of [...this.closed]) fn({ code: 1006, reason: '' })
      }, 0)
      return
    }
    const ws = this.ws
    ws.onopen = () => [...this.open].forEach((fn) => fn())
    ws.onmessage = (ev) => {
      // Listeners are typed for text, so data of another type is converted before it reaches them.
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data)
      for (const fn of [...this.message]) fn(text)
    }
    ws.onerror = () => [...this.error].forEach((fn) => fn())
    // A close event without a code or reason still gives listeners both fields: 1006 and an empty
    // text.
    ws.onclose = (ev) => [...this.closed].forEach((fn) => fn({ code: ev?.code ?? 1006, reason: ev?.reason ?? '' }))
  }

  get readyState() {
    // After a refused address there is no socket to ask, so the task reads as closed (3) from the
    // start.
    return this.failed || !this.ws ? CLOSED : this.ws.readyState
  }
  send(text: string) {
    if (!this.ws) throw new Error('socket not open')
    this.ws.send(text)
  }
  close(code?: number, reason?: string) {
    if (!this.ws || this.ws.readyState === CLOSED) return
    this.ws.close(code, reason)
  }
  onOpen(cb: () => void) {
    this.open.push(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.message.push(cb)
  }
  onError(cb: () => void) {
    this.error.push(cb)
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.closed.push(cb)
  }
}

export class WebSockets implements SocketPlugin {
  /**
   * The default is looked up when an instance is made, not when the module loads. Without a global
   * WebSocket, `new Ctor(url)` throws inside the task, so `connect` still returns a task that
   * reports an error and a close.
   */
  constructor(private Ctor: WebSocketCtor = globalThis.WebSocket as unknown as WebSocketCtor) {}

  connect(url: string): SocketTask {
    return new WebSocketTask(this.Ctor, url)
  }
}

// The loop both server sockets share: one connection at a time, its heartbeat while it is open, and
// its reopen after an unexpected close or error. The two sockets differ only in address and frames.
import { markRaw } from 'vue'
import { socket, OPEN, CLOSED, type SocketTask } from '@/platform/socket'
import { log } from '@/platform/log'
import { storage } from '@/platform/storage'
import { appStore } from '@/store/handle'
import { HEARTBEAT_FRAME, parseFrame, type Frame } from '@/protocol/signalling'

/** Heartbeat period and reopen delay, in ms. */
export const socketTimes = { heartbeat: 15000, reopen: 3000 }

export type Timer = ReturnType<typeof setTimeout>

/** Native handles stay out of the store's reactivity. */
function raw<T>(v: T): T {
  return v !== null && typeof v === 'object' ? (markRaw(v as object) as T) : v
}

/** The stored sign-in token, or "" when there is none. */
export function storedToken(): string {
  const t: unknown = storage().get('token')
  return t === undefined || t === null ? '' : String(t)
}

export abstract class SocketLoop {
  // == state ==
  /** The current connection, or null; ready state 0 connecting, 1 open, 2 closing, 3 closed. */
  socketTask: SocketTask | null = null
  /** The repeating heartbeat timer. */
  heartbeat: Timer | null = null
  /** True from a close the app asked for until the next connection opens. */
  normalCloseFlag = false
  /** The pending reopen. */
  reTime: Timer | null = null
  /** Bumps at each requested close, so at each open too: what an overtaken open gets back is dropped. */
  protected generation = 0

  /** The socket's name in the diagnostics. Its address never goes there: it carries a token. */
  protected abstract readonly label: string
  /** One received frame, already parsed; frames that are no JSON object never get here. */
  protected abstract handleFrame(frame: Frame): void
  /** A connection opened; runs before its frames and its heartbeat start. */
  protected opened(): void {}

  // == methods ==
  /** Opens the socket: closes any earlier connection first; nothing without a stored token. */
  abstract init(): void

  /** Makes a new connection and holds it. */
  protected connect(url: string) {
    let task: SocketTask
    try {
      task = raw(socket().connect(url))
    } catch {
      log.warn(`${this.label} socket could not start`)
      this.reconnect()
      return
    }
    this.socketTask = task
    this.watch_ws()
  }

  /** Open, error and close of the connection just made. A connection no longer held is not heard. */
  watch_ws() {
    const task = this.socketTask
    if (!task) return
    const held = () => task === this.socketTask
    task.onOpen(() => {
      if (!held()) return
      log.info(`${this.label} socket open`)
      this.opened()
      this.onMessage()
      this.onHeartBeat()
      this.normalCloseFlag = false
    })
    task.onError(() => {
      if (!held()) return
      log.warn(`${this.label} socket error`)
      this.stopHeartbeat()
      // the close event that follows a close decides
      if (task.readyState === CLOSED) this.reconnect()
      else task.close()
    })
    // A close the app asked for dropped its connection first, so any close heard here was not asked for,
    // also one that ends a connection before it ever opened.
    task.onClose((e) => {
      if (!held()) return
      log.info(`${this.label} socket closed`, e.code)
      this.stopHeartbeat()
      this.reconnect()
    })
  }

  /** Closes on request: heartbeat and reopen stopped, the connection closed and dropped. */
  socketClose() {
    this.generation++
    this.stopHeartbeat()
    this.clearReopen()
    this.normalCloseFlag = true
    const task = this.socketTask
    this.socketTask = null
    task?.close()
  }

  /** One reopen, 3000 ms later, while not open, outside hotspot mode, online and in the foreground. */
  reconnect() {
    const task = this.socketTask
    if (task && task.readyState === OPEN) return
    const store = appStore()
    const { Velmora } = store.state.user
    if (store.state.device.APmodule.APState || !Velmora.isConnected || !Velmora.showState) return
    this.clearReopen()
    this.reTime = raw(
      setTimeout(() => {
        this.reTime = null
        this.init()
      }, socketTimes.reopen),
    )
  }

  /** (Re)starts the heartbeat on the held connection. */
  onHeartBeat() {
    this.stopHeartbeat()
    this.heartbeat = raw(setInterval(() => this.send(HEARTBEAT_FRAME), socketTimes.heartbeat))
  }

  /** Parses each frame of the held connection and hands it on. */
  onMessage() {
    const task = this.socketTask
    task?.onMessage((data) => {
      if (task !== this.socketTask) return
      const frame = parseFrame(data)
      if (!frame) return
      try {
        this.handleFrame(frame)
      } catch (e) {
        log.error(`${this.label} frame handler failed`, e)
      }
    })
  }

  /** `socketClose`, then both timers cleared again and the connection dropped; a failure is ignored. */
  closeAll() {
    try {
      this.socketClose()
    } catch (e) {
      log.warn(`${this.label} socket close failed`, e)
    }
    this.stopHeartbeat()
    this.clearReopen()
    this.socketTask = null
  }

  /** Sends a frame when the held connection is open; false when it was dropped. */
  protected send(frame: object): boolean {
    const task = this.socketTask
    if (!task || task.readyState !== OPEN) return false
    try {
      task.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  protected stopHeartbeat() {
    if (this.heartbeat !== null) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  protected clearReopen() {
    if (this.reTime !== null) clearTimeout(this.reTime)
    this.reTime = null
  }
}

// A WebSocket client: the service's two sockets, and the plain socket of a camera's own hotspot.

/** Ready states, as the platform's WebSocket numbers them. */
export const CONNECTING = 0
export const OPEN = 1
export const CLOSING = 2
export const CLOSED = 3

/** One connection. Events after a close are not reported again; each listener is added, never replaced. */
export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  /** Sends one text frame; throws when the connection is not open. */
  send(text: string): void
  /** Closes the connection; a close of a connection already closed does nothing. */
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  /** Each text frame as it came. */
  onMessage(cb: (data: string) => void): void
  onError(cb: () => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
}

export interface SocketPlugin {
  /** Starts a connection; its outcome comes as the task's events, never as a throw. */
  connect(url: string): SocketTask
}

// Push notices: the client id, the app icon's badge and taps on a notice with its payload.
export interface PushPlugin {
  setBadge(n: number): void
  getClientId(): Promise<string>
  /** Calls back with the payload of each tapped notice. */
  onTap(cb: (payload: any) => void): () => void
}

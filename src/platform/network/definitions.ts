// Network state and its changes: what the app may rely on.
export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkPlugin {
  /** "none" when the phone is offline. */
  getNetworkType(): Promise<{ networkType: string }>
  /** Calls back on each change; the returned function stops listening. */
  onStatusChange(cb: (r: NetworkStatus) => void): () => void
}

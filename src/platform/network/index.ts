// Network state and its changes.
import { platformKind } from '../kind'
import { simPhone } from '../sim/phone'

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

class WebNetwork implements NetworkPlugin {
  private type() {
    const c = (navigator as any).connection
    return navigator.onLine ? String(c?.type && c.type !== 'unknown' ? c.type : 'wifi') : 'none'
  }
  async getNetworkType() {
    return { networkType: this.type() }
  }
  onStatusChange(cb: (r: NetworkStatus) => void) {
    const fire = () => cb({ isConnected: navigator.onLine, networkType: this.type() })
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  }
}

class SimNetwork implements NetworkPlugin {
  async getNetworkType() {
    const s = simPhone.state
    return { networkType: s.online ? s.networkType || 'wifi' : 'none' }
  }
  onStatusChange(cb: (r: NetworkStatus) => void) {
    return simPhone.subscribe((s, changed) => {
      if ('online' in changed || 'networkType' in changed) {
        cb({ isConnected: s.online, networkType: s.online ? s.networkType || 'wifi' : 'none' })
      }
    })
  }
}

let impl: NetworkPlugin | undefined
export function network(): NetworkPlugin {
  return (impl ??= platformKind() === 'web' ? new WebNetwork() : new SimNetwork())
}
export function useNetwork(n: NetworkPlugin) {
  impl = n
}

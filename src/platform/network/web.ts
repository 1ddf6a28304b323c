// Network state in a browser: online and offline events, and the connection's type where the browser tells it.
import type { NetworkPlugin, NetworkStatus } from './definitions'

export class WebNetwork implements NetworkPlugin {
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

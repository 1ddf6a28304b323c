// Wi-Fi of the simulated phone.
import { simPhone } from '../sim/phone'
import { simBleLink } from '../ble/sim'
import { backend } from '../table'
import type { SocketPlugin } from '../socket/definitions'
import type { WifiPlugin, WifiScanEntry } from './definitions'

/** The stand-in's socket for the phone's radios, where the world's networks are. */
function radioUrl(): string {
  if (simBleLink.url) return simBleLink.url
  return `${location.origin.replace(/^http/, 'ws')}/__standin/ble`
}

/**
 * The simulated phone's Wi-Fi: its joined network is `simPhone.state.wifiName`, which the phone panel picks
 * among the stand-in's networks; location access is `permissions.location` "granted". The scan asks the
 * stand-in, which answers with the networks around the phone and the cameras' hotspots (or the list the
 * phone was given), and holds the answer back while told to. A stand-in out of reach finds nothing.
 */
export class SimWifi implements WifiPlugin {
  constructor(private sockets: () => SocketPlugin = () => backend('socket')) {}

  checkLocationPermission(cb: (r: { code: number }) => void) {
    cb({ code: simPhone.state.permissions?.location === 'granted' ? 0 : -1 })
  }
  /** While the phone state holds `wifiInfoHeld`, the joined network is told only once it is let go. */
  connectedWifiInfo(cb: (r: { wifiName: string }) => void) {
    const answer = () => cb({ wifiName: simPhone.state.wifiName || '<unknown ssid>' })
    if (!simPhone.state.wifiInfoHeld) return answer()
    const off = simPhone.subscribe((state) => {
      if (state.wifiInfoHeld) return
      off()
      answer()
    })
  }
  startScan(cb: (list: WifiScanEntry[]) => void) {
    let done = false
    const answer = (names: string[]) => {
      if (done) return
      done = true
      task.close()
      cb(names.map((wifiName) => ({ wifiName })))
    }
    const task = this.sockets().connect(radioUrl())
    // a list given to the phone itself (a test's, with repeated names) is found in place of the world's
    const given = simPhone.state.wifiScan
    const names = Array.isArray(given) ? given.map(String) : undefined
    task.onOpen(() => task.send(JSON.stringify({ id: 1, op: 'wifiScan', names })))
    task.onMessage((text) => {
      let msg: { id?: unknown; networks?: unknown }
      try {
        msg = JSON.parse(text)
      } catch {
        return
      }
      if (msg?.id === 1) answer(Array.isArray(msg.networks) ? msg.networks.map(String) : [])
    })
    task.onClose(() => answer([]))
  }
}

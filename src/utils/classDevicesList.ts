// The signed-in user's cameras with their live state. So far only what the sockets drive: the
// re-list, the probes, the state reports and the unread counts.
import { getDevicesList, getRtcAuthToken } from '@/api/device'
import { getDevUnRead } from '@/api/user'
import { appStore } from '@/store/handle'
import { OPEN } from '@/platform/socket'
import { SIG } from '@/protocol/signalling'
import { STATE_FIELDS, sameCode, type DeviceRecord, type StateReport } from '@/protocol/device'

export type { DeviceRecord }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default class classDevicesList {
  // == state ==
  /** The cameras in the service's order. */
  devices: DeviceRecord[] = []
  /** The home carousel's slide. */
  current = 0

  // == methods ==
  /** Lists the cameras again; with `probe`, then counts their unread events and probes each. */
  getALLDevice(probe = false): Promise<void> {
    return getDevicesList().then(
      (r) => {
        if (!Array.isArray(r.data)) return
        const before = this.devices
        this.devices = r.data.filter(isRecord).map((d) => {
          const old = before.find((o) => sameCode(o.devicesCode, d.devicesCode))
          return { ...d, unRead: old?.unRead ?? 0, deviceVer: old?.deviceVer ?? '', isOnline: 0 } as DeviceRecord
        })
        if (probe) this.getDeviceState()
      },
      () => {},
    )
  }

  getDeviceState() {
    void this.getDeviceUnRead()
    if (appStore().state.user.deviceSocket.socketTask?.readyState !== OPEN) return
    for (const d of this.devices) this.getDevState(d)
  }

  /** Presence probe of one camera through the signalling socket. */
  getDevState(device: DeviceRecord) {
    const socket = appStore().state.user.deviceSocket
    if (socket.socketTask?.readyState !== OPEN || !device.devicesCode) return
    device.isOnline = 0
    const target = device.devicesCode
    getRtcAuthToken({ devicesCode: target }).then(
      (r) => socket.socketSend({ code: SIG.probe, target, token: r.data }),
      () => {},
    )
  }

  /** A camera's state report: online, with the report's values. */
  getDevStateChange(report: StateReport) {
    const d = this.devices.find((x) => sameCode(x.devicesCode, report.target))
    if (!d) return
    d.isOnline = 1
    // a value the report lacks clears the field
    const fields = d as Record<string, unknown>
    for (const k of STATE_FIELDS) if (k !== 'isPip') fields[k] = report.data[k]
    d.isPip = report.data.isPip !== false
  }

  /** 3300: 1 (number or text) probes that camera again; anything else marks it offline. */
  setDevState(frame: { target: unknown; status: unknown }) {
    const d = this.devices.find((x) => sameCode(x.devicesCode, frame.target))
    if (!d) return
    if (frame.status === 1 || frame.status === '1') this.getDevState(d)
    else d.isOnline = 2
  }

  /** Every camera's unread count, and their total. */
  getDeviceUnRead(): Promise<void> {
    const store = appStore()
    const asked = this.devices.map((d) =>
      getDevUnRead({ devicesCode: d.devicesCode }).then(
        (r) => ({ code: d.devicesCode, n: Number(r.data?.unreadNum) || 0 }),
        () => null,
      ),
    )
    return Promise.all(asked).then((answers) => {
      let total = 0
      for (const a of answers) {
        if (!a) continue
        total += a.n
        const d = this.devices.find((x) => sameCode(x.devicesCode, a.code))
        if (d) d.unRead = a.n
      }
      store.commit('setDeviceUnRead', total)
    })
  }

  viewDevMsg(_device: DeviceRecord) {}
}

// The control API over HTTP (/__standin/...), JSON in and out, for the phone panel and for tests
// that drive the stand-in from another process.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { serveRoutes, type Route } from './routes.ts'
import type { Control } from './control.ts'
import type { SocketKind } from './record.ts'

/**
 * Keys are method and path; a handler gets the Control, the body and the query, and leaves most
 * checks to the Control method it calls. An absent query value reads as null, so `?? undefined`
 * turns it into a missing argument: DELETE faults without a target then clears the whole table,
 * where null would fail in normTarget.
 */
const routes: Record<string, Route<Control>> = {
  'GET /__standin/codes': (c, _b, q) => ({ codes: c.codes(q.get('account') ?? undefined) }),
  'GET /__standin/faults': (c) => c.faults.list(),
  'POST /__standin/faults': (c, b) => c.setFault(String(b.target), b.fault),
  'DELETE /__standin/faults': (c, _b, q) => c.clearFaults(q.get('target') ?? undefined),
  'POST /__standin/faults/clear': (c, b) => c.clearFaults(b?.target),
  'POST /__standin/camera': async (c, b) => {
    // setCamera copies unknown keys into the camera's state table, so `code` has to come out
    // first. With { code: 'A', battery: 20, online: false }, battery 20 is stored before the
    // camera goes off.
    const { code, ...patch } = b
    await c.setCamera(String(code), patch)
  },
  'POST /__standin/camera/faults': (c, b) => {
    // The rest is merged over the camera's present faults, so a key left out keeps its earlier
    // value.
    const { code, ...faults } = b
    c.setCameraFaults(String(code), faults)
  },
  'GET /__standin/hotspots': (c) => c.hotspots(),
  'POST /__standin/hotspot/drop': (c, b) => ({ dropped: c.dropHotspot(String(b.code)) }),
  'GET /__standin/cloud': (c) => ({ reachable: c.cloudReachable }),
  'POST /__standin/cloud': (c, b) => c.setCloudReachable(b.reachable),
  'POST /__standin/alert': (c, b) => ({ id: c.addAlert(String(b.devicesCode), b.kind, b.img).id }),
  'POST /__standin/notice': (c, b) => c.pushNotice(b.frame, b.userIds),
  'POST /__standin/systemNotice': (c, b) => ({ id: c.addSystemNotice(String(b.account), b).id }),
  'POST /__standin/clock': (c, b) => c.advanceClock(Number(b.ms)),
  'POST /__standin/signal': (c, b) => c.pushSignal(b.frame, b.userIds),
  'POST /__standin/dropSocket': (c, b) => {
    // Control.dropSocket checks only the kind, so the id's type is checked here.
    if (typeof b.userId !== 'string' && typeof b.userId !== 'number') throw new Error('dropSocket needs userId')
    return { dropped: c.dropSocket(b.userId, b.kind) }
  },
  'POST /__standin/heartbeat': (c, b) => c.setHeartbeat(Number(b.ms)),
  'GET /__standin/phone': (c) => c.phone,
  'POST /__standin/phone': (c, b) => c.setPhone(b),
  'POST /__standin/phone/pushTap': (c, b) => c.pushTap(b.payload),
  'POST /__standin/phone/scan': (c, b) => c.scanReply(b),
  'POST /__standin/pushSwitch': (c, b) => c.setPushSwitch(String(b.account), b),
  'POST /__standin/wechat': (c, b) => c.registerWechat(String(b.code), String(b.unionId)),
  'POST /__standin/apple': (c, b) => c.registerApple(String(b.identityToken), String(b.openId), b.email),
  'POST /__standin/onetap': (c, b) => c.registerOneTap(String(b.phone)),
  'POST /__standin/appVersion': (c, b) => c.setAppVersion(b),
  'POST /__standin/firmware': (c, b) => {
    // A missing `devicesCode` must stay undefined for setFirmware's default '*' to apply; String()
    // would store the firmware under "undefined". The entry is replaced whole, while appVersion is
    // merged.
    const { devicesCode, ...fw } = b
    c.setFirmware(fw, devicesCode)
  },
  'GET /__standin/record': (c, _b, q) => ({
    entries: c.records({ path: q.get('path') ?? undefined, socket: (q.get('socket') as SocketKind) ?? undefined }),
  }),
  'GET /__standin/audio': (c) => ({ reports: c.audio() }),
  'DELETE /__standin/record': (c) => c.clearRecord(),
  'POST /__standin/record/clear': (c) => c.clearRecord(),
  'GET /__standin/world': (c) => c.summary(),
  'POST /__standin/reset': (c) => c.reset(),
}

/**
 * The handlers act on the Control given here, so in-process holders of the same instance see their
 * changes.
 */
export function handleControl(req: IncomingMessage, res: ServerResponse, u: URL, control: Control): Promise<boolean> {
  return serveRoutes(routes, req, res, u, control)
}

// The relay between the app and its cameras: presence probes (3050 → 3051), offers (3001 → 3100)
// and answers (3101). Only an account that owns the camera or accepted a share reaches it, and
// only the connection an offer went to answers it.
import type { Conn, SocketHub } from './hub.ts'

export async function onSignal(hub: SocketHub, conn: Conn, text: string) {
  let f: any
  try {
    f = JSON.parse(text)
  } catch {
    return
  }
  if (!f || typeof f !== 'object') return
  const world = hub.world
  const target = String(f.target ?? '')
  const allowed = !!target && world.canReach(conn.userId, target)
  const cam = allowed ? world.cameras.get(target) : undefined

  switch (f.code) {
    case 3250: // heartbeat: nothing to answer
      return
    case 3050:
      // a probe with a token of another account or camera goes unanswered, like an offline camera
      if (cam?.online && world.checkRtcToken(conn.userId, target, f.token))
        hub.out(conn, { code: 3051, target, data: cam.stateReport() }, true)
      return
    case 3001: {
      if (!allowed) return hub.out(conn, { code: 3100, status: 403, target, sdp: '' }, true)
      if (!cam?.online) return hub.out(conn, { code: 3100, status: 404, target, sdp: '' }, true)
      try {
        const sdp = await cam.createOffer()
        hub.offers.set(target, conn)
        hub.out(conn, { code: 3100, status: 200, target, sdp }, true)
      } catch (e) {
        console.error(`stand-in: camera ${target} made no offer:`, (e as Error).message)
        hub.out(conn, { code: 3100, status: 500, target, sdp: '' }, true)
      }
      return
    }
    case 3101:
      if (!cam?.online || typeof f.sdp !== 'string') return
      // only the connection the offer went to may answer it
      if (hub.offers.get(target) !== conn) return
      hub.offers.delete(target)
      try {
        await cam.acceptAnswer(f.sdp)
      } catch (e) {
        console.error(`stand-in: camera ${target} refused the answer:`, (e as Error).message)
      }
      return
  }
}

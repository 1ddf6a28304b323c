// The codes a phone can scan to add a camera, drawn as QR pictures for the phone panel (/__standin/qr...):
// the code printed on each 4G camera, and a share code made on demand for a camera that an account owns.
// A picture is a PNG data address, so the panel can show it and hand it to the simulated scanner as it is.
import type { IncomingMessage, ServerResponse } from 'node:http'
import QRCode from 'qrcode'
import { serveRoutes, type Route } from './routes.ts'
import type { World } from '../world.ts'

const picture = (text: string) => QRCode.toDataURL(text, { margin: 2, width: 232 })

const routes: Record<string, Route<World>> = {
  'GET /__standin/qr/cellular': async (w) => ({
    cameras: await Promise.all(
      [...w.cellular.keys()].map(async (code) => ({
        code,
        heldBy: w.devices.get(code)?.devicesManageId ?? null,
        picture: await picture(code),
      })),
    ),
  }),
  'POST /__standin/qr/share': async (w, b) => {
    const d = w.devices.get(String(b.devicesCode ?? ''))
    if (!d) throw new Error('no such camera')
    const isMdf = b.isMdf === '1' || b.isMdf === true ? '1' : '0'
    const sc = w.issueShareCode(d.devicesManageId, d.devicesCode, isMdf)
    return { code: sc.code, devicesCode: sc.devicesCode, expiresAt: sc.expiresAt, picture: await picture(sc.code) }
  },
}

export function handleQrControl(req: IncomingMessage, res: ServerResponse, u: URL, world: World): Promise<boolean> {
  return serveRoutes(routes, req, res, u, world)
}

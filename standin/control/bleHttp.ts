// The control API of the cameras in set-up mode over HTTP (/__standin/ble...), JSON in and out, for the
// phone panel and for tests in another process: the cameras and their scripts, a bound camera reset into
// set-up mode, the simulated Wi-Fi networks and the hold on the phone's scan of them, and the record of
// Bluetooth writes and notifications. A write's bytes stay in this process:
// over HTTP only its masked text and the pieces' offsets and lengths go out.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { serveRoutes, type Route } from './routes.ts'
import type { BleField, ScriptStep, SetupScript, SetupSeed, WifiNet } from '../camera/ble.ts'

const SEED_FLAGS = ['nul', 'refuseConnect', 'lowerCaseChars', 'notifyFails', 'mtuFails', 'silent'] as const
const SEED_NUMBERS = ['servicesAfter', 'maxMtu'] as const
const SEED_BYTES = ['kind', 'ap'] as const

function text(v: unknown, what: string): string {
  if (typeof v !== 'string' || !v) throw new Error(`${what} must be a text`)
  return v
}

function byteOrNull(v: unknown, what: string): number | null {
  if (v === null) return null
  const ok = Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255
  if (!ok) throw new Error(`${what} must be a byte or null`)
  return v as number
}

/** A camera's seed from a body: only the known keys, each of its own type. */
export function seedOf(b: Record<string, unknown>): SetupSeed {
  const seed: SetupSeed = { deviceId: text(b.deviceId, 'deviceId'), code: text(b.code, 'code') }
  for (const k of SEED_BYTES) if (k in b) seed[k] = byteOrNull(b[k], k)
  for (const k of SEED_FLAGS) if (k in b) seed[k] = b[k] === true
  for (const k of SEED_NUMBERS) {
    if (!(k in b)) continue
    if (!Number.isInteger(b[k])) throw new Error(`${k} must be a whole number`)
    seed[k] = b[k] as number
  }
  if ('localName' in b) seed.localName = b.localName === null ? null : String(b.localName)
  if ('devicesType' in b) seed.devicesType = text(b.devicesType, 'devicesType')
  if ('serviceUuid' in b) seed.serviceUuid = text(b.serviceUuid, 'serviceUuid')
  for (const k of ['advertised', 'otherServices'] as const) {
    if (!(k in b)) continue
    if (!Array.isArray(b[k])) throw new Error(`${k} must be a list`)
    seed[k] = (b[k] as unknown[]).map(String)
  }
  if (b.script != null) seed.script = scriptOf(b.script)
  return seed
}

/** A script from a body: replies with their delays, and when the camera binds itself. */
export function scriptOf(v: unknown): SetupScript {
  const s = (v ?? {}) as Record<string, unknown>
  if (!Array.isArray(s.replies)) throw new Error('a script needs its replies')
  const replies = s.replies.map((r: unknown): ScriptStep => {
    const step = (r ?? {}) as Record<string, unknown>
    const ms = Number(step.ms ?? 0)
    if (!Number.isFinite(ms) || ms < 0) throw new Error('a reply needs its delay')
    if (Array.isArray(step.bytes)) return { ms, bytes: step.bytes.map((x) => Number(x) & 255) }
    return { ms, json: step.json }
  })
  const bind = s.bind === 'now' || s.bind === 'at' || s.bind === 'never' ? s.bind : undefined
  const script: SetupScript = { replies }
  if (bind) script.bind = bind
  if (bind === 'at') script.bindAtMs = Number(s.bindAtMs) || 0
  return script
}

/** Networks from a body: a name, a password or null (open), 2.4 or 5 GHz, internet or not. */
export function networksOf(v: unknown): WifiNet[] {
  if (!Array.isArray(v)) throw new Error('networks must be a list')
  return v.map((raw: unknown) => {
    const n = (raw ?? {}) as Record<string, unknown>
    if (n.band !== 2.4 && n.band !== 5) throw new Error('a network is on 2.4 or 5 GHz')
    if (n.password !== null && typeof n.password !== 'string') throw new Error('a password is a text or null')
    return { name: text(n.name, 'name'), password: n.password, band: n.band, internet: n.internet !== false }
  })
}

/** What the panel shows of the field. */
export function bleSummary(f: BleField) {
  return {
    cameras: [...f.cameras.values()].map((c) => ({
      deviceId: c.deviceId,
      code: c.code,
      kind: c.kind,
      ap: c.ap,
      localName: c.localName,
      maxMtu: c.maxMtu,
      refuseConnect: c.refuseConnect,
      servicesAfter: c.servicesAfter,
      lowerCaseChars: c.lowerCaseChars,
      notifyFails: c.notifyFails,
      mtuFails: c.mtuFails,
      silent: c.silent,
      advertised: c.advertised,
      bound: c.bound,
      script: c.script ?? null,
    })),
    networks: f.networks,
    scan: { held: f.scanHeld, names: f.scanNames() },
    writes: f.writes.map((w) => ({
      deviceId: w.deviceId,
      text: w.text,
      verdict: w.verdict,
      pieces: w.pieces.map((p) => ({ offset: p.offset, length: p.bytes.length })),
    })),
    notes: f.notes.map((n) => ({ deviceId: n.deviceId, text: String.fromCharCode(...n.bytes) })),
    ops: f.ops,
  }
}

const routes: Record<string, Route<BleField>> = {
  'GET /__standin/ble': (f) => bleSummary(f),
  'POST /__standin/ble/camera': (f, b) => {
    const seed = seedOf(b)
    f.add(seed)
  },
  'POST /__standin/ble/script': (f, b) => {
    const id = text(b.deviceId, 'deviceId')
    if (!f.cameras.has(id)) throw new Error(`no camera ${id} in set-up mode`)
    f.setScript(id, b.script == null ? undefined : scriptOf(b.script))
  },
  'POST /__standin/ble/networks': (f, b) => {
    f.networks = networksOf(b.networks)
  },
  // the phone's Wi-Fi scan held back (past the app's wait), or let go
  'POST /__standin/ble/scan': (f, b) => {
    if (typeof b.held !== 'boolean') throw new Error('held must be true or false')
    f.holdScan(b.held)
  },
  // a bound camera reset into set-up mode
  'POST /__standin/ble/setup': (f, b) => ({ deviceId: f.backToSetup(text(b.code, 'code')) }),
  'POST /__standin/ble/record/clear': (f) => f.clearRecord(),
}

export function handleBleControl(req: IncomingMessage, res: ServerResponse, u: URL, field: BleField): Promise<boolean> {
  return serveRoutes(routes, req, res, u, field)
}

// @vitest-environment node
// The stand-in's SD cards and its events agree: each alarm of the demo cameras falls inside a
// recording of that camera's card, of the kind that set it off; a few have no picture on the file
// server; and a new alarm records on the card from that moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock } from '../../standin/camera/index.ts'
import type { Recording } from '../../standin/camera/state.ts'

let s: Standin
let clock: ManualClock
beforeAll(async () => {
  clock = new ManualClock()
  s = await startStandin({ quiet: true, clock })
})
afterAll(() => s.close())

const card = (code: string) => s.world.cameras.get(code)!.state.recordings as Recording[]
const holding = (code: string, ms: number) =>
  card(code).find((r) => r.startTimestamp * 1000 <= ms && ms <= r.endTimestamp * 1000)
// the alert kinds of the service: 1 motion, 2 a person
const SET_OFF: Record<string, Recording['type'][]> = { '1': ['move'], '2': ['person', 'move_person'] }

describe('events and recordings of the demo cameras', () => {
  it.each(DEMO.cameras.slice(0, 2))('puts each alarm of %s inside a recording of the kind that set it off', (code) => {
    const alarms = s.world.alerts.filter((a) => a.devicesCode === code && a.alertTypeId !== '0')
    expect(alarms.length).toBeGreaterThanOrEqual(3)
    for (const a of alarms) expect(SET_OFF[a.alertTypeId]).toContain(holding(code, a.createTime)?.type)
    // some pictures come from the file server, the others only from the card
    expect(alarms.filter((a) => a.img === '').length).toBeGreaterThan(0)
    expect(alarms.filter((a) => a.img !== '').length).toBeGreaterThan(0)
  })

  it.each([
    ['motion', 'move'],
    ['person', 'person'],
  ] as const)('records on the card when a new %s alarm comes', async (kind, type) => {
    const code = DEMO.cameras[0]
    // past every recording the card holds
    await clock.advance(3600000)
    const before = card(code).length
    const r = s.control.addAlert(code, kind)
    expect(card(code)).toHaveLength(before + 1)
    expect(holding(code, r.createTime)).toMatchObject({ startTimestamp: Math.floor(r.createTime / 1000), type })
    // the card stays in time order
    const starts = card(code).map((x) => x.startTimestamp)
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
  })

  it('records nothing for a low battery, nor on a camera without a card', () => {
    const [withCard, , without] = DEMO.cameras
    const before = card(withCard).length
    s.control.addAlert(withCard, 'battery')
    s.control.addAlert(without, 'motion')
    expect(card(withCard)).toHaveLength(before)
    expect(card(without)).toEqual([])
  })
})

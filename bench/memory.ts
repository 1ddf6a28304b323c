// Memory: fifty open-and-close cycles of one camera in Chromium (the device list's viewDevice, the
// live page until its first decoded frame, back home, the viewer closed as the home page closes it),
// against the stand-in on loopback. Before the cycles and after them, once settled and collected:
// the page's JavaScript heap, and what the cycles left behind: peer connections not closed,
// listeners of the global events and timers still pending. Prints figures; asserts nothing.
import { median, ms } from './lib/pages.ts'
import { openAndClose, openLive } from './lib/live.ts'

const CYCLES = Number(process.env.BENCH_CYCLES || 50)
const WARM = 3
const HEAP_GOAL = 2 * 1024 * 1024

// Run in the page before its own scripts; text, since tsx's helpers do not exist there. Keeps the
// pending timers with where they were armed, and the peer connections not yet closed.
const WATCH = `(() => {
  const pending = new Map()
  const armed = (id, kind) => pending.set(id, { kind, at: new Error().stack.split('\\n').slice(2, 5).join(' | ') })
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...rest) {
    const run = (...a) => {
      pending.delete(id)
      return typeof fn === 'function' ? fn(...a) : undefined
    }
    const id = st.call(window, run, ms, ...rest)
    armed(id, 'timeout')
    return id
  }
  window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id) }
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest)
    armed(id, 'interval')
    return id
  }
  window.clearInterval = function (id) { pending.delete(id); return ci.call(window, id) }
  window.__timers = () => [...pending.values()]
  const Peer = window.RTCPeerConnection
  const open = new Set()
  class Watched extends Peer {
    constructor(...a) {
      super(...a)
      open.add(this)
      this.addEventListener('connectionstatechange', () => this.connectionState === 'closed' && open.delete(this))
    }
    close() { open.delete(this); return super.close() }
  }
  window.RTCPeerConnection = Watched
  window.__peers = () => open.size
})()`

interface Snapshot {
  heap: number
  peers: number
  listeners: number
  timers: { kind: string; at: string }[]
}

const bench = await openLive(WATCH)
const { page } = bench
const cdp = await page.context().newCDPSession(page)

async function snapshot(): Promise<Snapshot> {
  // what the last close let go settles first
  await page.waitForTimeout(1500)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const rest = await page.evaluate(() => {
    const w = window as any
    return { peers: w.__peers(), listeners: w.VelmoraBench.events().count(), timers: w.__timers() }
  })
  return { heap: usedSize, ...rest }
}

/** The timers pending after the cycles that were not pending before, by where they were armed. */
function leftTimers(before: Snapshot, after: Snapshot): string[] {
  const seen = new Map<string, number>()
  for (const t of before.timers) seen.set(t.at, (seen.get(t.at) ?? 0) + 1)
  const left: string[] = []
  for (const t of after.timers) {
    const n = seen.get(t.at) ?? 0
    if (n > 0) seen.set(t.at, n - 1)
    else left.push(`${t.kind} ${t.at}`)
  }
  return left
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

try {
  for (let i = 0; i < WARM; i++) await openAndClose(page)
  const before = await snapshot()
  const frames: number[] = []
  for (let i = 0; i < CYCLES; i++) frames.push((await openAndClose(page)).framed)
  const after = await snapshot()
  const left = leftTimers(before, after)
  const growth = after.heap - before.heap
  console.log(`memory: ${CYCLES} open-and-close cycles of one camera in Chromium, after ${WARM} unmeasured`)
  console.log(
    `  heap: ${mb(before.heap)} before, ${mb(after.heap)} after; growth ${mb(growth)} (goal <= ${mb(HEAP_GOAL)})`,
  )
  console.log(
    `  left behind: ${after.peers} peer connections, ${after.listeners} event listeners` +
      ` (${before.listeners} before), ${left.length} timers (goal 0 each)`,
  )
  for (const t of left.slice(0, 10)) console.log(`    ${t}`)
  console.log(`  tap to first frame over the cycles (median): ${ms(median(frames))}`)
} finally {
  await bench.close()
}
process.exit(0)

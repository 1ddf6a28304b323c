// The 24-hour strip's arithmetic on a crowded day: laying out 10,000 spans in three rows at several
// zooms, and frames of a drag (a finger step through the model, the scroll and the three rows laid
// out again), read from the model as a page reads it. Beside a bare pass over the same spans that
// only writes each one's x and width, timed in the same run. The app's own code runs in Node through
// Vite, as in its tests. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks'
import { median } from './lib/pages.ts'
import { load, moduleServer } from './lib/session.ts'

const SPANS = 10000
const RUNS = Number(process.env.BENCH_RUNS || 201)
const DRAG_FRAMES = Number(process.env.BENCH_FRAMES || 600) // ten seconds at 60 frames a second
const DRAW_GOAL_MS = 4
const FRAME_GOAL_MS = 16
const WIDTH = 390 // a phone's window in pixels
const MIDNIGHT = 1767571200 // 2026-01-05 00:00 UTC

type Timeline = typeof import('../src/utils/RtcData/timeline.ts')
type Model = typeof import('../src/utils/RtcData/index.ts')

/** A day of recordings, a few seconds to a few minutes each, most with a gap, some running on. */
function crowdedDay(n: number) {
  const out: Record<string, unknown>[] = []
  const types = ['move', 'person', 'move_person', 'normal']
  let t = MIDNIGHT
  let seed = 7
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let i = 0; i < n; i++) {
    const len = 2 + Math.floor(rnd() * 6)
    out.push({
      startTimestamp: t,
      endTimestamp: t + len,
      path: `/mnt/sdcard/DCIM/20260105/${i}.mp4`,
      type: types[i % 4],
    })
    t += len + (rnd() < 0.2 ? 0 : 1 + Math.floor(rnd() * 3))
  }
  return out
}

/** Milliseconds to the microsecond: a laid-out day takes well under one. */
const ms = (t: number) => `${t.toFixed(3)} ms`

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]
}

/** The median of `RUNS` timings of `fn`, after a few to warm up. */
function time(fn: () => void): number {
  for (let i = 0; i < 20; i++) fn()
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    fn()
    xs.push(performance.now() - t0)
  }
  return median(xs)
}

async function main() {
  const vite = await moduleServer()
  try {
    const platform = await load<typeof import('../src/platform/index.ts')>(vite, 'src/platform/index.ts')
    await platform.loadPlatform('memory')
    const tl = await load<Timeline>(vite, 'src/utils/RtcData/timeline.ts')
    const { default: RtcData } = await load<Model>(vite, 'src/utils/RtcData/index.ts')
    const { createAppStore } = await load<typeof import('../src/store/index.ts')>(vite, 'src/store/index.ts')

    // the day as the model keeps it after the camera's answer
    const store = createAppStore()
    const m = new RtcData()
    store.commit('setRtcData', m)
    m.int(
      'VMC100001',
      null,
      () => {},
      () => {},
    )
    m.bVideoTime = MIDNIGHT
    m.receive(JSON.stringify({ type: 201, replay_vlist: { success: true, vlist: crowdedDay(SPANS) } }))
    const rows = [m.rVlist, m.rVlistRed, m.rVlistGreen]
    const spans = rows.reduce((n, r) => n + r.length, 0)
    const out = new Float64Array(2 * SPANS)

    // the bare pass: every span's x and width written, nothing left out or joined
    const bare = (pxPerDay: number, scroll: number) => {
      const k = pxPerDay / tl.DAY_SECONDS
      for (const row of rows) {
        for (let i = 0; i < row.length; i++) {
          out[2 * i] = row[i].left * k - scroll
          out[2 * i + 1] = row[i].width * k
        }
      }
    }
    const draw = (pxPerDay: number, scroll: number) => {
      let n = 0
      for (const row of rows) n += tl.layoutSpans(row, { pxPerDay, scroll, width: WIDTH }, out)
      return n
    }

    console.log(`spans: ${SPANS} recordings in three rows of ${spans} merged spans; runs: ${RUNS}`)
    const ref = time(() => bare((WIDTH / 750) * 2400, 0))
    console.log(`reference, a bare pass over the three rows: median ${ms(ref)}`)
    for (const zoom of [1, 4, 10]) {
      const pxPerDay = (WIDTH / 750) * 2400 * zoom
      const scroll = tl.scrollFor(43200, pxPerDay, WIDTH / 2)
      let rects = 0
      const t = time(() => {
        rects = draw(pxPerDay, scroll)
      })
      const verdict = t <= DRAW_GOAL_MS ? 'meets' : 'misses'
      console.log(
        `draw at zoom ${zoom}: median ${ms(t)} (${rects} rectangles), ` +
          `ratio ${(t / ref).toFixed(2)}; ${verdict} ${DRAW_GOAL_MS} ms`,
      )
    }

    // a drag: a finger moving two pixels a frame, each frame laid out from the model's head
    const frames: number[] = []
    const maxScroll = (WIDTH / 750) * 2400
    let x = 300
    m.touch = true
    m.touchStart = 0
    m.bVideoCurTime = 43200
    for (let f = 0; f < DRAG_FRAMES + 20; f++) {
      const t0 = performance.now()
      x += f % 200 < 100 ? -2 : 2
      m.progressTouchmove(x, 2, maxScroll)
      const pxPerDay = maxScroll * 2
      draw(pxPerDay, tl.scrollFor(m.bVideoCurTime, pxPerDay, WIDTH / 2))
      if (f >= 20) frames.push(performance.now() - t0)
    }
    const frameRef = time(() => bare(maxScroll * 2, 0))
    const dragP95 = p95(frames)
    const verdict = dragP95 <= FRAME_GOAL_MS ? 'meets' : 'misses'
    console.log(
      `drag, ${DRAG_FRAMES} frames at zoom 2: median ${ms(median(frames))}, p95 ${ms(dragP95)}, ` +
        `ratio ${(median(frames) / frameRef).toFixed(2)} to the bare pass; ${verdict} ${FRAME_GOAL_MS} ms`,
    )
  } finally {
    await vite.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})

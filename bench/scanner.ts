// The browser's code scanner against Chromium's fake camera: the time from a code coming into view to its text,
// beside the wait its pace implies (half a read interval plus one read), and the script time per second it spends
// while a scene with no code is in view, at the chosen frame size and rate. Prints figures; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { ROOT, CHROMIUM, median, ms } from './lib/pages.ts'

const TRIALS = Number(process.env.BENCH_RUNS || 9)
const IDLE_MS = Number(process.env.BENCH_SCAN_IDLE_MS || 3000)
const W = 640
const H = 480
const FPS = 10
const BOX = 440
const CODE = 'a3F9kQ2mZx7LpR0t' // as long as a share code

/** The scanner and its reader as one script that sets `window.VelmoraScanBench`. */
async function scannerScript(): Promise<string> {
  const entry = 'virtual:scan-bench'
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'scan-bench-entry',
        resolveId: (id) => (id.endsWith(entry) ? `\0${entry}` : null),
        load: (id) =>
          id === `\0${entry}`
            ? `export { WebScan, scanSettings } from '@/platform/scan/web'
               export { frameOf, readFrame } from '@/platform/scan/read'`
            : null,
      },
    ],
    build: {
      write: false,
      lib: { entry, name: 'VelmoraScanBench', formats: ['iife'], fileName: () => 'scan.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const first = Array.isArray(out) ? out[0] : out
  const chunk = first.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no script built')
  return chunk.code
}

type Plane = Buffer

/** A luma plane: white, with the code's modules (high error correction, a quiet zone of 4) centred in a box. */
function codePlane(text: string): Plane {
  const y = Buffer.alloc(W * H, 235)
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const n = qr.modules.size + 8
  const left = (W - BOX) >> 1
  const top = (H - BOX) >> 1
  for (let j = 0; j < BOX; j++) {
    for (let i = 0; i < BOX; i++) {
      const r = Math.floor((j * n) / BOX) - 4
      const c = Math.floor((i * n) / BOX) - 4
      const dark = r >= 0 && c >= 0 && r < qr.modules.size && c < qr.modules.size && qr.modules.get(r, c)
      if (dark) y[(top + j) * W + left + i] = 16
    }
  }
  return y
}

const whitePlane = (): Plane => Buffer.alloc(W * H, 235)

/** A scene with no code in it: grey noise, which the reader must search through (seeded, the same each run). */
function noisePlane(): Plane {
  const y = Buffer.alloc(W * H)
  let s = 12345
  for (let i = 0; i < y.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    y[i] = 16 + (s % 220)
  }
  return y
}

function y4m(frames: Plane[]): Buffer {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const head = Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([head, ...frames.flatMap((y) => [Buffer.from('FRAME\n'), y, chroma])])
}

function serve(script: string): Promise<{ server: Server; url: string }> {
  // tsx names the functions handed to page.evaluate through a helper of its own, absent in the page
  const body = script.replace(/<\/script/g, '<\\/script')
  const helper = '<script>var __name = (f) => f</script>'
  const html = `<!doctype html><meta charset="utf-8"><body>${helper}<script>${body}</script>`
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(html)
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port
      ok({ server, url: `http://127.0.0.1:${port}/` })
    }),
  )
}

async function cameraPage(file: string, url: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 })
  await page.goto(url)
  return { browser, page }
}

interface Trial {
  arrival: number // the first shown frame with the code, after a frame without
  answered: number
  text: string
  read: number // one read of a frame with the code in it, ms
}

/**
 * One scan over a clip whose code comes into view after blank frames. The page watches the scanner's own video
 * frame by frame (one pixel of the code's corner) to see when the code arrives. null when the scan began with
 * the code already in view.
 */
function trial(page: Page, corner: { x: number; y: number }, offset: number): Promise<Trial | null> {
  return page.evaluate(
    async ({ x, y, offset }) => {
      const m = (window as any).VelmoraScanBench
      // on the held camera: wait for a frame without the code, then the offset, so each scan starts at its own
      // point before the code comes, and the reader's pace meets the code at a different phase each time
      const held = (window as any).heldVideo as HTMLVideoElement
      const look = document.createElement('canvas')
      look.width = look.height = 1
      const lookCtx = look.getContext('2d', { willReadFrequently: true })!
      await new Promise<void>((go) => {
        const frame = () => {
          lookCtx.drawImage(held, x, y, 1, 1, 0, 0, 1, 1)
          if (lookCtx.getImageData(0, 0, 1, 1).data[0] >= 128) go()
          else held.requestVideoFrameCallback(frame)
        }
        held.requestVideoFrameCallback(frame)
      })
      await new Promise((r) => setTimeout(r, offset))
      let seenBlank = false
      let arrival = 0
      let video: HTMLVideoElement | null = null
      const probe = document.createElement('canvas')
      probe.width = probe.height = 1
      const ctx = probe.getContext('2d', { willReadFrequently: true })!
      const watch = (now: number, meta: { presentationTime?: number }) => {
        if (!video || arrival) return
        ctx.drawImage(video, x, y, 1, 1, 0, 0, 1, 1)
        const dark = ctx.getImageData(0, 0, 1, 1).data[0] < 128
        if (!dark) seenBlank = true
        else if (seenBlank) arrival = meta.presentationTime ?? now
        if (!arrival) video.requestVideoFrameCallback(watch)
      }
      const found = new MutationObserver(() => {
        video = document.querySelector<HTMLVideoElement>('[data-testid="scan-view"] video')
        if (!video) return
        found.disconnect()
        video.requestVideoFrameCallback(watch)
      })
      found.observe(document.body, { childList: true, subtree: true })
      const answer = await new m.WebScan().scanCode()
      const answered = performance.now()
      found.disconnect()
      if (!arrival || answer.result !== 'read') return null
      // one read of a frame with the code, as the scanner makes it, for the reference
      const c = document.createElement('canvas')
      c.width = 640
      c.height = 480
      const s = await navigator.mediaDevices.getUserMedia({ video: true })
      const v = document.createElement('video')
      v.muted = true
      v.srcObject = s
      await v.play()
      let read = 0
      for (let i = 0; i < 40 && !read; i++) {
        await new Promise((r) => setTimeout(r, 50))
        const t0 = performance.now()
        const frame = m.frameOf(v, v.videoWidth, v.videoHeight, m.scanSettings.side)
        if (frame && m.readFrame(frame) !== null) read = performance.now() - t0
      }
      for (const t of s.getTracks()) t.stop()
      return { arrival, answered, text: answer.text, read }
    },
    { ...corner, offset },
  )
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-scan-'))
  const script = await scannerScript()
  const { server, url } = await serve(script)
  try {
    // latency: a second without a code, then a second with it, in a loop
    const codeFile = join(dir, 'code.y4m')
    const code = codePlane(CODE)
    writeFileSync(codeFile, y4m([...Array<Plane>(FPS).fill(whitePlane()), ...Array<Plane>(FPS).fill(code)]))
    const n = QRCode.create(CODE, { errorCorrectionLevel: 'H' }).modules.size + 8
    // a pixel inside the top-left finder pattern's dark ring
    const inset = Math.floor((4.5 * BOX) / n)
    const corner = { x: ((W - BOX) >> 1) + inset, y: ((H - BOX) >> 1) + inset }
    const a = await cameraPage(codeFile, url)
    // the camera is kept running between scans, so each scan joins the clip at another point of its loop
    // (a capture started afresh plays from its first frame, which would time every scan the same)
    await a.page.evaluate(async () => {
      const v = document.createElement('video')
      v.muted = true
      v.srcObject = await navigator.mediaDevices.getUserMedia({ video: true })
      await v.play()
      ;(window as any).heldVideo = v
    })
    const latencies: number[] = []
    const reads: number[] = []
    for (let tries = 0; latencies.length < TRIALS && tries < TRIALS * 4; tries++) {
      // offsets spread over the blank second's first 800 ms
      const t = await trial(a.page, corner, (tries * 89) % 800)
      if (!t) continue
      if (t.text !== CODE) throw new Error(`the scanner read ${JSON.stringify(t.text)}`)
      latencies.push(t.answered - t.arrival)
      if (t.read) reads.push(t.read)
    }
    const scanSettings: { side: number; everyMs: number } = await a.page.evaluate(
      () => (window as any).VelmoraScanBench.scanSettings,
    )
    await a.browser.close()

    // script time: scanning a scene with no code for a while, beside the same camera shown without a reader
    const noiseFile = join(dir, 'noise.y4m')
    writeFileSync(noiseFile, y4m(Array<Plane>(FPS).fill(noisePlane())))
    const b = await cameraPage(noiseFile, url)
    const cdp = await b.page.context().newCDPSession(b.page)
    await cdp.send('Performance.enable')
    const scriptSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return metrics.find((x) => x.name === 'ScriptDuration')?.value ?? 0
    }
    const perSecond = async (scanning: boolean) => {
      await b.page.evaluate(async (scan) => {
        const m = (window as any).VelmoraScanBench
        if (scan) {
          ;(window as any).scanning = new m.WebScan().scanCode()
          return
        }
        const s = await navigator.mediaDevices.getUserMedia({ video: true })
        const v = document.createElement('video')
        v.muted = true
        v.srcObject = s
        document.body.append(v)
        await v.play()
        ;(window as any).plain = { s, v }
      }, scanning)
      await b.page.waitForTimeout(500) // settle
      const s0 = await scriptSeconds()
      const t0 = Date.now()
      await b.page.waitForTimeout(IDLE_MS)
      const used = ((await scriptSeconds()) - s0) * 1000
      const per = used / ((Date.now() - t0) / 1000)
      await b.page.evaluate((scan) => {
        const w = window as any
        if (scan) (document.querySelector('[data-testid="scan-cancel"]') as HTMLElement).click()
        else {
          for (const t of w.plain.s.getTracks()) t.stop()
          w.plain.v.remove()
        }
      }, scanning)
      return per
    }
    const plain = await perSecond(false)
    const scanning = await perSecond(true)
    await b.browser.close()

    const lat = median(latencies)
    const read = reads.length ? median(reads) : NaN
    const reference = scanSettings.everyMs / 2 + read
    const pace = `a read every ${scanSettings.everyMs} ms`
    console.log(`scanner at ${scanSettings.side} px, ${pace}; camera ${W}x${H} at ${FPS} fps`)
    console.log(`  code in view to its text: median ${ms(lat)} over ${latencies.length} scans`)
    console.log(`    (min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))})`)
    console.log(`  reference, half a read interval plus one read (${ms(read)}): ${ms(reference)}`)
    console.log(`  ratio: ${(lat / reference).toFixed(2)}`)
    console.log(`  script time while scanning a scene with no code: ${ms(scanning)} per second`)
    console.log(`    the same camera shown without a reader: ${ms(plain)} per second`)
  } finally {
    server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()

// The browser's code scanner against Chromium's fake camera: the sharer's drawn QR picture becomes the video
// the camera plays, and the receiver's scanner reads the share code from it and gets the camera.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { pageOf, signIn, storeSignIn } from './appPages'
import { pageModules } from './modules'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

const [, C2] = DEMO.cameras
const QR = '/pages/share/shareQRCode/shareQRCode'
const MANAGE = '/pages/share/shareManage/shareManage'
/**
 * Called with a page already on the app, it makes these exports reachable as
 * `window.VelmoraWebScan`, so a test can run the scanner directly without going through a page
 * that uses it.
 */
const withScan = pageModules(
  'VelmoraWebScan',
  `export { WebScan, scanSettings } from '@/platform/scan/web'
   export { readFrame } from '@/platform/scan/read'`,
)

/**
 * Sign-in and settings go in before `goto`, because init scripts run ahead of the app's own code
 * at each load. Without `url` it stops at the home page; with one it navigates through the app's
 * own router helper and waits for that route.
 */
async function openAs(page: Page, s: Standin, account: string, url?: string) {
  await storeSignIn(page, await signIn(s, account))
  await page.addInitScript(() => {
    // Stored as the number 0, which counts as a choice made, so the home discovery offer does not
    // come up over the page.
    localStorage.setItem('v:homeFindDevice', '0')
    localStorage.setItem('v:language', JSON.stringify('en'))
  })
  await page.goto(`${s.url}/velmora/?platform=sim&hotspotHost=${s.hotspots.host}`)
  await page.getByTestId('privacy-accept').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  if (!url) return
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, url)
  // `topRoute` gives a path with no leading slash or query, so
  // `/pages/share/shareQRCode/shareQRCode?device=...` is compared as
  // `pages/share/shareQRCode/shareQRCode`. The `s` flag lets the cut run past a line break in the
  // query.
  await expect.poll(() => topRoute(page)).toBe(url.slice(1).replace(/\?.*$/s, ''))
}

interface Picture {
  width: number
  height: number
  rgba: number[]
}

/**
 * A Y4M clip of a still scene: the picture, scaled to `box` pixels square, on white in a 640x480 frame,
 * repeated for a second at 10 frames a second (the fake camera plays the file in a loop).
 */
function y4mOf(p: Picture, box = 440): Buffer {
  const W = 640
  const H = 480
  // 235 is white in limited-range luma, the same value the formula below gives for 255: 16 + 219.
  const y = Buffer.alloc(W * H, 235)
  // With the default box of 440 the margins are 100 at the sides and 20 above and below. A box
  // over 480 would make `top` negative and put pixels outside the frame.
  const left = (W - box) >> 1
  const top = (H - box) >> 1
  for (let j = 0; j < box; j++) {
    for (let i = 0; i < box; i++) {
      // Nearest-pixel scaling keeps the code's edges hard. For a picture 220 wide, i = 439 gives
      // floor(439 * 220 / 440) = 219, the last column, so the index stays inside the picture.
      const sx = Math.floor((i * p.width) / box)
      const sy = Math.floor((j * p.height) / box)
      const k = (sy * p.width + sx) * 4
      const a = p.rgba[k + 3] / 255
      const lum = 0.299 * p.rgba[k] + 0.587 * p.rgba[k + 1] + 0.114 * p.rgba[k + 2]
      const v = lum * a + 255 * (1 - a) // a clear pixel stands on the white around it
      y[(top + j) * W + left + i] = Math.round(16 + (v * 219) / 255)
    }
  }
  // 4:2:0 colour: two planes of 320x240, one after the other, with 128 meaning no colour. Frames
  // carry no length of their own, so these sizes must agree with the W, H and C420 of the header.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const head = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([head, ...Array<Buffer>(10).fill(frame)])
}

/**
 * Held outside the test so that `afterEach` closes the browser even when an expectation fails
 * midway.
 */
let cameraBrowser: Browser | undefined
test.afterEach(async () => {
  await cameraBrowser?.close()
  cameraBrowser = undefined
})

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
})

test("the web scanner reads the sharer's drawn code from the fake camera, and the receiver gets the camera", async ({
  page,
  standin,
}) => {
  // the sharer's picture, without the settings right
  const device = JSON.stringify({ devicesCode: C2, devicesName: 'Doorway' })
  await openAs(page, standin, DEMO.phone, `${QR}?device=${device}`)
  const qr = pageOf(page, QR).getByTestId('qrcode')
  await expect(qr).not.toHaveAttribute('data-text', '')
  const code = (await qr.getAttribute('data-text'))!
  expect(standin.world.shareCodes.get(code)?.isMdf).toBe('0')
  // The pixels come out row by row as four numbers each, red, green, blue and alpha, which is the
  // layout `y4mOf` indexes.
  const picture: Picture = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="qrcode"]')!
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { width: d.width, height: d.height, rgba: Array.from(d.data) }
  })
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-scan-')), 'qr.y4m')
  writeFileSync(file, y4mOf(picture))

  // the receiver's phone, whose camera sees that picture
  cameraBrowser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  // Chromium takes the video file as a launch argument, so the receiver needs a browser started
  // after the clip is written.
  const b = await cameraBrowser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 })
  await openAs(b, standin, DEMO.email)
  await withScan(b)
  const answer = await b.evaluate(() => new (window as any).VelmoraWebScan.WebScan().scanCode())
  expect(answer).toEqual({ result: 'read', text: code })
  // the full-screen view is gone with the answer
  await expect(b.getByTestId('scan-view')).toHaveCount(0)
  // The scan only returns the text; adding the camera is this separate call to the store, and
  // `evaluate` waits for a promise it returns.
  await b.evaluate((text) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$store.state.device.devList.addShareDevice({ shareCode: text })
  }, answer.text)
  await b.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, MANAGE)
  await pageOf(b, MANAGE).getByTestId('tab-accept').click()
  const doorway = pageOf(b, MANAGE).locator(`[data-testid="accepted-camera"][data-code="${C2}"]`)
  await expect(doorway).toContainText('Doorway')
  await expect(doorway.getByTestId('accepted-mdf')).toHaveCount(0)
})

// the camera wrapped at the browser's edge, so the test sees each stream the scanner opens and can refuse one
const endings: { ending: string; refuse: boolean; act: (p: Page) => Promise<void>; answer: object }[] = [
  {
    ending: 'a cancel',
    refuse: false,
    act: (p) => p.getByTestId('scan-cancel').click(),
    answer: { result: 'cancel' },
  },
  {
    ending: 'a refused camera',
    refuse: true,
    act: async () => undefined,
    answer: { result: 'fail', reason: 'NotAllowedError' },
  },
]
for (const e of endings) {
  test(`the web scanner ends on ${e.ending}: its answer, the view gone and the camera stopped`, async ({
    page,
    standin,
  }) => {
    // `refuse` is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.addInitScript((refuse) => {
      const w = window as any
      w.streams = []
      // Bound to `mediaDevices`, since the browser's method throws when called without its own
      // object.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
        if (refuse) throw new DOMException('refused', 'NotAllowedError')
        const s = await open(c)
        w.streams.push(s)
        return s
      }
    }, e.refuse)
    await page.goto(`${standin.url}/velmora/?platform=sim&hotspotHost=${standin.hotspots.host}`)
    await page.getByTestId('privacy-accept').click()
    await withScan(page)
    // The braces matter: returning the promise would make `evaluate` wait for the scan to end, and
    // the cancel below would never be clicked. The answer is awaited later, from `window.answer`.
    await page.evaluate(() => {
      ;(window as any).answer = new (window as any).VelmoraWebScan.WebScan().scanCode()
    })
    if (!e.refuse) await expect(page.getByTestId('scan-view')).toBeVisible()
    await e.act(page)
    expect(await page.evaluate(() => (window as any).answer)).toEqual(e.answer)
    await expect(page.getByTestId('scan-view')).toHaveCount(0)
    const live = await page.evaluate(() =>
      (window as any).streams.flatMap((s: MediaStream) => s.getTracks().map((t) => t.readyState)),
    )
    // A refusal throws before a stream is recorded, so the list is empty. After a cancel, exactly
    // one track was opened and it must have been stopped.
    expect(live).toEqual(e.refuse ? [] : ['ended'])
  })
}

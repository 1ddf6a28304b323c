// $appAuth in Chromium on the browser backend: reads through the Permissions API, requests through
// getUserMedia (this browser's fake media flags grant the camera and microphone) and geolocation.
import { test, expect } from './fixtures'
import { pageModules } from './modules'

/** The real modules, loaded into the page as `window.VelmoraAuth`. */
const withAuth = pageModules(
  'VelmoraAuth',
  `export { appAuth } from '@/utils/appAuth'
   export { settings } from '@/platform/settings'`,
)

test('camera and microphone follow the browser: the fake devices are granted, and a request gives 1', async ({
  openApp,
}) => {
  const page = await openApp({ platform: 'web' })
  // This has to follow `openApp`: the script sets `window.VelmoraAuth` in the current document,
  // and a later navigation would drop it.
  await withAuth(page)
  const r = await page.evaluate(async () => {
    const auth = (window as any).VelmoraAuth.appAuth()
    const state = async (name: string) => (await navigator.permissions.query({ name } as PermissionDescriptor)).state
    // The awaits run one after another in the order written, so `got` is read before `setCamera`
    // and `setRecord` ask for anything and can't be the result of those requests.
    return {
      browser: { camera: await state('camera'), microphone: await state('microphone') },
      got: { camera: await auth.getCamera(), record: await auth.getRecord() },
      asked: { camera: await auth.setCamera(), record: await auth.setRecord() },
      notification: Notification.permission,
      push: await auth.getPush(),
      storage: { got: await auth.getStorage(), set: await auth.setStorage() },
    }
  })
  expect(r.browser).toEqual({ camera: 'granted', microphone: 'granted' })
  expect(r.got).toEqual({ camera: true, record: true })
  expect(r.asked).toEqual({ camera: 1, record: 1 })
  // Compared with the browser's own answer instead of a fixed value: both 'default' and 'denied'
  // must read as false.
  expect(r.push).toBe(r.notification === 'granted')
  expect(r.storage).toEqual({ got: true, set: 1 })
})

test('location: refused by the headless browser gives -1, granted to the site reads true and gives 1', async ({
  openApp,
  context,
}) => {
  const page = await openApp({ platform: 'web' })
  await withAuth(page)
  // Taken before the grant below, which holds for the rest of the context; swapping the two steps
  // would lose the refused case.
  const refused = await page.evaluate(async () => {
    const auth = (window as any).VelmoraAuth.appAuth()
    return { got: await auth.getLocation(), set: await auth.setLocation() }
  })
  // The grant is bound to an origin, so the path is cut from the page's URL. It takes effect
  // without a reload, which keeps the loaded modules usable for the second round.
  await context.grantPermissions(['geolocation'], { origin: new URL(page.url()).origin })
  // Gives the request a position to answer with; the coordinates themselves are not checked.
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  const granted = await page.evaluate(async () => {
    const auth = (window as any).VelmoraAuth.appAuth()
    return { got: await auth.getLocation(), set: await auth.setLocation() }
  })
  expect(refused).toEqual({ got: false, set: -1 })
  expect(granted).toEqual({ got: true, set: 1 })
})

// The signed-in start of the integration tests, apart from the app harness, which pages in happy-dom load
// without the stand-in.
import type { Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { signIn } from './standin-helpers.ts'
import { ROUTES, freshApp, storeSignIn } from './app-harness.ts'

/** The stand-in reset and a fresh app signed in as the demo account, the stand-in's record cleared after. */
export async function signedInApp(s: Standin, routes: string[] = ROUTES) {
  await s.control.reset()
  const store = freshApp(routes)
  const who = await signIn(s, DEMO.phone)
  storeSignIn(who)
  s.control.clearRecord()
  return { store, who }
}

// What several benchmarks share outside the browser: the demo account signed in over the stand-in's real
// HTTP, the app's modules loaded through Vite on the memory platform, and a bounded wait.
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import type { Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ROOT } from './pages.ts'

export interface SignedIn {
  token: string
  userId: number
  phone: string
  [field: string]: unknown
}

/** The demo account signed in with a one-time code: the user record the server answers. */
export async function signInDemo(s: Standin): Promise<SignedIn> {
  const post = (path: string, body: Record<string, string>) =>
    fetch(`${s.url}/app/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json())
  await post('/ApiAppUser/sendMsgCode', { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' })
  const msgCode = s.control.code(DEMO.phone, 'login')!
  const r = await post('/ApiAppUser/phoneMsgCodeLogin', { phone: DEMO.phone, msgCode, app: 'Velmora' })
  return r.data as SignedIn
}

/** A Vite server that loads the app's modules in this process (Vant's styles taken in, as in unit tests). */
export function moduleServer(): Promise<ViteDevServer> {
  return createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    appType: 'custom',
    ssr: { noExternal: ['vant'] },
    server: { middlewareMode: true, hmr: false, ws: false },
  })
}

export async function load<T>(vite: ViteDevServer, file: string): Promise<T> {
  return (await vite.ssrLoadModule(join(ROOT, file))) as T
}

// The stand-in started in a process of its own, for tests whose page must meet it at an origin of its own.
import { spawn, type ChildProcess } from 'node:child_process'

/** The stand-in in a process of its own, as the app meets it, with the address it printed. */
export async function startProcess(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
    env: { ...process.env, STANDIN_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((ok, fail) => {
    let out = ''
    child.once('exit', (code) => fail(new Error(`stand-in exited with ${code}`)))
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = /stand-in on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) ok(m[1])
    })
  })
  return { child, origin }
}

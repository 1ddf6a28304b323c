// `npm start`: the stand-in with the demo world on 127.0.0.1, STANDIN_PORT or 8420.
import { startStandin } from './server.ts'
import { DEMO } from './world.ts'
import { hotspotName } from './sockets/hotspots.ts'

/**
 * An empty STANDIN_PORT falls back to 8420 too, while "0" is a non-empty string and so passes
 * through as port 0, which picks a free port.
 */
const port = Number(process.env.STANDIN_PORT || 8420)
/**
 * Resolves only once the server listens, so the address printed below is the real one even for
 * port 0.
 */
const standin = await startStandin({ port })

console.log(`Velmora stand-in on ${standin.url}
  phone panel (app on the simulated phone): ${standin.url}/
  the app alone (web platform):             ${standin.url}/velmora/
Sign in with ${DEMO.phone} (owns three cameras: one asks for its device password, one is offline)
or ${DEMO.email} (one camera shared with it), or as a visitor.
On the sign-in page type the number, tap "Get code", then type the code that prints here as
"code for <account>: ......" (and shows on the phone panel); agree to the terms and sign in.
A camera's own Wi-Fi: the phone's Wi-Fi name "${hotspotName(DEMO.cameras[0])}" (the prefix, then the camera's code)
joins it; the app then reaches that camera's hotspot at ${standin.hotspots.url}, and the cloud no more.`)

let stopping = false
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    // A second signal during the shutdown exits at once with status 1, without waiting for
    // close().
    if (stopping) process.exit(1)
    stopping = true
    // Exit waits for close(), which ends the sockets and hotspots and then deletes the temporary
    // upload folder.
    void standin.close().then(() => process.exit(0))
  })

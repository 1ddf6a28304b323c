// The camera's fixed hotspot address: a build setting, which the simulated phone's page may move
// to its own stand-in's loopback block.
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  history.replaceState(null, '', '/')
  vi.resetModules()
})

/** The configuration as a page with this query builds it. */
async function configOn(query: string) {
  history.replaceState(null, '', `/velmora/${query}`)
  vi.resetModules()
  return (await import('@/config')).default
}

describe('the hotspot host', () => {
  it.each([
    ['a sim page naming a loopback address', '?platform=sim&hotspotHost=127.0.3.2', '127.0.3.2'],
    ['a web page naming one', '?platform=web&hotspotHost=127.0.3.2', '127.0.0.2'],
    ['a sim page naming an address off loopback', '?platform=sim&hotspotHost=192.168.4.1', '127.0.0.2'],
    ['a sim page naming a host and a path', '?platform=sim&hotspotHost=127.0.0.9%2Fx', '127.0.0.2'],
    ['a sim page naming no address', '?platform=sim', '127.0.0.2'],
  ])('%s (%s) gives %s', async (_what, query, host) => {
    expect((await configOn(query)).hotspotHost).toBe(host)
  })
})

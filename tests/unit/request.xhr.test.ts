// The request client over the browser's XMLHttpRequest (happy-dom), where axios would drop the
// Content-Type of a request without a body. The stand-in runs in its own process, same origin.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { startProcess } from './standin-process'
import type { HttpEntry } from '../../standin/control/record'
import config from '@/config'
import { installBackend } from '@/platform'
import { MemoryUi } from '@/platform/ui/memory'
import { MemoryStorage } from '@/platform/storage/memory'
import { touristRegister, touristLogin, getNewVersion, readRecords, uploadFile } from '@/api/user'
import { getDevicesList } from '@/api/device'

let child: ChildProcess
let origin = ''
let mem: MemoryStorage
let memUi: MemoryUi

/** The stand-in's control API, over Node's own HTTP so that the page's origin rules do not apply. */
function control(method: string, path: string): Promise<any> {
  // Resolves with the parsed answer, or with undefined when the body is empty, since parsing an
  // empty text would throw.
  return new Promise((ok, fail) => {
    const req = httpRequest(origin + path, { method }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => ok(text ? JSON.parse(text) : undefined))
    })
    // A connection error rejects the promise; without this handler Node would throw it as an
    // uncaught error.
    req.on('error', fail)
    req.end()
  })
}

/**
 * Expects exactly one record for the path, so a request sent twice fails here as well as one never
 * sent. This relies on the records being cleared before each test.
 */
async function entry(path: string): Promise<HttpEntry> {
  const { entries } = await control('GET', `/__standin/record?path=${encodeURIComponent(path)}`)
  expect(entries).toHaveLength(1)
  return entries[0]
}

beforeAll(async () => {
  ;({ child, origin } = await startProcess())
  // the app is served by the stand-in, so its requests are same-origin
  ;(window as any).happyDOM.setURL(origin + '/velmora/')
  // The port is known only once the process has started, so the base address cannot be set any
  // earlier.
  config.baseURL = origin + '/app/api'
})

afterAll(() => {
  // If the start failed there is no child process to stop, hence the optional call.
  child?.kill('SIGTERM')
})

// Besides fresh backends, the server's records are cleared over its control API, because the
// server runs in another process and outlives the single tests.
beforeEach(async () => {
  memUi = new MemoryUi()
  mem = new MemoryStorage()
  installBackend('ui', memUi)
  installBackend('storage', mem)
  await control('POST', '/__standin/record/clear')
})

describe('over XMLHttpRequest', () => {
  it.each([
    {
      name: 'a GET without parameters',
      call: () => getDevicesList(),
      path: '/ApiSysDevices/getDevicesList',
      type: 'application/x-www-form-urlencoded',
      body: '',
    },
    {
      name: 'a GET with parameters',
      call: () => getNewVersion({ name: 'Velmora', version: '1.1.78', platform: 'ios' }),
      path: '/ApiAppVersion/getNewVersion',
      type: 'application/x-www-form-urlencoded',
      body: '',
    },
    {
      name: 'a form POST',
      call: () => touristLogin({ app: 'Velmora' }),
      path: '/ApiAppUser/touristLogin',
      type: 'application/x-www-form-urlencoded',
      body: 'app=Velmora',
    },
    {
      name: 'a JSON POST',
      call: () => readRecords([]),
      path: '/ApiAlertRecord/readRecords',
      type: 'application/json',
      body: '[]',
    },
  ])('$name keeps its Content-Type, the raw token and the version', async ({ call, path, type, body }) => {
    const visitor = await touristRegister({ app: 'Velmora' })
    mem.set('token', visitor.data.token)
    // The answer may be a rejection, which is ignored, because only the request as it arrived is
    // checked.
    await call().catch(() => undefined)

    const e = await entry(path)
    // The two GET rows matter most here: they have no body, yet the header still has to arrive.
    expect(e.headers['content-type']).toBe(type)
    expect(e.headers.authorization).toBe(visitor.data.token)
    expect(e.headers.version).toBe('1.1.78')
    expect(e.body.text).toBe(body)
  })

  it('sends an empty Authorization without a stored token', async () => {
    await getNewVersion({ name: 'Velmora' })
    const e = await entry('/ApiAppVersion/getNewVersion')
    expect(e.headers.authorization).toBe('')
    expect(e.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('uploads a picture as multipart with only the Authorization header of the app', async () => {
    const visitor = await touristRegister({ app: 'Velmora' })
    // Stored only after the registration has answered, so the upload is the first request here to
    // carry this token.
    mem.set('token', visitor.data.token)
    // the uploader hands over a File, which carries its own name
    const answer = await uploadFile(new File(['picture'], 'p.jpg', { type: 'image/jpeg' }))

    const e = await entry('/DFSFdfsFile/uploadFile')
    expect(e.headers.authorization).toBe(visitor.data.token)
    // The version header goes with the other requests but not with an upload, so it must be absent
    // and not just empty.
    expect(e.headers.version).toBeUndefined()
    // The boundary separates the parts of the body and is made up for each request, so only its
    // presence is matched.
    expect(e.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/)
    expect(e.body.text).toContain('name="file"; filename="p.jpg"')
    // The server names the stored file itself: p.jpg comes back as a path under uploads, with the
    // extension kept.
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/^uploads\/\w+\.jpg$/) })
  })
})

// The one HTTP client of the app: the service's headers, the loading indicator, and the answer rules
// (200 resolves, 1200 ends the sign-in, other codes and transport failures are reported here).
import type { AxiosError, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios'
import config from '@/config'
import { t } from '@/locales'
import { log } from '@/platform/log'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { appStore } from '@/store/handle'
import { afirmShowToast, showToast } from '@/utils/utils'

/** Every answer body of the service. */
export interface ApiAnswer<T = any> {
  code: number
  message?: string
  data: T
}

export interface RequestOptions {
  /** Show the modal loading indicator until the answer. */
  loading?: boolean
  /** The body is JSON; otherwise it is form-encoded. */
  json?: boolean
  /** Authorization of this request alone, in place of the stored token; its 1200 ends no sign-in. */
  token?: string
}

/** What a request is rejected with when no usable answer came. */
export interface RequestFail {
  errMsg: string
  statusCode?: number
  data?: unknown
}

/** The time-out, as the phone's platform names it; the one transport failure the user is told of. */
export const TIMEOUT_ERRMSG = 'request:fail abort statusCode:-1 timeout'

/** Time limits in ms of a request and of a picture upload. */
export const timeouts = { request: 6000, upload: 60000 }

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

// True while the "signed in elsewhere" dialog shows: a burst of 1200 answers gets one dialog.
let logOffShowing = false

const enc = (v: unknown) => encodeURIComponent(v == null ? '' : String(v))

/** name=value pairs joined by "&", URL-encoded; a field left undefined is not sent. */
export function encodeForm(params: Record<string, unknown> = {}): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&')
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// axios loads with the first request, not before the first page is drawn; a load that failed is tried again
let client: Promise<{ axios: AxiosStatic; http: AxiosInstance }> | undefined
function loadClient() {
  client ??= import('axios').then(
    ({ default: axios }) => ({ axios, http: makeHttp(axios) }),
    (e: unknown) => {
      client = undefined
      throw e
    },
  )
  return client
}

const makeHttp = (axios: AxiosStatic) =>
  axios.create({
    // bodies and queries are encoded here, so the bytes on the wire are exactly ours
    transformRequest: [(data) => data],
    transformResponse: [parseBody],
    paramsSerializer: { serialize: (p) => encodeForm(p) },
    responseType: 'text',
    validateStatus: (s) => s >= 200 && s < 300,
    // a time-out then comes as ETIMEDOUT, apart from other aborts
    transitional: { clarifyTimeoutError: true },
  })

function storedToken(): string {
  const token = storage().get('token')
  return token == null ? '' : String(token)
}

function hotspotOn(): boolean {
  try {
    return appStore().state.device.APmodule.APState === true
  } catch {
    return false // no store yet: nothing is in hotspot mode
  }
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

function showLogOff() {
  if (logOffShowing) return
  logOffShowing = true
  const done = () => {
    try {
      void appStore().state.user.Velmora.exitLogin()
    } catch (e) {
      log.error('log-out after 1200 failed', e)
    } finally {
      logOffShowing = false
    }
  }
  afirmShowToast(t('AJAX.logOff'), t('AJAX.text'), false).then(done, done)
}

function onAnswer(path: string, loading: boolean, ownToken: boolean) {
  return (res: AxiosResponse): Promise<ApiAnswer> | ApiAnswer => {
    if (loading) ui().hideLoading()
    const body = res.data
    if (isRecord(body) && body.code === 200) return body as ApiAnswer
    log.warn('refused', path, res.status, body)
    if (isRecord(body) && body.code === 1200) {
      if (ownToken) return Promise.reject(body)
      storage().remove('token')
      showLogOff()
    } else if (isRecord(body) && typeof body.message === 'string' && body.message !== '') {
      showToast(body.message)
    }
    return Promise.reject(body)
  }
}

const isAxiosError = (e: unknown): e is AxiosError => isRecord(e) && e.isAxiosError === true

function failureOf(e: unknown): RequestFail {
  if (!isAxiosError(e)) return { errMsg: `request:fail ${String((e as Error)?.message ?? e)}` }
  if (e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message)))
    return { errMsg: TIMEOUT_ERRMSG }
  if (e.response)
    return {
      errMsg: `request:fail statusCode:${e.response.status}`,
      statusCode: e.response.status,
      data: e.response.data,
    }
  return { errMsg: `request:fail ${e.code ?? ''} ${e.message}`.replace(/\s+/g, ' ').trim() }
}

function onFailure(path: string, loading: boolean) {
  return (e: unknown): Promise<never> => {
    // only the failure record: the axios error would carry the request's headers
    const fail = failureOf(e)
    log.warn('failed', path, fail)
    if (loading) ui().hideLoading()
    // in hotspot mode the phone is on a camera's Wi-Fi: the service cannot be reached, say nothing
    if (!hotspotOn() && fail.errMsg === TIMEOUT_ERRMSG) showToast(t('AJAX.text2'), 'none', 'bottom')
    return Promise.reject(fail)
  }
}

function send<T>(method: 'GET' | 'POST', path: string, payload: unknown, opt: RequestOptions): Promise<ApiAnswer<T>> {
  const loading = opt.loading === true
  let headers: Record<string, string>
  let data: string
  try {
    if (loading) ui().showLoading({ title: t('AJAX.loading'), mask: true })
    headers = {
      'Content-Type': opt.json ? JSON_TYPE : FORM,
      Authorization: opt.token ?? storedToken(),
      // asked of the phone here, not at import: the module loads before the platform's backends
      version: system().getInfo().appVersion,
    }
    // a GET carries an empty body: without one axios would drop the Content-Type
    data =
      method === 'GET' ? '' : opt.json ? JSON.stringify(payload ?? {}) : encodeForm(payload as Record<string, unknown>)
  } catch (e) {
    if (loading) ui().hideLoading()
    return Promise.reject(e)
  }
  return loadClient()
    .then(({ http }) =>
      http.request({
        method,
        baseURL: config.baseURL,
        url: path,
        params: method === 'GET' ? payload : undefined,
        data,
        headers,
        timeout: timeouts.request,
      }),
    )
    .then(onAnswer(path, loading, opt.token !== undefined), onFailure(path, loading)) as Promise<ApiAnswer<T>>
}

/** A GET: the parameters travel as the query string; `json` only names the Content-Type. */
export function get<T = any>(path: string, params: Record<string, unknown> = {}, opt: RequestOptions = {}) {
  return send<T>('GET', path, params, opt)
}

/** A POST: the body form-encoded, or JSON with `json`. */
export function post<T = any>(path: string, body: unknown = {}, opt: RequestOptions = {}) {
  return send<T>('POST', path, body, opt)
}

/**
 * A multipart upload of one file in the part "file", with only the Authorization header.
 * The answer is given as it came, parsed; none of the answer rules above apply.
 */
export function upload<T = any>(path: string, file: Blob, name?: string): Promise<ApiAnswer<T>> {
  const form = new FormData()
  form.append('file', file, name ?? ((file as File).name || 'file'))
  return loadClient()
    .then(({ axios }) =>
      axios.post(config.baseURL + path, form, {
        headers: { Authorization: storedToken() },
        timeout: timeouts.upload,
        responseType: 'text',
        transformResponse: [parseBody],
        transitional: { clarifyTimeoutError: true },
      }),
    )
    .then(
      (res) => {
        if (isRecord(res.data)) return res.data as ApiAnswer<T>
        log.warn('upload answer is not an API answer', path, res.status, res.data)
        return Promise.reject({
          errMsg: 'uploadFile:fail not JSON',
          statusCode: res.status,
          data: res.data,
        } as RequestFail)
      },
      (e) => {
        const fail = failureOf(e)
        log.warn('upload failed', path, fail)
        return Promise.reject(fail)
      },
    )
}

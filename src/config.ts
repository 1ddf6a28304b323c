// $config: the app's fixed configuration. Hosts and relay credentials are build settings (VITE_*).
import { platformKind } from './platform/kind'

const env = import.meta.env

const origin =
  globalThis.location?.origin && globalThis.location.origin !== 'null'
    ? globalThis.location.origin
    : 'http://127.0.0.1:8420'
const webHost = (env.VITE_WEB_HOST || origin).replace(/\/+$/, '')
const signalHost = (env.VITE_SIGNAL_HOST || webHost).replace(/\/+$/, '')
// No relay host: no STUN or TURN server, the host candidates alone (the stand-in runs none on loopback).
const relayHost = env.VITE_RELAY_HOST || ''
const toWs = (http: string) => http.replace(/^http/, 'ws')
// the simulated phone's page may name the loopback address its stand-in's hotspots answer on
const pageHotspot = () => {
  if (platformKind() !== 'sim') return undefined
  const flag = new URLSearchParams(globalThis.location?.search ?? '').get('hotspotHost')
  return flag && /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(flag) ? flag : undefined
}

export interface IceServer {
  uri: string
  username?: string
  password?: string
}

export interface AppConfig {
  baseURL: string
  device_ws: string
  notice_ws: string
  imgUrl: string
  app: string
  iceServers: IceServer[]
  storageKeys: string[]
  upDataUrl: string
  /** The web host, from which the agreement and privacy pages are served. */
  webHost: string
  /** The advertising service's slots of the large and the small format. */
  adpid: { large: string; small: string }
  /** The camera's fixed address on its own hotspot; its hotspot socket is on port 8080 there. */
  hotspotHost: string
}

const config: AppConfig = {
  baseURL: `${webHost}/app/api`,
  device_ws: `${toWs(signalHost)}/rtc/ice`,
  notice_ws: `${toWs(webHost)}/app/api/webSocket`,
  imgUrl: env.VITE_IMG_URL || `${webHost}/files/`,
  app: 'Velmora',
  iceServers: relayHost
    ? [
        { uri: `stun:${relayHost}:3478` },
        {
          uri: `turn:${relayHost}:3478`,
          username: env.VITE_TURN_USERNAME ?? '',
          password: env.VITE_TURN_PASSWORD ?? '',
        },
      ]
    : [],
  storageKeys: ['homeFindDevice', 'language', 'loginType', 'winState', 'WiFi_list', 'registerHimtSound', 'tourist'],
  upDataUrl: `${webHost}/Velmora_download/page.html`,
  webHost,
  adpid: { large: env.VITE_AD_LARGE || '1000000001', small: env.VITE_AD_SMALL || '1000000002' },
  hotspotHost: pageHotspot() ?? (env.VITE_HOTSPOT_HOST || '127.0.0.2'),
}

export default config

// $utils: the small operations every page and class shares (guarded page opening, toasts and
// confirm dialogs, input checks, sharing, the phone's language and Wi-Fi, ages of moments).
import { navigateTo, getCurrentPages, type PageEvents } from '@/platform/nav'
import { ui, type ToastOptions } from '@/platform/ui'
import { system } from '@/platform/system'
import { media } from '@/platform/media'
import { wifi } from '@/platform/wifi'
import { share } from '@/platform/share'
import { fs, toRelative } from '@/platform/fs'
import { log } from '@/platform/log'
import { t, pickLanguage } from '@/locales'

/** A joined network's name is given up after this long; the controller's start waits on it. */
const WIFI_NAME_WAIT_MS = 3000
const WIFI_SCAN_WAIT_MS = 10000
const ACCENT_BUTTON = '#83D8D5'

// True from the start of an opening by `uNavigateTo` until the page stack reports it done.
let navigating = false

/** Opens a page on top, unless an opening of ours is still under way: a second tap opens nothing. */
export function uNavigateTo(url: string, events?: PageEvents): void {
  if (navigating) return
  navigating = true
  navigateTo(events ? { url, events } : { url })
    .catch((e) => log.warn('uNavigateTo', url, (e as Error)?.message ?? e))
    .finally(() => {
      navigating = false
    })
}

/** Window pixels as layout units, 750 of which make the window's current width. */
export function PXtoRPX(px: number): number {
  return (750 * px) / system().getInfo().windowWidth
}

/** The value rounded to `digits` decimals the way decimal formatting rounds, as a number. */
export function ToFix(value: number, digits: number): number {
  return Number(Number(value).toFixed(digits))
}

/** The kit's toast; an empty position leaves the kit's own place. */
export function showToast(
  title: string,
  icon: ToastOptions['icon'] = 'none',
  position: ToastOptions['position'] | '' = '',
): void {
  ui().showToast(position ? { title, icon, position } : { title, icon })
}

/**
 * Hides the loading indicator and asks the user to confirm. Succeeds on confirm; fails, without a
 * reason, when the dialog closes any other way.
 */
export function afirmShowToast(title: string, content: string, showCancel = false): Promise<void> {
  ui().hideLoading()
  const options = {
    title,
    content,
    showCancel,
    confirmText: t('afirm'),
    cancelText: t('cancel'),
    confirmColor: ACCENT_BUTTON,
    cancelColor: ACCENT_BUTTON,
  }
  return ui()
    .showModal(options)
    .then(
      (r) => {
        if (!r.confirm) throw undefined
      },
      () => {
        throw undefined
      },
    )
}

/** Eleven ASCII digits, "1" and then one of "3" to "9". */
export function detePhone(value: string | null | undefined): boolean {
  if (!value) return false
  return /^1[3-9][0-9]{9}$/.test(String(value))
}

// Letters, digits, CJK ideographs and the usual ".", "-", "_", "+" before "@"; two or more domain labels.
const EMAIL = /^[A-Za-z0-9\u4e00-\u9fa5._+-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

/** An e-mail address as typed at sign-in. */
export function deteEmail(value: string | null | undefined): boolean {
  if (!value) return false
  return EMAIL.test(String(value))
}

/** The elements of a list with every nested list flattened into it, at any depth; the list is not changed. */
export function ArrayLiSong<T = unknown>(list: readonly unknown[]): T[] {
  return list.flat(Infinity) as T[]
}

/** Landscape and full screen at once (the players use the window metrics' own). */
export function landscapeScreen(): void {
  void media().lockOrientation('landscape')
  media().setNavigationBar(false)
  void media().setFullScreen(true)
}

/** Portrait and out of full screen at once. */
export function verticalScreen(): void {
  void media().lockOrientation('portrait-primary')
  media().setNavigationBar(true)
  void media().setFullScreen(false)
}

/** The route of the page on top with its leading "/" and its query: "/pages/home/index/index". */
export function getRoutePath(): string {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.fullPath ?? ''
}

/** The system share sheet for one picture. */
export function shareToPhoto(path: string): void {
  share()
    .sendWithSystem({ type: 'image', pictures: [path] })
    .catch((e) => log.warn('shareToPhoto', (e as Error)?.message ?? e))
}

/** Hands a clip of the documents ("_doc/…" or its absolute path) to the video-share plugin; its answer is only logged. */
export function shareToVideo(path: string): void {
  void (async () => {
    try {
      const rel = toRelative(path)
      const docPath = await fs().root()
      share().shareVideoFile({ docPath, fileFullPathName: docPath + rel }, (r) => log.info('shareToVideo', r))
    } catch (e) {
      log.warn('shareToVideo', (e as Error)?.message ?? e)
    }
  })()
}

/** The phone's language as a page language code, by its first two letters; "en" for any other. */
export function getOsLanguage(): string {
  return pickLanguage('AUTO', system().getInfo().language)
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

/** The age of a moment (epoch ms, a number or a text of digits) as "3 minutesAgo"-style text; "" when it is no number. */
export function formatPast(time: number | string): string {
  let moment: number
  if (typeof time === 'number') moment = time
  else if (typeof time === 'string' && /^\d+$/.test(time.trim())) moment = Number(time.trim())
  else return ''
  if (!Number.isFinite(moment)) return ''
  const d = Math.trunc(Date.now() - moment)
  if (d < MINUTE) return t('just')
  if (d < HOUR) return `${Math.floor(d / MINUTE)} ${t('minutesAgo')}`
  if (d < DAY) return `${Math.floor(d / HOUR)} ${t('hoursAgo')}`
  const days = Math.floor(d / DAY)
  if (days >= 365) return `${Math.floor(days / 365)} ${t('yearAgo')}`
  if (days >= 30) return `${Math.floor(days / 30)} ${t('monthAgo')}`
  return `${days} ${t('dayAgo')}`
}

/** The name of the Wi-Fi network the phone is joined to, or "" (no location access, withheld, none, or no answer in time). */
export function getLinkWifi(): Promise<string> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (name: string) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(name)
    }
    const timer = setTimeout(() => settle(''), WIFI_NAME_WAIT_MS)
    const plugin = wifi()
    plugin.checkLocationPermission((r) => {
      if (settled) return
      if (r?.code !== 0) return settle('')
      plugin.connectedWifiInfo((info) => {
        const name = info?.wifiName ?? ''
        settle(name === '<unknown ssid>' || name === '<<NONE>>' ? '' : name)
      })
    })
  })
}

/** The names of the networks around the phone, Android only; fails with "IOS" or "timeout". */
export function getAboutWiFiList(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    if (system().getInfo().osName !== 'android') return reject('IOS')
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      reject('timeout')
    }, WIFI_SCAN_WAIT_MS)
    wifi().startScan((list) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve((Array.isArray(list) ? list : []).map((w) => w?.wifiName).filter((n): n is string => !!n))
    })
  })
}

/** Same count of own keys, and every value of the first strictly equal to the second's under that key. */
export function isObjectEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => a[k] === b[k])
}

const $utils = {
  uNavigateTo,
  PXtoRPX,
  ToFix,
  showToast,
  afirmShowToast,
  detePhone,
  deteEmail,
  ArrayLiSong,
  landscapeScreen,
  verticalScreen,
  getRoutePath,
  shareToPhoto,
  shareToVideo,
  getOsLanguage,
  formatPast,
  getLinkWifi,
  getAboutWiFiList,
  isObjectEqual,
}
export type Utils = typeof $utils
export default $utils

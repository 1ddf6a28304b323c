// The permissions page's rules: the rows of each platform (the storage row's words by Android version,
// the nearby-devices row from API level 31), the six reads in turn, and the requests: on Android in two
// taps through the prompt, on iOS at once. The page only grants; a granted row does nothing.
import { t } from '@/locales'
import { settings } from '@/platform/settings'
import { system } from '@/platform/system'
import { appAuth, type AppAuth } from '@/utils/appAuth'
import type { BtnTipState } from '@/components/BtnTip/props'
import { explainOrAsk } from '@/components/BtnTip/twoStep'

export type AndroidFlag = 'Push' | 'Location' | 'Camera' | 'Record' | 'Storage' | 'Scan'
export type IOSFlag = 'Push' | 'Location' | 'Camera' | 'Record' | 'Storage' | 'BlueTooth'
export type AndroidTap =
  'adAuthPush' | 'adAuthLocation' | 'adAuthCamera' | 'adAuthRecord' | 'adAuthStorage' | 'adAuthScan'
export type IOSTap =
  'iOSAuthPush' | 'iOSAuthLocation' | 'iOSAuthCamera' | 'iOSAuthRecord' | 'iOSAuthStorage' | 'iOSAuthBlueTooth'

/** The prompt of a two-tap request: its word, and its two catalogue keys. */
export interface TipKeys {
  type: string
  title: string
  himt: string
}

export interface AuthRow<F extends string, T extends string> {
  flag: F
  label: string
  hint: string
  tap: T
}

export interface AndroidRow extends AuthRow<AndroidFlag, AndroidTap> {
  /** The prompt before the request; none for notifications. */
  tip?: TipKeys
}

/** Android 14 speaks of the photo album where earlier versions speak of storage. */
export const PHOTO_VERSION = 14
/** From this API level the phone asks for nearby devices. */
export const SCAN_API_LEVEL = 31

/**
 * The Android version as a number: its leading whole number, so "14.0.1" is 14 and "13" is 13; 0 when the
 * text starts with none.
 */
export function androidVersion(osVersion: unknown): number {
  const m = /^\s*(\d+)/.exec(String(osVersion ?? ''))
  return m ? Number(m[1]) : 0
}

export function androidRows(version: number, apiLevel: number): AndroidRow[] {
  const store = version < PHOTO_VERSION ? 'storage' : 'photo'
  const rows: AndroidRow[] = [
    { flag: 'Push', label: 'Stting.AUTH.push', hint: 'Stting.AUTH.pushHint', tap: 'adAuthPush' },
    ...(['location', 'camera', 'record'] as const).map((word) => ({
      flag: (word[0].toUpperCase() + word.slice(1)) as AndroidFlag,
      label: `Stting.AUTH.${word}`,
      hint: `Stting.AUTH.${word}Hint`,
      tap: `adAuth${word[0].toUpperCase()}${word.slice(1)}` as AndroidTap,
      tip: { type: word, title: `Stting.AUTH.${word}`, himt: `Stting.AUTH.${word}Rule` },
    })),
    {
      flag: 'Storage',
      label: `Stting.AUTH.${store}`,
      hint: `Stting.AUTH.${store}Hint`,
      tap: 'adAuthStorage',
      tip: { type: 'storage', title: `Stting.AUTH.${store}`, himt: 'Stting.AUTH.storageRule' },
    },
  ]
  if (apiLevel >= SCAN_API_LEVEL) {
    rows.push({
      flag: 'Scan',
      label: 'Stting.AUTH.scan',
      hint: 'Stting.AUTH.scanHint',
      tap: 'adAuthScan',
      tip: { type: 'scan', title: 'Stting.AUTH.scan', himt: 'Stting.AUTH.scanRule' },
    })
  }
  return rows
}

export const IOS_ROWS: readonly AuthRow<IOSFlag, IOSTap>[] = [
  { flag: 'Push', label: 'Stting.AUTH.push', hint: 'Stting.AUTH.pushHint', tap: 'iOSAuthPush' },
  { flag: 'Location', label: 'Stting.AUTH.location', hint: 'Stting.AUTH.locationHint', tap: 'iOSAuthLocation' },
  { flag: 'Camera', label: 'Stting.AUTH.camera', hint: 'Stting.AUTH.cameraHint', tap: 'iOSAuthCamera' },
  { flag: 'Record', label: 'Stting.AUTH.record', hint: 'Stting.AUTH.recordHint', tap: 'iOSAuthRecord' },
  { flag: 'Storage', label: 'Stting.AUTH.photo', hint: 'Stting.AUTH.photoHint', tap: 'iOSAuthStorage' },
  { flag: 'BlueTooth', label: 'Stting.AUTH.blueTooth', hint: 'Stting.AUTH.blueToothHint', tap: 'iOSAuthBlueTooth' },
]

type Read = 'getPush' | 'getLocation' | 'getCamera' | 'getRecord' | 'getStorage' | 'getScan' | 'getBlueTooth'
type Ask = 'setLocation' | 'setCamera' | 'setRecord' | 'setStorage' | 'setScan' | 'setBlueTooth'

const READS: Record<AndroidFlag | IOSFlag, Read> = {
  Push: 'getPush',
  Location: 'getLocation',
  Camera: 'getCamera',
  Record: 'getRecord',
  Storage: 'getStorage',
  Scan: 'getScan',
  BlueTooth: 'getBlueTooth',
}
const ASKS: Record<Exclude<AndroidFlag | IOSFlag, 'Push'>, Ask> = {
  Location: 'setLocation',
  Camera: 'setCamera',
  Record: 'setRecord',
  Storage: 'setStorage',
  Scan: 'setScan',
  BlueTooth: 'setBlueTooth',
}
// the order of the reads, as of the rows
const ANDROID_READS: AndroidFlag[] = ['Push', 'Location', 'Camera', 'Record', 'Storage', 'Scan']
const IOS_READS: IOSFlag[] = ['Push', 'Location', 'Camera', 'Record', 'Storage', 'BlueTooth']

type Flags<F extends string> = Record<F, boolean>

export class AuthPage {
  // == state ==
  readonly name: 'Android' | 'iOS'
  AndroidAuth: { Version: number; AndroidAPILevel: number } & Flags<AndroidFlag>
  iOSAuth: Flags<IOSFlag> = {
    Push: false,
    Location: false,
    Camera: false,
    Record: false,
    Storage: false,
    BlueTooth: false,
  }

  /** `tip` reaches the page's one prompt. */
  constructor(private tip: () => BtnTipState | null) {
    const info = system().getInfo()
    this.name = info.osName === 'ios' ? 'iOS' : 'Android'
    this.AndroidAuth = {
      Version: androidVersion(info.osVersion),
      AndroidAPILevel: info.apiLevel,
      Push: false,
      Location: false,
      Camera: false,
      Record: false,
      Storage: false,
      Scan: false,
    }
  }

  private get auth(): AppAuth {
    return appAuth()
  }

  /** The platform's rows, in their order. */
  get rows(): AuthRow<AndroidFlag | IOSFlag, AndroidTap | IOSTap>[] {
    if (this.name === 'iOS') return [...IOS_ROWS]
    return androidRows(this.AndroidAuth.Version, this.AndroidAuth.AndroidAPILevel)
  }

  /** Whether the row's permission is granted. */
  granted(flag: string): boolean {
    const flags: Record<string, boolean | number> = this.name === 'iOS' ? this.iOSAuth : this.AndroidAuth
    return flags[flag] === true
  }

  // == reads ==
  /** The six states one after the other, each awaited before the next, in the order of the rows. */
  async readAll(): Promise<void> {
    if (this.name === 'iOS') {
      for (const flag of IOS_READS) this.iOSAuth[flag] = await this.auth[READS[flag]]()
    } else {
      for (const flag of ANDROID_READS) this.AndroidAuth[flag] = await this.auth[READS[flag]]()
    }
  }

  // == requests ==
  /** 1 grants, 0 refuses, -1 sends the user to the app's own settings; any other answer changes nothing. */
  private async request(flags: Record<string, boolean | number>, flag: Exclude<AndroidFlag | IOSFlag, 'Push'>) {
    let r: unknown
    try {
      r = await this.auth[ASKS[flag]]()
    } catch {
      return // a request that fails leaves the row as it was
    }
    if (r === 1) flags[flag] = true
    else if (r === 0) flags[flag] = false
    else if (r === -1) settings().openAppSettings()
  }

  /** Android's two taps: the prompt explains first; its authorise button runs the handler again, which asks. */
  private async twoTap(flag: Exclude<AndroidFlag, 'Push'>) {
    if (this.AndroidAuth[flag]) return
    const tip = this.tip()
    const keys = androidRows(this.AndroidAuth.Version, this.AndroidAuth.AndroidAPILevel).find(
      (r) => r.flag === flag,
    )?.tip
    if (!tip || !keys) return
    if (!explainOrAsk(tip, keys.type, { title: t(keys.title), himt: t(keys.himt) })) return
    await this.request(this.AndroidAuth, flag)
  }

  /** Notifications: no prompt and no answer; the row follows when the page shows again. */
  private push(granted: boolean) {
    if (!granted) this.auth.setPush()
  }

  adAuthPush() {
    this.push(this.AndroidAuth.Push)
  }
  adAuthLocation() {
    return this.twoTap('Location')
  }
  adAuthCamera() {
    return this.twoTap('Camera')
  }
  adAuthRecord() {
    return this.twoTap('Record')
  }
  adAuthStorage() {
    return this.twoTap('Storage')
  }
  adAuthScan() {
    return this.twoTap('Scan')
  }

  /** The prompt's authorise button, by the prompt's word. */
  setAuth(type: string) {
    const run: Record<string, () => Promise<void>> = {
      location: () => this.adAuthLocation(),
      camera: () => this.adAuthCamera(),
      record: () => this.adAuthRecord(),
      storage: () => this.adAuthStorage(),
      scan: () => this.adAuthScan(),
    }
    return run[type]?.()
  }

  private async atOnce(flag: Exclude<IOSFlag, 'Push'>) {
    if (this.iOSAuth[flag]) return
    await this.request(this.iOSAuth, flag)
  }

  iOSAuthPush() {
    this.push(this.iOSAuth.Push)
  }
  iOSAuthLocation() {
    return this.atOnce('Location')
  }
  iOSAuthCamera() {
    return this.atOnce('Camera')
  }
  iOSAuthRecord() {
    return this.atOnce('Record')
  }
  iOSAuthStorage() {
    return this.atOnce('Storage')
  }
  iOSAuthBlueTooth() {
    return this.atOnce('BlueTooth')
  }

  /** A tap on a row, by its handler's name. */
  tap(handler: AndroidTap | IOSTap) {
    return this[handler]()
  }
}

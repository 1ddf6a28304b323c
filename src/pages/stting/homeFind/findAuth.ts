// Home discovery's phone state and its row operations, for both views that set the choice: the homeFind
// page and the home page's first-run offer. Each view keeps its own snapshot of the conditions the
// search needs, read at once and then every second, and lets the user fix each one. The two views differ
// only in what the iOS switch rows open.
import { markRaw } from 'vue'
import { t } from '@/locales'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { settings, BLUETOOTH_SETTINGS, IOS_ROOT_URL, LOCATION_SOURCE_SETTINGS } from '@/platform/settings'
import { appAuth } from '@/utils/appAuth'
import { showToast } from '@/utils/utils'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import type { BtnTipState } from '@/components/BtnTip/props'
import { explainOrAsk } from '@/components/BtnTip/twoStep'

/** Where the snapshot is shown: the homeFind page, or the home page's first-run offer. */
export type FindView = 'page' | 'recommend'

export const POLL_MS = 1000
/** From this API level the phone asks for nearby devices. */
export const SCAN_API_LEVEL = 31

/** The stored choice, always a number: the home page counts only 0 and 1 as a choice made. */
export const CHOICE_KEY = 'homeFindDevice'

export class FindAuth {
  // == state ==
  readonly name: 'Android' | 'iOS'
  android = { AndroidAPILevel: 0, blueToothSwitch: false, locationSwitch: false, locationAuth: false, scanAuth: false }
  iOS = { blueToothSwitch: false, blueToothAuth: false, locationSwitch: false, locationAuth: false }
  // kept out of reactivity, so the handle is cleared as it was given
  private readonly held = markRaw({ poll: undefined as ReturnType<typeof setInterval> | undefined })

  constructor(
    private view: FindView,
    /** The view's one permission prompt. */
    private tip: () => BtnTipState | null,
  ) {
    const info = system().getInfo()
    this.name = info.osName === 'ios' ? 'iOS' : 'Android'
    this.android.AndroidAPILevel = info.apiLevel
  }

  /** The id of the view's poll, while it runs. */
  get authTimeout() {
    return this.held.poll
  }

  /** Every condition of the phone's platform holds: home discovery may be turned on. */
  get conditionsMet(): boolean {
    const a = this.android
    const i = this.iOS
    if (this.name === 'iOS') return i.blueToothSwitch && i.blueToothAuth && i.locationSwitch && i.locationAuth
    return a.blueToothSwitch && a.locationSwitch && a.locationAuth && a.scanAuth
  }

  // == reading the phone ==
  /** The phone's switches are read once, at the start; then the permissions, each awaited in turn. */
  async getAuthState(): Promise<void> {
    const phone = settings().getSystemSetting()
    const auth = appAuth()
    if (this.name === 'iOS') {
      this.iOS.blueToothSwitch = await auth.getIOSBlueSwitch()
      this.iOS.blueToothAuth = await auth.getBlueTooth()
      this.iOS.locationSwitch = phone.locationEnabled
      this.iOS.locationAuth = await auth.getLocation()
      return
    }
    this.android.blueToothSwitch = phone.bluetoothEnabled
    this.android.locationSwitch = phone.locationEnabled
    this.android.locationAuth = await auth.getLocation()
    this.android.scanAuth = await auth.getScan()
  }

  /** Reads now and then every second; a tick does not wait for the one before it. */
  startPoll(ms = POLL_MS) {
    this.stopPoll()
    void this.getAuthState()
    this.held.poll = setInterval(() => void this.getAuthState(), ms)
  }

  stopPoll() {
    if (this.held.poll !== undefined) clearInterval(this.held.poll)
    this.held.poll = undefined
  }

  // == Android rows ==
  setAdBlueToothSwitch() {
    if (!this.android.blueToothSwitch) settings().startIntent({ action: BLUETOOTH_SETTINGS })
  }

  setAdLocationSwitch() {
    if (!this.android.locationSwitch) settings().startIntent({ action: LOCATION_SOURCE_SETTINGS })
  }

  setAdLocationAuth() {
    return this.twoTap('locationAuth', 'setAdLocationAuth', 'home.Rec.LocationAuth', 'home.Rec.LocationRule', () =>
      appAuth().setLocation(),
    )
  }

  setAdScanAuth() {
    const ask = () => appAuth().setScan()
    return this.twoTap('scanAuth', 'setAdScanAuth', 'home.Rec.ScanAuth', 'home.Rec.ScanRule', ask)
  }

  /** The prompt's authorise button, by the prompt's word. */
  setAuth(type: string) {
    if (type === 'setAdLocationAuth') return this.setAdLocationAuth()
    if (type === 'setAdScanAuth') return this.setAdScanAuth()
  }

  private async twoTap(
    flag: 'locationAuth' | 'scanAuth',
    word: string,
    title: string,
    himt: string,
    ask: () => Promise<number | false>,
  ) {
    if (this.android[flag]) return
    const tip = this.tip()
    if (!tip || !explainOrAsk(tip, word, { title: t(title), himt: t(himt) })) return
    this.apply(this.android, flag, await ask().catch(() => undefined))
  }

  // == iOS rows ==
  setIOSBlueToothSwitch() {
    if (!this.iOS.blueToothSwitch) this.openIOSSettings()
  }

  async setIOSBlueToothAuth() {
    if (this.iOS.blueToothAuth) return
    this.apply(
      this.iOS,
      'blueToothAuth',
      await appAuth()
        .setBlueTooth()
        .catch(() => undefined),
    )
  }

  setIOSLocationSwitch() {
    if (!this.iOS.locationSwitch) this.openIOSSettings()
  }

  async setIOSLocationAuth() {
    if (this.iOS.locationAuth) return
    this.apply(
      this.iOS,
      'locationAuth',
      await appAuth()
        .setLocation()
        .catch(() => undefined),
    )
  }

  private openIOSSettings() {
    if (this.view === 'recommend') settings().openURL(IOS_ROOT_URL)
    else settings().openAppSettings()
  }

  /** 1 grants, 0 refuses, -1 sends the user to the app's own settings; anything else changes nothing. */
  private apply<K extends string>(flags: Record<K, boolean>, flag: K, r: unknown) {
    if (r === 1) flags[flag] = true
    else if (r === 0) flags[flag] = false
    else if (r === -1) settings().openAppSettings()
  }
}

/** A row operation, by its name. */
export type FindOp =
  | 'setAdBlueToothSwitch'
  | 'setAdLocationSwitch'
  | 'setAdLocationAuth'
  | 'setAdScanAuth'
  | 'setIOSBlueToothSwitch'
  | 'setIOSBlueToothAuth'
  | 'setIOSLocationSwitch'
  | 'setIOSLocationAuth'

/** One row of either view: its label, whether it is satisfied, its two state texts, and its operation. */
export interface FindRow {
  id: string
  label: string
  met: boolean
  /** The catalogue keys shown when satisfied and when not. */
  texts: readonly [string, string]
  op: FindOp
}

const SWITCH = ['home.Rec.Open', 'home.Rec.Close'] as const
const AUTH = ['home.Rec.Allowing', 'home.Rec.Deauthorization'] as const

/** The platform's rows, in their order; the nearby-devices row from API level 31. */
export function findRows(find: FindAuth): FindRow[] {
  if (find.name === 'iOS') {
    const s = find.iOS
    return [
      {
        id: 'blueToothSwitch',
        label: 'home.Rec.BlueToothSwitch',
        met: s.blueToothSwitch,
        texts: SWITCH,
        op: 'setIOSBlueToothSwitch',
      },
      {
        id: 'blueToothAuth',
        label: 'home.Rec.BlueToothAuth',
        met: s.blueToothAuth,
        texts: AUTH,
        op: 'setIOSBlueToothAuth',
      },
      {
        id: 'locationSwitch',
        label: 'home.Rec.LocationSwitch',
        met: s.locationSwitch,
        texts: SWITCH,
        op: 'setIOSLocationSwitch',
      },
      {
        id: 'locationAuth',
        label: 'home.Rec.LocationAuth',
        met: s.locationAuth,
        texts: AUTH,
        op: 'setIOSLocationAuth',
      },
    ]
  }
  const a = find.android
  const rows: FindRow[] = [
    {
      id: 'blueToothSwitch',
      label: 'home.Rec.BlueToothSwitch',
      met: a.blueToothSwitch,
      texts: SWITCH,
      op: 'setAdBlueToothSwitch',
    },
    {
      id: 'locationSwitch',
      label: 'home.Rec.LocationSwitch',
      met: a.locationSwitch,
      texts: SWITCH,
      op: 'setAdLocationSwitch',
    },
    { id: 'locationAuth', label: 'home.Rec.LocationAuth', met: a.locationAuth, texts: AUTH, op: 'setAdLocationAuth' },
  ]
  if (a.AndroidAPILevel >= SCAN_API_LEVEL) {
    rows.push({ id: 'scanAuth', label: 'home.Rec.ScanAuth', met: a.scanAuth, texts: AUTH, op: 'setAdScanAuth' })
  }
  return rows
}

/** Stores the choice as a number, at once; false when the phone's storage would not take it. */
export function writeChoice(on: boolean): boolean {
  try {
    storage().set(CHOICE_KEY, on ? 1 : 0)
    return true
  } catch {
    return false
  }
}

/** Stores the choice as a number; rejects when the phone's storage would not take it. */
function storeChoice(on: boolean): Promise<void> {
  return writeChoice(on) ? Promise.resolve() : Promise.reject(new Error('the choice was not stored'))
}

/** What the first-run offer changes on the app controller. */
export type OfferChoice = Pick<classVelmora, 'homeFindState' | 'homeFindPopup'>

/**
 * The offer's close icon and "After": off, stored as 0. A choice the storage would not take changes
 * nothing shown, so the offer stays and is asked again; false then.
 */
export function declineOffer(velmora: OfferChoice): boolean {
  if (!writeChoice(false)) return false
  velmora.homeFindPopup = false
  velmora.homeFindState = false
  return true
}

/**
 * The offer's "Open": with a condition missing it says so and the offer stays. Otherwise on, stored as 1
 * before the owner hears of it, since the home page's search reads the stored choice; false when it is not.
 */
export function acceptOffer(find: FindAuth, velmora: OfferChoice): boolean {
  if (!find.conditionsMet) {
    showToast(t('home.Rec.ErrMsg'), 'none', 'bottom')
    return false
  }
  if (!writeChoice(true)) return false
  velmora.homeFindPopup = false
  velmora.homeFindState = true
  return true
}

/** The homeFind switch's change: the switch shows the flip at once, then `authSwitch` decides. */
export function switchChange(find: FindAuth, velmora: Pick<classVelmora, 'homeFindState'>, on: boolean) {
  const was = velmora.homeFindState
  velmora.homeFindState = on
  return authSwitch(find, velmora, on, was)
}

/**
 * Turning on with a condition missing says so and turns the switch back off, storing nothing. Otherwise
 * the choice is stored and then shown; when the store fails the switch goes back to `was`, so it never
 * shows a choice that was not kept.
 */
export async function authSwitch(
  find: FindAuth,
  velmora: Pick<classVelmora, 'homeFindState'>,
  on: boolean,
  was: boolean,
) {
  if (on && !find.conditionsMet) {
    showToast(t('home.Rec.ErrMsg'), 'none', 'bottom')
    velmora.homeFindState = false
    return
  }
  try {
    await storeChoice(on)
    velmora.homeFindState = on
  } catch {
    velmora.homeFindState = was
  }
}

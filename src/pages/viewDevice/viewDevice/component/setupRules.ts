// What the device settings sheet follows: who may change the camera's settings, which rows it shows,
// what each panel asks the camera for on opening, and the camera's push switch on the server.
import { deviceStting, getSttingType } from '@/api/device'
import { sameCode, type DeviceRecord } from '@/protocol/device'

/** The settings a user may change: the owner, a share with the management right, or the camera's hotspot. */
export function mayChange(settingParam: string | null | undefined, apState: boolean): boolean {
  return apState || settingParam === '1' || settingParam === 'master'
}

// Data points behind each row.
export const ALARM_POINTS = ['alarm_state', 'alarm_sen', 'alarm_person', 'alarm_follow', 'alarm_area', 'sd_info']
export const RECORD_POINTS = ['record_mode', 'record_quality', 'record_person', 'record_audio']
export const SENIOR_POINTS = ['sys_led', 'sys_tone', 'wifi_info', 'sys_tz']
export const FUNCTION_POINTS = [...RECORD_POINTS, ...SENIOR_POINTS]
export const STORAGE_POINTS = ['sd_info']
export const PTZ_POINTS = ['motor_speed', 'motor_mode', 'motor_reset']

export interface SheetInput {
  settingParam: string | null | undefined
  apState: boolean
  isPip: boolean
  /** The camera's data-point test: true when it reports any of the names. */
  getAuth: (points: string[]) => boolean
}

export interface SheetRows {
  showAlarm: boolean
  showFun: boolean
  showDual: boolean
  showRecord: boolean
  showStorage: boolean
  showPtzcontrol: boolean
  showSenior: boolean
  showPush: boolean
  /** The share and password group. */
  showGeneral: boolean
  showRestart: boolean
  showRemove: boolean
}

/** The rows of the sheet; the password row also needs `getAuth("sys_pwd_isSetting")`. */
export function sheetRows(i: SheetInput): SheetRows {
  const r = mayChange(i.settingParam, i.apState)
  return {
    showAlarm: r && i.getAuth(ALARM_POINTS),
    showFun: (i.isPip || r) && i.getAuth(FUNCTION_POINTS),
    showDual: i.isPip,
    showRecord: r && i.getAuth(RECORD_POINTS),
    showStorage: r && i.getAuth(STORAGE_POINTS),
    showPtzcontrol: r && i.getAuth(PTZ_POINTS),
    showSenior: r && i.getAuth(SENIOR_POINTS),
    showPush: !i.apState,
    showGeneral: i.settingParam === 'master' && !i.apState,
    showRestart: r,
    showRemove: !i.apState,
  }
}

/** The record row's value text for the camera's recording mode. */
export function recordModeKey(mode: number | null | undefined): string {
  if (mode === 0) return 'UP.text7'
  if (mode === 1) return 'UP.text8'
  if (mode === 6) return 'UP.text129'
  return 'UP.text9'
}

export const PANELS = ['About', 'Alarm', 'Record', 'Storage', 'Senior', 'Ptzcontrol', 'PassWord'] as const
export type PanelName = (typeof PANELS)[number]

/** The queries a panel sends as it opens, in order. */
export function panelQueries(name: PanelName, wifiInfo: { wifi_name?: unknown } | null | undefined): string[] {
  switch (name) {
    case 'About':
      return wifiInfo?.wifi_name ? [] : ['wifi_info']
    case 'Alarm':
      return [
        'alarm_state',
        'alarm_push_interval',
        'alarm_sen',
        'alarm_person',
        'alarm_coverage',
        'alarm_area',
        'alarm_tone',
        'alarm_led',
      ]
    case 'Record':
      // the recording mode was asked by the gear
      return ['record_quality', 'record_person', 'record_audio']
    case 'Storage':
      return ['sd_info']
    case 'Senior':
      return ['wifi_info', 'hd_osd_en', 'sys_led', 'sys_af', 'sys_tone_lang', 'sys_spk_vol']
    case 'Ptzcontrol':
      return ['motor_speed', 'motor_mode', 'roi_info', 'motor_trackEn', 'motor_trackMode']
    case 'PassWord':
      return []
  }
}

// == the push switch: the camera's app-push record on the server ==

export const PUSH_SETTING = 'app推送'

export interface PushState {
  id: string | number
  isAlert: boolean
  isAlertLoading: boolean
}

/** A flag as the server sends it: a boolean, or 1/0 as a number or text. */
function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Reads the camera's push record into the state; without an entry the state stays as it is. */
export async function readPush(state: PushState, devicesCode: string): Promise<void> {
  const r = await getSttingType({ devicesCode, list: [PUSH_SETTING] })
  const first = (Array.isArray(r.data) ? r.data[0] : undefined) as { id?: unknown; isAlert?: unknown } | undefined
  if (!first || typeof first !== 'object') return
  if (typeof first.id === 'string' || typeof first.id === 'number') state.id = first.id
  state.isAlert = flag(first.isAlert)
}

/**
 * Writes the switch's new position (already shown). On success the camera's list entry follows; a refused or
 * failed write puts the switch back where it was, so it never shows a push setting the server does not hold.
 */
export async function writePush(
  state: PushState,
  value: boolean,
  devicesCode: string,
  devices: DeviceRecord[],
): Promise<void> {
  state.isAlertLoading = true
  try {
    await deviceStting({ id: state.id, devicesCode, isAlert: value })
    state.isAlert = value
    for (const d of devices) if (sameCode(d.devicesCode, devicesCode)) d.appPush = value
  } catch {
    // the request client has reported it
    state.isAlert = !value
  } finally {
    state.isAlertLoading = false
  }
}

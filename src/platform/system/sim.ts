// System information of the simulated phone.
import { simPhone } from '../sim/phone'
import { APP_VERSION, APP_VERSION_CODE, type SystemInfo, type SystemPlugin } from './definitions'

const versionOr = (v: unknown) => (typeof v === 'string' && v !== '' ? v : APP_VERSION)

/** Reads the simulated phone; tests and the phone panel set its values, each version on its own. */
export class SimSystem implements SystemPlugin {
  getInfo(): SystemInfo {
    const s = simPhone.state
    return {
      appVersion: versionOr(s.appVersion),
      appWgtVersion: versionOr(s.appWgtVersion),
      appVersionCode: APP_VERSION_CODE,
      osName: s.os,
      osVersion: s.osVersion,
      apiLevel: s.os === 'ios' ? 0 : s.apiLevel,
      language: s.language,
      deviceName: s.deviceName,
      windowWidth: s.windowWidth,
      windowHeight: s.windowHeight,
      screenWidth: s.windowWidth,
      screenHeight: s.windowHeight,
      statusBarHeight: s.statusBarHeight,
      safeAreaBottom: s.safeAreaBottom,
    }
  }
}

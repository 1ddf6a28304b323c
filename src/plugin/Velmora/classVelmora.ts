// The app controller: where the app starts, the user's sign-in and sign-out, the network and the
// foreground watch for the sockets, and the app-wide values pages show.
import config from '@/config'
import { t } from '@/locales'
import * as api from '@/api/user'
import type { ApiAnswer } from '@/libs/request'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { reLaunch, switchTab, navigateTo, closeSplashscreen } from '@/platform/nav'
import { network } from '@/platform/network'
import { push } from '@/platform/push'
import { ads, type AdRecord } from '@/platform/ads'
import { auth, type OneTapAuth } from '@/platform/auth'
import { log } from '@/platform/log'
import { appStore } from '@/store/handle'
import { appAuth } from '@/utils/appAuth'
import { getLinkWifi, getOsLanguage, showToast } from '@/utils/utils'
import { HOTSPOT_PREFIX } from '@/protocol/hotspot'
import type { AppVersionRecord, LoginType, SignInRecord } from '@/protocol/user'

export interface LangRow {
  /** What the language page shows. */
  text: string
  /** The catalogue key, also what "language" stores. */
  lang: string
  /** The code the server is told. */
  langage: string
}

/** A code sign-in: by phone number or by e-mail address. */
export interface CodeLogin {
  type: 'phone' | 'email'
  /** `phone` or `email`, `msgCode`, `app`. */
  data: Record<string, unknown>
}

const LOGIN_PAGE = '/pages/login/login'
const HOME_PAGE = '/pages/home/index/index'
const ONE_TAP_FAILED = '一键登录失败,请尝试其他方式登录'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The phone's offset from UTC now, in whole hours east, truncated toward zero (UTC+5:30 gives 5). */
export function utcOffsetHours(now = new Date()): number {
  return Math.trunc(-now.getTimezoneOffset() / 60) || 0
}

function storedText(key: string): string {
  const v: unknown = storage().get(key)
  return v === undefined || v === null ? '' : String(v)
}

/** The stored "language", or "AUTO" when none is stored. */
function storedLanguage(): string {
  const v: unknown = storage().get('language')
  return typeof v === 'string' && v !== '' ? v : 'AUTO'
}

/** A sign-in answer's record, when it carries a token. */
function signInRecord(r: ApiAnswer): SignInRecord | null {
  const d: unknown = r.data
  return isRecord(d) && typeof d.token === 'string' && d.token !== '' ? (d as SignInRecord) : null
}

/** The service answered and refused, as opposed to a time-out or a transport failure. */
const refusedByService = (e: unknown) => isRecord(e) && e.code !== undefined && !('errMsg' in e)

export default class classVelmora {
  // == state ==
  /** The chosen interface language key. */
  lang = 'AUTO'
  langList: LangRow[] = [
    { text: t('langAuto'), lang: 'AUTO', langage: 'AUTO' },
    { text: '简体中文', lang: 'zh-Hans', langage: 'zh_CN' },
    { text: 'English', lang: 'en', langage: 'en_GB' },
    { text: '日本語(日语)', lang: 'ja_JP', langage: 'ja_JP' },
    { text: 'Português(葡萄牙语)', lang: 'pt_PT', langage: 'pt_PT' },
    { text: 'Français(法语)', lang: 'fr_FR', langage: 'fr_FR' },
    { text: 'Español(西班牙语)', lang: 'es_ES', langage: 'es_ES' },
    { text: '한국어(韩语/朝鲜语)', lang: 'ko_KR', langage: 'ko_KR' },
    { text: 'Deutsch(德语)', lang: 'de_DE', langage: 'de_DE' },
    { text: 'Русский язык(俄罗斯语)', lang: 'ru_RU', langage: 'ru_RU' },
  ]
  /** The app is in the foreground; the sockets and the viewer reconnect only while it is true. */
  showState = true
  /** The phone has a network; the sockets and the viewer reconnect only while it is true. */
  isConnected = false
  regHimtSound = true
  regHimtIcon = '/static/deviceRegister/soundOpen.png'
  homeFindState = false
  /** The user has not chosen about home discovery yet. */
  homeFindPopup = false
  /** A code sign-in is under way. */
  loginState = false
  /** The newest app version record. */
  upDataDetail: AppVersionRecord = {}
  /** Advertisement size. */
  diff: 'large' | 'small' | null = null
  private netListening = false

  // == launch ==
  /** At launch: sizes and stored switches, the version check, then the home tab or the login page. */
  init(): Promise<void> {
    const info = system().getInfo()
    this.diff = info.windowHeight - info.windowWidth > 400 ? 'large' : 'small'
    // read now, so that a start on a camera's hotspot knows the chosen language
    this.lang = storedLanguage()
    const find: unknown = storage().get('homeFindDevice')
    if (find !== undefined) this.homeFindState = find === 1 || find === '1'
    else this.homeFindPopup = true
    const sound: unknown = storage().get('registerHimtSound')
    if (sound !== undefined) {
      this.regHimtSound = sound === true
      this.regHimtIcon = `/static/deviceRegister/${sound === true ? 'soundOpen' : 'soundClose'}.png`
    }
    const platform = info.osName === 'android' ? 'android' : 'ios'
    api.getNewVersion({ name: config.app, version: info.appVersion, platform }).then(
      (r) => {
        if (isRecord(r.data)) this.upDataDetail = r.data
      },
      () => {},
    )
    if (storedText('token')) return this.initData()
    return reLaunch({ url: LOGIN_PAGE }).then(closeSplashscreen, (e) => firstPageFailed(LOGIN_PAGE, e))
  }

  /** Tells the server the interface language; for "AUTO" the phone's, never "AUTO" itself. */
  setAppApiLangage(): Promise<void> {
    this.lang = storedLanguage()
    const os = getOsLanguage()
    const key = this.lang === 'AUTO' ? os : this.lang
    const rows = this.langList.filter((r) => r.lang !== 'AUTO')
    const row = rows.find((r) => r.lang === key) ?? rows.find((r) => r.lang === os) ?? rows[1]
    return api.setLangage({ langage: row.langage }).then(() => undefined)
  }

  /** Chinese voice prompts and hint pictures are due. */
  judgeLangZh(): boolean {
    return this.lang === 'zh-Hans' || (this.lang === 'AUTO' && getOsLanguage() === 'zh-Hans')
  }

  /** The home tab; then, unless the phone is on a camera's hotspot, the connection layer. */
  async initData(): Promise<void> {
    switchTab({ url: HOME_PAGE }).then(closeSplashscreen, (e) => firstPageFailed(HOME_PAGE, e))
    let located = false
    try {
      located = await appAuth().getLocation()
    } catch (e) {
      log.warn('location access unknown', e)
    }
    // on a camera's own hotspot the service cannot be reached: the home page starts hotspot mode
    if (located && (await getLinkWifi()).includes(HOTSPOT_PREFIX)) return
    this.setAppApiLangage().catch((e) => log.warn('server language not set', e))
    const store = appStore()
    store.commit('setIsLogin', true)
    const { deviceSocket, noticeSocket, stting } = store.state.user
    deviceSocket.init()
    noticeSocket.init()
    void store.state.device.devList.getALLDevice()
    void stting.getPushState()
  }

  /** The network now, and one listener for the whole run: both sockets reopen when it comes back. */
  netWorkChange() {
    network()
      .getNetworkType()
      .then(
        (r) => {
          this.isConnected = r.networkType !== 'none'
        },
        () => {
          this.isConnected = false
        },
      )
    if (this.netListening) return
    this.netListening = true
    network().onStatusChange((r) => {
      this.isConnected = r.isConnected
      if (!r.isConnected) return
      const { deviceSocket, noticeSocket } = appStore().state.user
      deviceSocket.init()
      noticeSocket.init()
    })
  }

  // == sign-in ==
  /** A code sign-in; `loginState` holds while its request is out. */
  login(request: CodeLogin): Promise<void> {
    this.loginState = true
    const send = request.type === 'phone' ? api.phoneMsgCodeLogin : api.emailMsgCodeLogin
    return send(request.data, true).then(
      (r) => {
        this.loginState = false
        return this.signedIn(r, 'account')
      },
      () => {
        this.loginState = false
      },
    )
  }

  /** One-tap: the number the authorisation vouches for signs in; the authorisation screen then closes. */
  oneclicklogin(res: OneTapAuth): Promise<void> {
    return auth()
      .oneTapPhone({ access_token: res.access_token, openid: res.openid })
      .then(
        (r) => {
          auth().closeOneTap()
          return api.uniLogin({ phone: r.phoneNumber, app: config.app }, true).then(
            (a) => this.signedIn(a, 'account'),
            () => {},
          )
        },
        () => {
          auth().closeOneTap()
          setTimeout(() => showToast(ONE_TAP_FAILED), 500)
        },
      )
  }

  /** WeChat: a known account signs in, an unknown one goes to the binding page; a refusal shows nothing. */
  wxtoAppLogin(): Promise<void> {
    return auth()
      .wechat()
      .then(
        (a) =>
          api.wxLogin({ code: a.code, app: config.app }).then(
            (r) => {
              const data: unknown = r.data
              if (!isRecord(data)) return
              if (String(data.flag) === '0') {
                const url = `/pages/login/register?r_code=${String(data.unionIdKey ?? '')}`
                return navigateTo({ url }).catch((e) => log.warn('binding page', e))
              }
              if (String(data.flag) === '1') return this.signedIn(r, 'weixin')
            },
            () => {},
          ),
        () => {},
      )
  }

  wxBindingPhone(params: Record<string, unknown>): Promise<void> {
    return api.wxBindPhone(params).then(
      (r) => this.signedIn(r, 'weixin'),
      () => {},
    )
  }

  wxBindingEmail(params: Record<string, unknown>): Promise<void> {
    return api.wxBindEmail(params).then(
      (r) => this.signedIn(r, 'weixin'),
      () => {},
    )
  }

  /** Apple's sign-in, then the service's; a refused Apple sign-in shows nothing. */
  iostoAppLogin(): Promise<void> {
    return auth()
      .apple()
      .then(
        (a) =>
          api.iosLogin({ identityToken: a.identityToken, openId: a.openId, app: config.app }).then(
            (r) => this.signedIn(r, 'apple'),
            () => {},
          ),
        () => {},
      )
  }

  /**
   * Visitor sign-in with the stored visitor token, or a new visitor account. The visitor token is sent in
   * that request's Authorization alone: "token" holds it only once the sign-in succeeded. Only a refusal by
   * the service drops it (and registers anew); after a time-out or a lost connection it is kept for a retry.
   */
  touristLogin(): Promise<void> {
    const visitor = storedText('tourist')
    if (visitor) {
      return api.touristLogin({ app: config.app }, false, visitor).then(
        (r) => this.visitorIn(r),
        (e: unknown) => {
          if (!refusedByService(e)) return
          storage().remove('tourist')
          return this.touristLogin()
        },
      )
    }
    return api.touristRegister({ app: config.app }).then(
      (r) => this.visitorIn(r),
      () => {},
    )
  }

  private visitorIn(r: ApiAnswer): Promise<void> | undefined {
    const record = signInRecord(r)
    if (!record) return
    storage().set('tourist', record.token)
    return this.loginSuccessResult(record, '')
  }

  private signedIn(r: ApiAnswer, kind: LoginType): Promise<void> | undefined {
    const record = signInRecord(r)
    if (!record) return void log.warn('sign-in answer without a token')
    return this.loginSuccessResult(record, kind)
  }

  /** Stores the sign-in, registers the push id, sends the time zone, then starts as signed in. */
  loginSuccessResult(record: SignInRecord, kind: LoginType = ''): Promise<void> {
    storage().set('loginType', kind)
    storage().set('token', record.token)
    storage().set('userInfo', record)
    // nothing waits for the push id
    push()
      .getClientId()
      .then((cid) => (cid ? api.setUserCID({ cid }) : undefined))
      .catch(() => {})
    return api
      .setTimeZone({ clientTiem: utcOffsetHours() })
      .then(
        () => {},
        () => {},
      )
      .then(() => this.initData())
  }

  // == sign-out ==
  /**
   * Forgets the signed-in user: storage but the kept keys, the cameras, the open camera and its viewer,
   * the unread counts, hotspot mode and both sockets; then the login page.
   */
  exitLogin(): Promise<void> {
    storage().removeAllBut(config.storageKeys)
    const store = appStore()
    const { devList, APmodule, webrtc } = store.state.device
    devList.devices = []
    devList.current = 0
    store.commit('setIsLogin', false)
    // a forced log-out during a live view must not leave the camera streaming behind the login page
    if (webrtc) {
      try {
        webrtc.close()
      } catch (err) {
        log.error('viewer close at log-out', err)
      }
    }
    store.commit('setDevice', {})
    store.commit('setRtcData', null)
    store.commit('setSystemUnRead', 0)
    store.commit('setDeviceUnRead', 0)
    // ends hotspot mode without asking the sockets to reopen
    APmodule.exitAP()
    const { deviceSocket, noticeSocket } = store.state.user
    for (const socket of [deviceSocket, noticeSocket]) {
      try {
        socket.socketClose()
      } catch (err) {
        log.error('socket close at log-out', err)
      }
    }
    return reLaunch({ url: LOGIN_PAGE }).catch((err) => log.error('login page after log-out', err))
  }

  // == home page ==
  /** The system notices' unread count. */
  getSystemRead(): Promise<void> {
    return api.getSysUnRead().then(
      (r) => {
        const n: unknown = isRecord(r.data) ? r.data.unreadNum : undefined
        if (typeof n === 'number' || (typeof n === 'string' && n.trim() !== '' && Number.isFinite(Number(n)))) {
          appStore().commit('setSystemUnRead', Number(n))
        }
      },
      () => {},
    )
  }

  /** The first native advertisement of the large slot ("large") or of the small one, screen wide. */
  getAdData(size?: string): Promise<AdRecord> {
    const adpid = size === 'large' ? config.adpid.large : config.adpid.small
    return ads()
      .load({ adpid, width: '100%' })
      .then((list) => list[0] ?? Promise.reject({ errMsg: 'ads:fail no advertisement' }))
  }
}

/** A first navigation that failed still closes the splash screen, and says why. */
function firstPageFailed(url: string, e: unknown) {
  log.error('first page failed', url, e)
  closeSplashscreen()
}

// The app controller: where the app starts, the user's sign-in, and the app-wide values pages show.
import { t } from '@/locales'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { reLaunch, switchTab, closeSplashscreen } from '@/platform/nav'
import { network } from '@/platform/network'
import { log } from '@/platform/log'
import config from '@/config'
import { appStore } from '@/store/handle'

export interface LangRow {
  text: string
  lang: string
  langage: string
}

export default class classVelmora {
  // == state ==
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
  showState = true
  isConnected = false
  regHimtSound = true
  regHimtIcon = '/static/deviceRegister/soundOpen.png'
  homeFindState = false
  homeFindPopup = false
  loginState = false
  upDataDetail: Record<string, any> = {}
  diff: 'large' | 'small' | null = null
  private netListening = false

  // == launch ==
  init() {
    const { windowWidth, windowHeight } = system().getInfo()
    this.diff = windowHeight - windowWidth > 400 ? 'large' : 'small'
    const find = storage().get('homeFindDevice')
    if (find !== undefined) this.homeFindState = find === 1
    else this.homeFindPopup = true
    const sound = storage().get('registerHimtSound')
    if (sound !== undefined) {
      this.regHimtSound = sound
      this.regHimtIcon = `/static/deviceRegister/${sound === true ? 'soundOpen' : 'soundClose'}.png`
    }
    if (storage().get('token')) this.initData()
    else reLaunch({ url: '/pages/login/login' }).then(closeSplashscreen, () => {})
  }

  initData() {
    switchTab({ url: '/pages/home/index/index' }).then(closeSplashscreen, () => {})
  }

  netWorkChange() {
    network()
      .getNetworkType()
      .then((r) => {
        this.isConnected = r.networkType !== 'none'
      })
    if (this.netListening) return
    this.netListening = true
    network().onStatusChange((r) => {
      this.isConnected = r.isConnected
    })
  }

  // == sign-out ==
  /** Forgets the signed-in user: storage but the kept keys, the cameras, both sockets; back to the login page. */
  exitLogin() {
    storage().removeAllBut(config.storageKeys)
    const store = appStore()
    const { devList } = store.state.device
    devList.devices = []
    devList.current = 0
    store.commit('setIsLogin', false)
    const { deviceSocket, noticeSocket } = store.state.user
    for (const socket of [deviceSocket, noticeSocket]) {
      try {
        socket.socketClose()
      } catch (err) {
        log.error('socket close at log-out', err)
      }
    }
    return reLaunch({ url: '/pages/login/login' }).catch((err) => log.error('login page after log-out', err))
  }
}

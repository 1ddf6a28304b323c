// The app settings model: the account's push switch and quiet hours, personalised advertising, help.
import config from '@/config'
import { system } from '@/platform/system'
import { ads } from '@/platform/ads'
import { log } from '@/platform/log'
import { getglobalAppPushSwitch, setAppPushSwitch, getMenuList, getProblemDetail } from '@/api/user'
import { uNavigateTo } from '@/utils/utils'

/** Quiet hours: two whole hours "HH:00", or both "" for push all day. */
export interface Disturb {
  startTime: string
  endTime: string
}

export interface HelpEntry {
  menuName: string
  /** The id of the entry's article. */
  routerLink: string | number
}

export interface HelpMenu {
  menuName: string
  children: HelpEntry[]
}

export interface HelpArticle {
  title: string
  /** An HTML fragment: sanitised where it is drawn. */
  content: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The quiet hours in `settParam`: null when empty; undefined when it is no readable record. */
function parseDisturb(settParam: unknown): Disturb | null | undefined {
  if (settParam === undefined || settParam === null || settParam === '') return null
  if (typeof settParam !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(settParam)
    return isRecord(v) ? { startTime: String(v.startTime ?? ''), endTime: String(v.endTime ?? '') } : undefined
  } catch {
    return undefined
  }
}

export default class Stting {
  // == state ==
  isIOS = system().getInfo().osName === 'ios'
  /** The account's global push switch on the service is on. */
  push = false
  /** A read or write of the push switch is under way. */
  pushLoading = false
  /** The quiet hours from the service; null when it has none. */
  disturb: Disturb | null = null
  /** The advertising service's personalised-advertising switch. */
  personality = ads().isPersonalized()
  helpWrap: HelpMenu[] = []
  /** The help menu chosen last. */
  helpList: HelpMenu | null = null
  /** The help article opened last. */
  helpDetail: HelpArticle | null = null

  // == push ==
  /** Reads the push switch and the quiet hours; a failure leaves both as they were. */
  getPushState() {
    this.pushLoading = true
    return getglobalAppPushSwitch()
      .then((r) => {
        const data: unknown = r.data
        if (!isRecord(data)) return
        const disturb = parseDisturb(data.settParam)
        if (disturb === undefined) return log.warn('push switch: quiet hours unreadable')
        this.disturb = disturb
        this.push = String(data.status) === '1'
      })
      .catch(() => {})
      .finally(() => {
        this.pushLoading = false
      })
  }

  /** Sets the push switch, "1" on or "0" off; gives whether the service took it. */
  setPushState(status: '1' | '0'): Promise<boolean> {
    this.pushLoading = true
    return setAppPushSwitch({ status })
      .then(() => {
        this.push = status === '1'
        return true
      })
      .catch(() => false)
      .finally(() => {
        this.pushLoading = false
      })
  }

  // == personalised advertising ==
  getPersonality() {
    this.personality = ads().isPersonalized()
  }

  setPersonality(on: boolean) {
    ads().setPersonalized(on)
    this.personality = on
  }

  // == help ==
  /** The help menus, always asked for in Simplified Chinese. */
  getHelpWrap() {
    return getMenuList({ languageName: '简体中文', app: config.app }, true)
      .then((r) => {
        if (Array.isArray(r.data)) this.helpWrap = r.data as HelpMenu[]
      })
      .catch(() => {})
  }

  getHelpList(menu: HelpMenu) {
    this.helpList = menu
    uNavigateTo('/pages/stting/helpList/helpList')
  }

  /** Opens an entry's article once the service gave it; nothing opens on a failure. */
  getHelpDetail(entry: HelpEntry) {
    return getProblemDetail({ id: entry.routerLink })
      .then((r) => {
        if (!isRecord(r.data)) return
        this.helpDetail = r.data as unknown as HelpArticle
        uNavigateTo('/pages/stting/helpDetail/helpDetail')
      })
      .catch(() => {})
  }

  toHelpFeed() {
    uNavigateTo('/pages/stting/helpFeed/helpFeed')
  }
}

// What the event-message page does around its model: the load road over a fresh or a kept connection,
// showing, hiding and unloading, the back key, and the controls its views share.
import { events } from '@/platform/events'
import { t } from '@/locales'
import { appStore } from '@/store/handle'
import DevMsg, { entryCell } from '@/utils/DevMsg'
import type { AlertItem } from '@/utils/DevMsg'
import { showToast, uNavigateTo } from '@/utils/utils'
import type WinState from '@/utils/WinState'
import type { RtcViewHandle } from '@/platform/webrtc'
import { mayStop } from '../../viewDevice/viewDevice/recordingLength'

export const PLAYBACK_PAGE = '/pages/viewDevice/backDevice/backDevice/backDevice'

/** The page's own hooks into the viewer's connection codes. */
export interface PageHooks {
  openPassword(): void
}

const store = () => appStore()
const win = () => store().state.user.winState as Partial<WinState>

/** The full-screen progress bar's width, in layout units. */
export function fullBarWidth(w: Partial<WinState> = win()): number {
  const width = Number(w.winWidth) || Number(w.fullHeight) || 1
  const rpx = (px: number) => (px * 750) / width
  return rpx(Number(w.fullWidth) || 0) - 2 * rpx(Number(w.statusBarHeight) || 0) - 550
}

/** The camera confirmed playback: the selected day's recordings are asked. */
function onPlayback() {
  store().state.device.devMsg?.getBackVideoList()
}

/** Loading: the model, the camera, the days, then the connection. */
export async function loadPage(devicesCode: string, hooks: PageHooks): Promise<DevMsg | null> {
  const s = store()
  const m = new DevMsg()
  m.listenPictures()
  s.commit('setDevMsg', m)
  if (!(await m.getOptionDev(devicesCode))) return null
  const code = String(s.state.device.device.devicesCode ?? devicesCode)
  void m.init(code)
  const viewer = s.state.device.webrtc
  const rtc = s.state.device.rtcData
  if (!viewer || !rtc) return m
  const askOnPlayback = () => {
    events().off('playSrc2')
    events().once('playSrc2', onPlayback)
  }
  if (!rtc.dpList.length) {
    if (s.state.device.device.isOnline !== 1) {
      m.gVideoState = 500
      return m
    }
    viewer.rtcInit((v) => {
      if (v === '0') m.gVideoState = 500
      // the viewer's offer wait ends inside rtcConnect
      else if (v === '100') viewer.rtcConnect()
      else if (v === '200') askOnPlayback()
      else if (v === 'devPwd') hooks.openPassword()
    })
    return m
  }
  rtc.soundChange('msg')
  m.getVState = true
  askOnPlayback()
  viewer.setPlaySrc(2)
  return m
}

/** A later show: playback again while connected. */
export function showPage() {
  const s = store()
  s.state.device.devMsg?.resumeImages()
  if (s.state.device.webrtc?.pcState !== 1) return
  s.state.device.rtcData?.soundChange('msg')
  s.state.device.webrtc.setPlaySrc(2)
}

export function hidePage() {
  const m = store().state.device.devMsg
  m?.resetPlayer()
  m?.pauseImages()
}

export function unloadPage() {
  const m = store().state.device.devMsg
  m?.leave()
  events().off('replay_img')
  // a confirmation still awaited belongs to the page that asks next
  events().off('playSrc2', onPlayback)
}

export type BackStep = 'recording' | 'leaveFull' | 'leave'

export function backStep(): BackStep {
  if (store().state.device.rtcData?.baseTran === 1) return 'recording'
  if (win().full === true) return 'leaveFull'
  return 'leave'
}

const recording = () => store().state.device.rtcData?.baseTran === 1

/** Runs `act` unless a local recording runs, which shows "view.hint1" instead. */
export function unlessRecording(act: () => void) {
  if (recording()) showToast(t('view.hint1'))
  else act()
}

/** A tapped row of the portrait list: low-battery rows do nothing. */
export function tapRow(m: DevMsg, rec: AlertItem, full = false) {
  if (!full && rec.energy) return
  unlessRecording(() => m.viewMessage(rec))
}

/** The player's pause or resume, as the camera last reported it. */
export function togglePause() {
  const s = store()
  const rtc = s.state.device.rtcData
  if (rtc) s.state.device.webrtc?.sendMessage(202, 'replay_pause', !rtc.replayPause)
}

export function toggleSound() {
  const rtc = store().state.device.rtcData
  if (!rtc) return
  rtc.msgSound = rtc.msgSound === 1 ? 0 : 1
  rtc.soundChange('msg')
}

export function enterFull() {
  unlessRecording(() => win().landscapeScreen?.())
}

/** The connection closed: the player starts over on a new offer. */
export function reloadConnection(m: DevMsg) {
  m.viewMsg = {}
  m.gVideoState = 0
  m.playEnd = false
  m.playTime = 0
  store().state.device.webrtc?.reconnect('ReLoad')
}

/** After a clip: the playback page at the event's second. */
export function completeVideo(m: DevMsg) {
  uNavigateTo(`${PLAYBACK_PAGE}?playtime=${Number(m.viewMsg.createTime) || 0}`)
}

/** The full-screen day switch: the entry before or after, wrapping round. */
export function switchDay(m: DevMsg, step: 1 | -1) {
  const n = m.camDate.length
  if (!n) return
  const i = (((m.viewIndex + step) % n) + n) % n
  const cell = entryCell(m.camDate[i].days)
  if (cell) m.viewSelect(cell)
}

/** What the selected row's badge says. */
export function badgeText(m: DevMsg): string {
  if (m.playEnd) return t('Msg.VState1')
  switch (m.gVideoState) {
    case 100:
      return t('Msg.VState2')
    case 200:
      return t('Msg.VState3')
    case 300:
    case 400:
    case 500:
    case -2:
      return t('Msg.VState4')
    case 600:
      return t('Msg.VState5')
    default:
      return ''
  }
}

/** The error panel's text and whether it offers the reload. */
export function errorPanel(state: number): { text: string; reload: boolean } | null {
  if (state === -2) return { text: t('Msg.timeOut'), reload: true }
  if (state === 400) return { text: t('Msg.timeOut2'), reload: true }
  if (state === 500) return { text: t('Msg.timeOut3'), reload: false }
  if (state === 600) return { text: t('Msg.timeOut1'), reload: true }
  return null
}

/** The clip's time text: "00:0n", or "00:10" at the end. */
export const clipTime = (n: number) => (n >= 10 ? '00:10' : `00:0${n}`)

/** The recording button: the snapshot and recording rules of the event player. */
export function recordRule(m: DevMsg, videoTimer: number | undefined): 'start' | 'stop' | 'short' | 'no' {
  const s = store()
  const rtc = s.state.device.rtcData
  if (!rtc || m.playEnd) return 'no'
  if (rtc.baseTran === 0) return s.state.device.webrtc?.pcState === 1 && rtc.playSrc === 2 ? 'start' : 'no'
  return mayStop(videoTimer) ? 'stop' : 'short'
}

/** What the players hold of their recording badge. */
export interface ClipBadge {
  videoTimer: number
  startBaseTran(): void
  endBaseTran(): void
  resetData(): void
}

/**
 * The record button of either player. The viewer writes the clip's duration marker itself beside the
 * clip: the badge only keeps time.
 */
export function recordClip(m: DevMsg, view: RtcViewHandle | null, badge: () => ClipBadge | null | undefined) {
  if (!view) return
  const rule = recordRule(m, badge()?.videoTimer)
  if (rule === 'short') return showToast(t('Msg.text6'))
  if (rule === 'no') return
  store().state.device.webrtc?.saveVideo(view, (step) => {
    const b = badge()
    if (step === 'start') b?.startBaseTran()
    else if (step === 'stop') b?.endBaseTran()
    else if (step === 'clear' || step === 'success') b?.resetData()
  })
}

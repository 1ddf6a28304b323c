// The playback page's actions on the open camera: entering playback mode and starting a day, the
// resume when the page shows again, and the day picks from the chips and the calendar.
import { events } from '@/platform/events'
import { DC } from '@/protocol/dataChannel'
import { t } from '@/locales'
import { appStore } from '@/store/handle'
import type RtcData from '@/utils/RtcData'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { showToast } from '@/utils/utils'
import { backGate, calendarDay, chipTakes, eventDay, resumeAt, type BackControl } from './backRules'

/** How long a day chip rests after a pick, in ms. */
export const pickTimes = { throttle: 500 }

interface Open {
  viewer: classRTCVIEW | null
  model: RtcData | null
}

function open(): Open {
  const s = appStore().state.device
  return { viewer: s.webrtc, model: s.rtcData }
}

/** Runs `act` when the control's gate lets it, with "back.hint1" under the recording lock. */
export function gated(control: BackControl, act: (o: { viewer: classRTCVIEW; model: RtcData }) => void) {
  const { viewer, model } = open()
  if (!viewer || !model) return
  const answer = backGate(control, { pcState: viewer.pcState, playSrc: model.playSrc, baseTran: model.baseTran })
  if (answer === 'hint1') showToast(t('back.hint1'))
  else if (answer === 'go') act({ viewer, model })
}

function clearDay(m: RtcData) {
  m.bVlist = []
  m.rVlist = []
  m.rVlistRed = []
  m.rVlistGreen = []
  m.bVideoCurTime = 0
}

/** The page's load: the event's day at once, else the newest day once the camera is in playback mode. */
export function opening(playtime: unknown) {
  const { viewer, model } = open()
  if (!model) return
  model.soundChange('back')
  clearDay(model)
  const day = eventDay(playtime)
  if (day) {
    model.backPlayTime = Number(playtime)
    model.getBackVideo({ newDate: day }, true)
    return
  }
  events().off('playSrc2')
  events().once('playSrc2', () => {
    const newest = model.dateList[model.dateList.length - 1]
    if (newest) model.getBackVideo(newest, true)
  })
  viewer?.setPlaySrc(2)
}

/** Back in playback mode after another page or the background, from the head where it was. */
export function resume() {
  const { viewer, model } = open()
  if (!viewer || !model || viewer.pcState !== 1) return
  events().off('playSrc2')
  events().once('playSrc2', () => {
    const at = resumeAt(model.bVlist, model.bVideoCurTime, model.bVideoTime)
    if (at) model.sendFrame(DC.query, 'replay', { playOffset: at.playOffset, path: at.path, auto: true })
  })
  model.soundChange('back')
  viewer.setPlaySrc(2)
}

/** A tapped day chip: a fresh, paused strip until the new day's list plays. */
export function pickDay(day: { newDate: string; isVideo: boolean }, throttle: { on: boolean }) {
  const { viewer, model } = open()
  if (!viewer || !model || viewer.pcState !== 1 || model.playSrc !== 2) return
  if (!chipTakes(day, { touch: model.touch, throttle: throttle.on, shown: model.bVideoDate })) return
  if (model.baseTran === 1) return showToast(t('back.hint1'))
  clearDay(model)
  model.bVideoTime = 0
  model.sendFrame(DC.set, 'replay_pause', true)
  model.getBackVideo(day, true)
  throttle.on = true
  setTimeout(() => (throttle.on = false), pickTimes.throttle)
}

/** The calendar button: true when the calendar may open. */
export function mayOpenCalendar(): boolean {
  let ok = false
  gated('dayPick', () => (ok = true))
  return ok
}

/** The calendar's picked day; the old bars stay until the new day's list arrives. */
export function pickCalendar(pick: { year: unknown; month: unknown; date: unknown }) {
  const { model } = open()
  if (!model) return
  const day = calendarDay(pick, model.bVideoDate)
  if (day) model.getBackVideo(day, true)
}

// Recording on the SD card: the mode, clarity, person-only and sound recording, and the card's
// state with the storage panel's texts and the format order's answer.
import { ui } from '@/platform/ui'
import { appStore } from '@/store/handle'
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import { flag, int, isRec, num, success } from '../read'
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import type { SdInfo } from '../types'
import { mirrorFlag, mirrorNumber } from './mirror'

interface CardState {
  text: string
  btnText: string
  /** The store's SD error flag; undefined leaves it as it is. */
  err?: boolean
  /** The loading indicator's title while the storage panel is open. */
  loading?: string
}

const CARD: Record<number, CardState> = {
  [-2]: { text: 'UP.text81', btnText: 'UP.text61', err: true },
  [-1]: { text: 'UP.text83', btnText: 'UP.text61', err: true },
  0: { text: 'UP.text84', btnText: 'UP.text61', err: false },
  1: { text: 'UP.text85', btnText: 'UP.text85', loading: 'UP.text85' },
  2: { text: 'UP.text86', btnText: 'UP.text60', err: false, loading: 'UP.text86' },
  3: { text: 'UP.text88', btnText: 'UP.text61', err: false },
}

function readCard(m: RtcData, v: unknown) {
  if (!isRec(v)) return
  const state = int(v.state)
  if (state === undefined) return
  const used = v.used_per === undefined ? undefined : num(v.used_per)
  if (v.used_per !== undefined && used === undefined) return
  ui().hideLoading()
  const info: SdInfo = used === undefined ? { state } : { state, used_per: used }
  const card = Object.hasOwn(CARD, state) ? CARD[state] : undefined
  if (card) {
    info.text = t(card.text)
    info.btnText = t(card.btnText)
    if (card.err !== undefined) appStore().commit('setSDErr', card.err)
    if (card.loading && m.sdInfoLoading) ui().showLoading({ title: t(card.loading) })
  }
  m.sdInfo = info
}

export function recordingHandlers(m: RtcData): ValueHandlers {
  return {
    record_mode: mirrorNumber(m, 'recordMode', 0, 6),
    record_quality: mirrorNumber(m, 'recordQuality', 0, 1),
    record_person: mirrorFlag(m, 'recordPerson', 'recordPersonLoading'),
    record_audio: mirrorFlag(m, 'recordAudio', 'recordAudioLoading'),
    sd_info: (v) => readCard(m, v),
    // a format that starts is followed through the card's later reports; only a refusal is told here
    sd_format: (v) => {
      if (flag(v) === false || success(v) === false) showToast(t('UP.text118'))
    },
  }
}

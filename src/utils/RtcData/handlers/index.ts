// The families of reply handlers that make up the model's table.
import type RtcData from '../index'
import type { ValueHandlers } from '../common'
import { passwordHandlers } from './password'
import { streamHandlers } from './stream'
import { systemHandlers } from './system'
import { alarmHandlers } from './alarm'
import { recordingHandlers } from './recording'
import { motorHandlers } from './motor'
import { wifiHandlers } from './wifi'
import { firmwareHandlers } from './firmware'
import { sdcardHandlers } from './sdcard'

/**
 * The handlers returned close over the model passed in, so each model needs a table built for it.
 */
export type Family = (m: RtcData) => ValueHandlers

/**
 * Playback and photo handlers are not listed because sdcardHandlers already spreads both into its
 * result; adding them here would supply the same reply names twice.
 */
export const FAMILIES: Family[] = [
  passwordHandlers,
  streamHandlers,
  systemHandlers,
  alarmHandlers,
  recordingHandlers,
  motorHandlers,
  wifiHandlers,
  firmwareHandlers,
  sdcardHandlers,
]

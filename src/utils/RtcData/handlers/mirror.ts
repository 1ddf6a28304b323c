// Handlers of the settings the camera reads back as it holds them: a flag with its busy flag, or
// one of the values the setting takes. A value of another kind changes nothing.
import { flag, intIn } from '../read'
import type RtcData from '../index'

type FieldOf<T> = { [K in keyof RtcData]: [T] extends [RtcData[K]] ? K : never }[keyof RtcData]
export type FlagField = FieldOf<boolean>
export type NumberField = FieldOf<number>

/** The flag into `field`; the reply also ends the control's busy state. */
export function mirrorFlag(m: RtcData, field: FlagField, busy?: FlagField) {
  return (v: unknown) => {
    const on = flag(v)
    if (on === undefined) return
    if (busy) m[busy] = false
    m[field] = on
  }
}

/** A whole number from lo to hi into `field`. */
export function mirrorNumber(m: RtcData, field: NumberField, lo: number, hi: number) {
  return (v: unknown) => {
    const n = intIn(v, lo, hi)
    if (n !== undefined) m[field] = n
  }
}

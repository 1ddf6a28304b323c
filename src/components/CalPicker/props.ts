// Inputs and event of CalPicker, the month calendar in a bottom pop-up.
import type { PropType } from 'vue'
import type { DateRecord, OptionalDay } from '../CalendarGrid/CalendarGrid'

export const calPickerProps = {
  /** The days that can be picked, each with its `YHD` day key; read afresh at every build. */
  optional: { type: Array as PropType<OptionalDay[]>, default: () => [] },
  /** The day the calendar opens on, such as "2024/05/03"; today when empty. */
  date: { type: String, default: '' },
}

export const calPickerEmits = {
  /** The picked day. */
  confirm: (day: DateRecord) => !!day,
}

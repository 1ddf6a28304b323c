// Input and event of CalendarItem, one day cell of the month calendar.
import type { PropType } from 'vue'
import type { CalendarCell } from '../CalendarGrid/CalendarGrid'

export const calendarItemProps = {
  /** The cell drawn; an empty record draws nothing. */
  date: { type: Object as PropType<Partial<CalendarCell>>, default: () => ({}) },
}

export const calendarItemEmits = {
  /** A tap on a day that can be picked and is not picked yet. */
  clickDate: (cell: Partial<CalendarCell>) => !!cell,
}

// CalendarGrid: the 42 cells of a month view, the days that can be picked, and the date arithmetic of the steps.

/** A selectable day: `YHD` is its day key, "2024/05/03". Other fields are the caller's. */
export interface OptionalDay {
  YHD: string
  [other: string]: unknown
}

export interface DateRecord {
  fullDate: string // YYYY-MM-DD
  year: number
  month: string // "01".."12"
  date: string // "01".."31"
  day: number // 0 Sunday .. 6 Saturday
}

export interface CalendarCell {
  date: number | '' // '' on a blank cell
  year?: number
  month?: string
  /** True when the day can be picked (it is in the optional set); the name says the opposite. */
  disabled: boolean
  /** The picked day, when it lies in the month shown; absent on blank cells. */
  select?: boolean
}

export type DateUnit = 'day' | 'month' | 'year'

const pad = (n: number) => String(n).padStart(2, '0')

/** The day key of a day: year, two-digit month and two-digit day joined by "/". */
export function dayKey(year: number | string, month: number | string, date: number | string): string {
  return `${year}/${pad(Number(month))}/${pad(Number(date))}`
}

export default class CalendarGrid {
  // == state ==
  optional: OptionalDay[] // read at every build, never copied
  selectDate: DateRecord | null = null // the day the grid was last built for
  weeks: CalendarCell[][] = []
  canlender: CalendarCell[] = []
  viewDate: DateRecord | null = null // the picked day

  constructor(optional: OptionalDay[] = []) {
    this.optional = optional
  }

  // == methods ==
  setDate(day: string, setView = false) {
    this.selectDate = this.getDate(day)
    if (setView) this.viewDate = this.selectDate
    this._getWeek(this.selectDate)
  }

  /** Whether a day is in the optional set. */
  isOptional(year: number | string, month: number | string, date: number | string): boolean {
    const key = dayKey(year, month, date)
    return (this.optional ?? []).some((o) => o?.YHD === key)
  }

  getDate(day?: string | Date | null, n = 0, unit: DateUnit = 'day'): DateRecord {
    const d = day instanceof Date ? new Date(day.getTime()) : day ? new Date(day.replace(/-/g, '/')) : new Date()
    if (unit === 'day') {
      d.setDate(d.getDate() + n)
    } else if (unit === 'year') {
      d.setFullYear(d.getFullYear() + n)
    } else if (d.getDate() === 31 && n > 0) {
      d.setDate(d.getDate() + n)
    } else {
      // A day the target month lacks rolls over; step back by the overshoot to stay in that month.
      const r = d.getMonth()
      d.setMonth(r + n)
      const o = d.getMonth()
      if (n < 0 && r !== 0 && o - r > n) d.setMonth(o + (o - r + n))
      else if (n > 0 && o - r > n) d.setMonth(o - (o - r - n))
    }
    return {
      fullDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      year: d.getFullYear(),
      month: pad(d.getMonth() + 1),
      date: pad(d.getDate()),
      day: d.getDay(),
    }
  }

  private _getWeek(at: DateRecord) {
    const { year } = at
    const m = Number(at.month)
    const lead = new Date(year, m - 1, 1).getDay()
    const length = new Date(year, m, 0).getDate()
    const view = this.viewDate
    const cells: CalendarCell[] = []
    for (let i = 0; i < lead; i++) cells.push({ date: '', disabled: false })
    for (let day = 1; day <= length; day++) {
      cells.push({
        date: day,
        year,
        month: at.month,
        disabled: this.isOptional(year, m, day),
        select: !!view && view.year === year && view.month === at.month && Number(view.date) === day,
      })
    }
    while (cells.length < 42) cells.push({ date: '', disabled: false })
    this.canlender = cells
    this.weeks = Array.from({ length: 6 }, (_, w) => cells.slice(w * 7, w * 7 + 7))
  }
}

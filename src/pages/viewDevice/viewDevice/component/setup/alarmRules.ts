// The alarm panel's rules: the texts of its rows, the sensitivity picker's pictures, the detection
// grid over the camera's picture and the wait for the camera to take a new area.
import { t } from '@/locales'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { isObjectEqual, showToast } from '@/utils/utils'
import type { Area, Coverage } from '@/utils/RtcData/types'
import sensitive1 from '@/static/nvueIcon/stting/ensitive-bg1.svg'
import sensitive2 from '@/static/nvueIcon/stting/ensitive-bg2.svg'
import sensitive3 from '@/static/nvueIcon/stting/ensitive-bg3.svg'

export const COLS = 4
export const ROWS = 3
/** How long the area page waits for the camera to take a new area. */
export const AREA_WAIT_MS = 5000
/** The end corner of the camera's area is tapped this long after its start corner. */
export const PRESET_GAP_MS = 200

/** The interval row: the minutes written straight before the unit. */
export function intervalText(v: number): string {
  return `${v === 0 ? '1' : v === 1 ? '3' : '5'}${t('UP.text42')}`
}

export function sensitivityKey(v: number): string {
  return v === 0 ? 'UP.text26' : v === 1 ? 'UP.text27' : 'UP.text28'
}

/** The tone row names type 0 "close", unlike the picker's option for it. */
export function toneKey(v: number): string {
  return v === 0 ? 'close' : v === 1 ? 'UP.text130' : 'UP.text131'
}

const SENSITIVE_PICTURES: Record<number, string> = { 1: sensitive1, 2: sensitive2, 3: sensitive3 }

/** The picture of a sensitivity level 1 to 3. */
export function sensitivePicture(level: number): string | null {
  return SENSITIVE_PICTURES[level] ?? null
}

/** Level 3 reacts to small changes; the lower two to large ones. */
export function sensitiveHint(level: number): string {
  return level === 3 ? 'UP.hint11' : 'UP.hint12'
}

/** Where the knob stands on the scale, in layout units from its left edge. */
export function knobLeft(level: number): number {
  return level === 1 ? 25 : level === 2 ? 325 : 625
}

export interface Cell {
  x: number
  y: number
  select: boolean
}

/** A cell as it was tapped: the preset taps may fall between cells. */
export type Tap = Pick<Cell, 'x' | 'y'>

/** The 4 × 3 grid, row by row from the top. */
export function makeGrid(): Cell[][] {
  return Array.from({ length: ROWS }, (_, y) => Array.from({ length: COLS }, (_, x) => ({ x, y, select: false })))
}

/** One cell's width and height in the camera's units; not rounded. */
export function cellSize(c: Coverage | Record<string, never>): { w: number; h: number } {
  return { w: (c.ex as number) / COLS, h: (c.ey as number) / ROWS }
}

/** Taps on the grid: the first marks a cell, the second the rectangle the two span, the third starts again. */
export class AreaGrid {
  cells = makeGrid()
  start: Tap | null = null
  end: Tap | null = null

  tap(cell: Tap) {
    if (this.start && this.end) {
      this.start = null
      this.end = null
    }
    if (!this.start) this.start = { x: cell.x, y: cell.y }
    else if (!this.end) this.end = { x: cell.x, y: cell.y }
    const a = this.start
    const b = this.end ?? this.start
    const [x0, x1] = [Math.min(a.x, b.x), Math.max(a.x, b.x)]
    const [y0, y1] = [Math.min(a.y, b.y), Math.max(a.y, b.y)]
    for (const c of this.cells.flat()) c.select = c.x >= x0 && c.x <= x1 && c.y >= y0 && c.y <= y1
  }

  selectAll(value: boolean) {
    this.start = null
    this.end = null
    for (const c of this.cells.flat()) c.select = value
  }

  /** The taps that draw the camera's current area: the start corner's cell, then the far corner's. */
  static presetTaps(coverage: Coverage | Record<string, never>, area: Area | Record<string, never>): [Tap, Tap] {
    const { w, h } = cellSize(coverage)
    const at = (v: number | undefined, size: number, less: number) => (v === 0 ? 0 : (v as number) / size - less)
    return [
      { x: at(area.sx, w, 0), y: at(area.sy, h, 0) },
      { x: at(area.ex, w, 1), y: at(area.ey, h, 1) },
    ]
  }

  /** The area the selected cells span, or null when none is selected. */
  selectedArea(coverage: Coverage | Record<string, never>): Area | null {
    const chosen = this.cells.flat().filter((c) => c.select)
    if (chosen.length === 0) return null
    const xs = chosen.map((c) => c.x)
    const ys = chosen.map((c) => c.y)
    const { w, h } = cellSize(coverage)
    return {
      sx: Math.min(...xs) * w,
      sy: Math.min(...ys) * h,
      ex: (Math.max(...xs) + 1) * w,
      ey: (Math.max(...ys) + 1) * h,
    }
  }
}

/**
 * The area page opens in whole-picture mode (1) only when the camera's extent and area records have the
 * same fields with the same values; else as a custom area (2).
 */
export function presetMode(coverage: object, area: object): 1 | 2 {
  return isObjectEqual({ ...coverage }, { ...area }) ? 1 : 2
}

/** The whole picture as an area. */
export function wholeArea(c: Coverage | Record<string, never>): Area {
  return { sx: 0, sy: 0, ex: c.ex as number, ey: c.ey as number }
}

/** An area every field of which is a finite number: what the camera can take. */
export function isSendable(a: Area): boolean {
  return [a.sx, a.sy, a.ex, a.ey].every((v) => typeof v === 'number' && Number.isFinite(v))
}

/**
 * Waits for the camera to take a new area: its reply ("alarmArea" true) or the time limit, whichever
 * comes first, ends the wait once. The limit ends it even when the viewer, closing, has dropped the
 * event's listeners, so the loading indicator never stays up.
 */
export function awaitArea(done: () => void, waitMs = AREA_WAIT_MS): void {
  let over = false
  const finish = (ok: boolean) => {
    if (over) return
    over = true
    clearTimeout(timer)
    events().off('alarmArea', finish)
    if (!ok) showToast(t('UP.text78'))
    ui().hideLoading()
    done()
  }
  ui().showLoading({ title: '' })
  const timer = setTimeout(() => {
    events().emit('alarmArea', false)
    finish(false)
  }, waitMs)
  events().once('alarmArea', finish)
}

// What the download pages draw from the open camera's clip list and queue: how many hour groups
// show, the main button's label, and the counts. The queue itself is the model's.
import type { HourGroup } from '@/utils/RtcData/timeline'

/** Groups shown when the list opens: the first ones holding at least `min` clips, or all. */
export function firstShown(groups: readonly HourGroup[], min = 50): number {
  let clips = 0
  let n = 0
  while (n < groups.length && clips < min) clips += groups[n++].fList.length
  return n
}

/** One more group at the end of the scrolled list, while there is one. */
export function oneMore(shown: number, groups: readonly HourGroup[]): number {
  return Math.min(shown + 1, groups.length)
}

export function selectedCount(groups: readonly HourGroup[]): number {
  let n = 0
  for (const g of groups) for (const f of g.fList) if (f.select) n++
  return n
}

/** The main button: the ticked count, else the queue's length while it runs, else the plain label. */
export function mainLabel(selected: number, queued: number): { key: string; count: number | null } {
  if (selected > 0) return { key: 'back.text6', count: selected }
  if (queued > 0) return { key: 'back.text7', count: queued }
  return { key: 'back.text6', count: null }
}

/** Every clip unticked, as the list opens. */
export function untickAll(groups: readonly HourGroup[]) {
  for (const g of groups) for (const f of g.fList) f.select = false
}

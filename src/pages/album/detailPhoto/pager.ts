// The photo pager's list and position: taken from the album's hand-over, and what a deletion leaves.

/** The paths handed over, texts only. */
export function pathsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** A query position as an index into a list of `length`; 0 for anything that is none. */
export function indexOf(query: unknown, length: number): number {
  const n = typeof query === 'string' && /^\d{1,9}$/.test(query) ? Number(query) : NaN
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

/** The list without the shown photo, and the position after it: one back, unless at the first. */
export function afterDelete(list: readonly string[], current: number): { list: string[]; current: number } {
  if (current < 0 || current >= list.length) return { list: [...list], current }
  const rest = list.filter((_, i) => i !== current)
  return { list: rest, current: current > 0 ? current - 1 : 0 }
}

// The clip page's list from its query: the JSON text of the album's clip paths, and a position in it.

/** The paths of the query `vList`; none for text that is no JSON list of paths. */
export function clipList(query: unknown): string[] {
  if (typeof query !== 'string') return []
  let v: unknown
  try {
    v = JSON.parse(query)
  } catch {
    return []
  }
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The query `index` as a position in a list of `length`; 0 for anything that is none. */
export function clipIndex(query: unknown, length: number): number {
  const n = typeof query === 'string' && /^\d{1,9}$/.test(query) ? Number(query) : NaN
  return n >= 0 && n < length ? n : 0
}

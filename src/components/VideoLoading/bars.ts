// The overlay's arithmetic: which bar stands highest at each tick, the six heights, and the
// percentage's target read from what the players pass.

export const BAR_COUNT = 6
/** Heights in layout units: the highest bar, its neighbours, the rest. */
export const BAR_HIGH = 72
export const BAR_NEAR = 58
export const BAR_LOW = 48
/** The bars' period and the counter's step, in ms. */
export const loadingTimes = { bars: 150, count: 50 }

/** The bar that stands highest after the one at `index`. */
export function nextBar(index: number): number {
  const next = index + 1
  return next >= BAR_COUNT ? 0 : next
}

/** The six heights with bar `index` highest; its neighbours do not wrap around the row. */
export function barHeights(index: number): number[] {
  return Array.from({ length: BAR_COUNT }, (_, k) =>
    k === index ? BAR_HIGH : k === index - 1 || k === index + 1 ? BAR_NEAR : BAR_LOW,
  )
}

/** The percentage a `Text` stands for; 0 (no number) for anything that is no finite number. */
export function targetOf(text: unknown): number {
  const n = typeof text === 'number' ? text : typeof text === 'string' && text.trim() !== '' ? Number(text) : 0
  return Number.isFinite(n) ? n : 0
}

// The recording badge's clock as text: whole minutes and the seconds left, each with at least two digits.

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export interface ClockText {
  videoMinute: string
  videoSecond: string
}

/** 75 gives "01" and "15"; 6000 gives "100" and "00". */
export function clockText(seconds: number): ClockText {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return { videoMinute: two(Math.floor(s / 60)), videoSecond: two(s % 60) }
}

/** The tick of the badge's clock, in ms. */
export const recTimes = { tick: 1000 }

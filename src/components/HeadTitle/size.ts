// Layout units ("rpx", 750 to the window width) as CSS lengths.

/** "150rpx" → a CSS length of 150 layout units; other lengths pass as they are. */
export function cssLength(size: string | number | undefined): string {
  if (size === undefined || size === '') return ''
  if (typeof size === 'number') return `${size}px`
  const m = size.trim().match(/^(-?\d+(?:\.\d+)?)rpx$/)
  return m ? `calc(${m[1]}vw / 7.5)` : size
}

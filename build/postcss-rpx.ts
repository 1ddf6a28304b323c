// Sizes in styles are written in rpx, 750 across the screen; the build turns them into vw (75rpx is 10vw).
import type { PluginCreator } from 'postcss'

export interface RpxOptions {
  /** rpx across the screen (750) */
  width?: number
  /** decimals kept in the vw figure (5) */
  precision?: number
}

// Quoted text and url() are matched first so a name like "a-10rpx.png" stays as it is.
const TOKEN = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\)|(?<![\w.])(\d*\.?\d+)rpx(?![\w-])/gi

/** One declaration value with every rpx length as vw. */
export function rpxToVw(value: string, opts: RpxOptions = {}): string {
  const per = 100 / (opts.width ?? 750)
  const precision = opts.precision ?? 5
  return value.replace(TOKEN, (whole, n: string | undefined) =>
    n === undefined ? whole : `${Number((Number(n) * per).toFixed(precision))}vw`,
  )
}

const rpx: PluginCreator<RpxOptions> = (opts = {}) => ({
  postcssPlugin: 'velmora-rpx',
  Declaration(decl) {
    if (/rpx/i.test(decl.value)) decl.value = rpxToVw(decl.value, opts)
  },
})
rpx.postcss = true

export default rpx

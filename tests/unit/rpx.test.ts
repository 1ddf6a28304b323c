// @vitest-environment node
// Styles written in rpx come out of the app's own build config in vw, 750 rpx to the screen's width.
import { describe, expect, it, beforeAll } from 'vitest'
import { fileURLToPath } from 'node:url'
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite'

/**
 * The URL ends in a slash and the path keeps it, so file names can be appended directly.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
let config: ResolvedConfig

beforeAll(async () => {
  config = await resolveConfig({ root: ROOT, configFile: `${ROOT}vite.config.ts`, logLevel: 'silent' }, 'build')
})

/**
 * Runs one value through the resolved style pipeline and cuts it out of the resulting rule again,
 * without surrounding space.
 */
const css = async (value: string) => {
  const r = await preprocessCSS(`.a{margin:${value}}`, `${ROOT}src/x.css`, config)
  return /margin:\s*([^;}]*)/.exec(r.code)?.[1].trim()
}

describe('rpx in styles', () => {
  // The factor is 100 / 750, rounded to five decimals: 30rpx gives 4vw, and 50rpx gives 6.66667vw.
  it.each([
    ['750rpx', '100vw'],
    ['30rpx 50rpx 0', '4vw 6.66667vw 0'],
    ['-30rpx', '-4vw'],
    ['0.5rpx', '0.06667vw'],
    ['.75rpx', '0.1vw'],
    ['0rpx', '0vw'],
    ['98RPX', '13.06667vw'],
    ['calc(100% - 40rpx)', 'calc(100% - 5.33333vw)'],
  ])('%s becomes %s', async (value, vw) => {
    expect(await css(value)).toBe(vw)
  })

  // A plain text replacement would damage these: only a number directly followed by the whole
  // unit, outside quotes, URLs and names, may change.
  it.each([
    ['10px 2em', 'other units'],
    ['url(a-10rpx.png)', 'a file name'],
    ['"10rpx"', 'quoted text'],
    ["'a 10rpx'", 'single-quoted text'],
    ['var(--w10rpx)', 'a name ending in rpx'],
    ['10rpxs', 'a longer unit'],
  ])('leaves %s (%s) as it is', async (value) => {
    expect(await css(value)).toBe(value)
  })
})

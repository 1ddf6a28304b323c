// The event clip's progress bar: the lengths the players give in layout units reach the page as lengths a
// browser takes (an inline "rpx" is no CSS length, so the bar would never move).
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClipProgress from '@/pages/viewDevice/message/component/ClipProgress/ClipProgress.vue'

describe('ClipProgress', () => {
  it.each([
    [0, 0],
    [204.5, 300],
  ])('filled %d and knob %d are drawn in viewport units', (filled, knob) => {
    const w = mount(ClipProgress, { props: { filled, knob } })
    expect((w.get('.filled').element as HTMLElement).style.width).toBe(`calc(${filled}vw / 7.5)`)
    expect((w.get('.knob').element as HTMLElement).style.left).toBe(`calc(${knob}vw / 7.5)`)
  })
})

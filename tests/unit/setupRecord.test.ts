// The recording and storage panels' rules: the clarity text, the clip entry, and what the SD area shows
// and allows for each state the camera reports.
import { describe, expect, it } from 'vitest'
import { cardView, cloudTells, isClipMode, qualityKey } from '@/pages/viewDevice/viewDevice/component/setup/recordRules'

describe('recording texts', () => {
  it.each([
    [0, 'UP.text51'],
    [1, 'UP.text52'],
    [null, 'UP.text52'],
  ])('clarity %s reads %s', (q, key) => {
    // A quality the camera has not reported reads like 1, not like 0.
    expect(qualityKey(q)).toBe(key)
  })

  it.each([
    [1, false],
    [2, true],
    [5, true],
    [6, false],
    [null, false],
  ])('mode %s marks the clip entry: %s', (mode, clip) => {
    expect(isClipMode(mode)).toBe(clip)
  })
})

describe('the SD area', () => {
  it.each([
    // state, ring, format text, format acts, remove
    [-2, false, 'UP.text61', true, false],
    [-1, false, 'UP.text61', true, false],
    [0, false, null, false, false],
    [1, false, null, false, false],
    [2, false, 'UP.text60', false, false],
    [3, true, 'UP.text61', true, true],
    [9, false, 'UP.text61', false, false],
  ])('state %s: ring %s, format %s acting %s, remove %s', (state, ring, formatText, formatActs, remove) => {
    // The free share is 100 less the used one, here 100 - 40 = 60. Text and action are separate:
    // state 2 shows a format text that does nothing, and the unknown state 9 keeps the usual text
    // but is inert too. Of these states, 3 alone has the ring and the removal.
    expect(cardView({ state, used_per: 40 })).toEqual({ ring, free: 60, formatText, formatActs, remove })
  })

  it('shows a full card as 0% free and a card without a report as no card', () => {
    expect(cardView({ state: 3, used_per: 100 }).free).toBe(0)
    expect(cardView({ state: 3, used_per: 12.5 }).free).toBe(87.5)
    // A missing used_per counts as 0, so the result is 100 and not NaN.
    expect(cardView({ state: 3 }).free).toBe(100)
    expect(cardView({})).toMatchObject({ ring: false, formatActs: false, remove: false })
  })

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [-1, true],
    [0, true],
  ])('the cloud tile at state %s explains itself: %s', (state, tells) => {
    // States 1 and 2 stay quiet; the others, 0 and -1 included, bring the explanation.
    expect(cloudTells({ state })).toBe(tells)
  })
})

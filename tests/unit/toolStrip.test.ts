// The live view's tool strip: which buttons show and how a tap is gated, the unread badge and the scroll
// thumb, the watched positions' names and deletion, the talk-back hold on both systems and the wait for
// the SD-card photo days.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { events } from '@/platform/events'
import {
  askPhotoDays,
  confirmName,
  cutName,
  deletePlan,
  nameWeight,
  proposedName,
  shownTools,
  talkHold,
  thumbAtStart,
  thumbWidth,
  toolGate,
  toolTimes,
  unreadBadge,
} from '@/pages/viewDevice/viewDevice/component/BottomBtn/toolRules'

// If a case fails before its answer is emitted, its listener would still be waiting on the bus.
// Dropping every `picture_idx` listener here keeps the next case's emit from reaching it.
afterEach(() => {
  vi.useRealTimers()
  events().off('picture_idx')
})

describe('buttons', () => {
  const ALL = ['sys_tone_lang', 'roi_info', 'motor_move', 'light_mode', 'picture_idx']

  // The data points come in as a predicate and the result is compared in order, so a row fixes the
  // place of each button as well as its presence. An empty point list still leaves "album" and
  // "messages"; only hotspot mode takes "messages" away.
  it.each<[string, string[], boolean, string[]]>([
    ['every tool', ALL, false, ['album', 'messages', 'talk', 'watched', 'ptz', 'night', 'sdAlbum']],
    ['hotspot mode has no messages', ALL, true, ['album', 'talk', 'watched', 'ptz', 'night', 'sdAlbum']],
    ['a camera without pan and tilt', ['light_mode', 'picture_idx'], false, ['album', 'messages', 'night', 'sdAlbum']],
    ['a camera with no data points', [], false, ['album', 'messages']],
  ])('%s', (_, points, hotspot, tools) => {
    expect(shownTools((p) => points.includes(p), hotspot)).toEqual(tools)
  })

  // The recording flag counts only once the state is 1: with state 0 and the flag at 1 the answer
  // is "quiet", not "hint1". A missing viewer gives undefined for both values and must not throw.
  it.each<[string, unknown, unknown, string]>([
    ['connected', 1, 0, 'go'],
    ['connected and recording', 1, 1, 'hint1'],
    ['connecting, even while recording', 0, 1, 'quiet'],
    ['closed', 3, 0, 'quiet'],
    ['no viewer', undefined, undefined, 'quiet'],
  ])('a tap, %s', (_, pcState, baseTran, answer) => {
    expect(toolGate(pcState, baseTran)).toBe(answer)
  })

  // The badge is text, and empty text means no badge, for zero as for undefined. 99 is the last
  // number written out; from 100 on it stays "99+".
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %s shows "%s"', (n, text) => {
    expect(unreadBadge(n)).toBe(text)
  })

  // The width follows whether "messages" is in the row, not how many tools there are: two tools
  // and four tools both give 128 with it, and four without it give 114.
  it.each<[string[], number]>([
    [['album', 'messages'], 128],
    [['album', 'messages', 'night', 'sdAlbum'], 128],
    [['album', 'night', 'sdAlbum', 'ptz'], 114],
  ])('the thumb with %j is %i wide', (tools, width) => {
    expect(thumbWidth(tools as never)).toBe(width)
  })

  it('the thumb moves only at the ends of the row', () => {
    // a row 400 wide showing 300: its end is at 100
    let start = true
    // Each result is fed into the next step. With the end at 400 - 300 = 100, 40 keeps the initial
    // true, 100 flips it to false, 60 and 1 keep false, and 0 brings back true.
    const steps = [40, 100, 60, 1, 0].map((x) => (start = thumbAtStart(start, x, 400, 300)))
    expect(steps).toEqual([true, false, false, false, true])
  })
})

describe('watched positions', () => {
  // A wide character weighs 2, a letter 1, and the limit is 16. Fifteen letters and a wide one
  // make 17, so the wide one goes. The emoji weighs 4, 2 for each of its UTF-16 units: after 14
  // letters it would reach 18 and is dropped whole, after 12 it reaches exactly 16 and stays,
  // which leaves no room for the "z".
  it.each<[string, string, string]>([
    ['nine Chinese characters lose the last', '一二三四五六七八九', '一二三四五六七八'],
    ['seventeen letters lose the last', 'abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['sixteen letters stay', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['a wide character that would pass the limit goes whole', 'abcdefghijklmno中', 'abcdefghijklmno'],
    ['Latin-1 letters weigh one', 'éééééééééééééééééé', 'éééééééééééééééé'],
    ['a character of two units is never halved', 'abcdefghijklmn\u{1F600}', 'abcdefghijklmn'],
    ['one of two units that fits stays', 'abcdefghijkl\u{1F600}z', 'abcdefghijkl\u{1F600}'],
  ])('%s', (_, text, cut) => {
    expect(cutName(text)).toBe(cut)
    expect(nameWeight(cutName(text))).toBeLessThanOrEqual(16)
  })

  // Blank text is refused with a toast key, but an accepted name keeps its outer spaces: " Door "
  // comes back unchanged.
  it.each<[string, object]>([
    ['   ', { toast: 'bind.Success.namePlaceholder' }],
    ['', { toast: 'bind.Success.namePlaceholder' }],
    [' Door ', { name: ' Door ' }],
  ])('the name "%s"', (text, answer) => {
    expect(confirmName(text)).toEqual(answer)
  })

  it('the name proposed after five positions ends in 6', () => {
    expect(proposedName('Frequently Viewed', 5)).toBe('Frequently Viewed6')
  })

  // Only when the count is 2 and the mode is 2 does deleting first send motor_mode 1. That command
  // must stand before roi_del, since the list is compared in order. A third position, or mode 1,
  // leaves roi_del alone and changes the text.
  it.each<[string, number, number, string, object[]]>([
    ['the last two under cruise over them', 2, 2, 'view.hint12', [{ key: 'motor_mode', value: 1 }]],
    ['three under that cruise', 3, 2, 'view.hint13', []],
    ['two under panoramic cruise', 2, 1, 'view.hint13', []],
  ])('deleting one of %s', (_, count, mode, text, before) => {
    const plan = deletePlan(count, mode, 1)
    expect(plan.text).toBe(text)
    expect(plan.sends).toEqual([...before, { key: 'roi_del', value: { idx: 1 } }])
  })
})

describe('talk-back hold', () => {
  // All the fakes write to one list, so a test can check the order between sound, microphone and
  // wave as well as the fact that they happened.
  function holdOn(ios: boolean) {
    const seen: string[] = []
    const h = talkHold({
      ios: () => ios,
      haptic: () => seen.push('haptic'),
      vibrate: () => seen.push('vibrate'),
      start: () => seen.push('start'),
      end: () => seen.push('end'),
      talking: (on) => seen.push(on ? 'wave' : 'still'),
    })
    return { h, seen }
  }

  it('Android starts at the press and ends at the lift', () => {
    const { h, seen } = holdOn(false)
    h.press()
    expect(seen).toEqual(['vibrate', 'start', 'wave'])
    h.release()
    expect(seen).toEqual(['vibrate', 'start', 'wave', 'end', 'still'])
  })

  it('iOS starts once the impact has been felt', () => {
    vi.useFakeTimers()
    // The fake clock has to be in place before the press, because the press starts the delay.
    // Stopping 1 ms short of it shows that nothing but the impact comes early.
    const { h, seen } = holdOn(true)
    h.press()
    vi.advanceTimersByTime(toolTimes.iosTalkDelay - 1)
    expect(seen).toEqual(['haptic'])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['haptic', 'start', 'wave'])
    h.release()
    expect(seen.slice(3)).toEqual(['end', 'still'])
  })

  it('an iOS tap shorter than the delay never opens the microphone nor touches the sound', () => {
    vi.useFakeTimers()
    const { h, seen } = holdOn(true)
    h.press()
    // The lift comes 100 ms before the microphone would open. Running on for two more delays would
    // fire a timer left alive, and the missing "end" shows that a lift without a start closes
    // nothing.
    vi.advanceTimersByTime(toolTimes.iosTalkDelay - 100)
    h.release()
    vi.advanceTimersByTime(toolTimes.iosTalkDelay * 2)
    expect(seen).toEqual(['haptic'])
  })

  it('a second press while talking starts nothing more', () => {
    const { h, seen } = holdOn(false)
    h.press()
    h.press()
    h.release()
    h.release()
    expect(seen).toEqual(['vibrate', 'start', 'wave', 'end', 'still'])
  })
})

describe('SD-card photo days', () => {
  function ask(days: () => unknown) {
    const seen = { asked: 0, loading: [] as boolean[], toasts: [] as string[], opened: 0 }
    const stop = askPhotoDays({
      ask: () => seen.asked++,
      loading: (on) => seen.loading.push(on),
      toast: (k) => seen.toasts.push(k),
      days,
      open: () => seen.opened++,
    })
    return { seen, stop }
  }

  // An empty list and false are different answers: the first means no days yet (view.hint15), the
  // second a list that could not be read (view.hint14). Neither opens the page.
  it.each<[string, unknown, string[], number]>([
    ['some days open the photo page', [1700000000], [], 1],
    ['none yet', [], ['view.hint15'], 0],
    ['an unreadable list', false, ['view.hint14'], 0],
  ])('%s', (_, days, toasts, opened) => {
    vi.useFakeTimers()
    const { seen } = ask(() => days)
    events().emit('picture_idx', 'success')
    // Going well past the wait proves that the answer cancelled the time-out. Otherwise a
    // view.hint14 toast or a second false in `loading` would show up here.
    vi.advanceTimersByTime(toolTimes.photoDaysWait * 2)
    expect(seen).toEqual({ asked: 1, loading: [true, false], toasts, opened })
  })

  it('no answer in time: "view.hint14", and a late answer still opens the page', () => {
    vi.useFakeTimers()
    const { seen } = ask(() => [1700000000])
    // The time-out ends the loading and shows the toast but leaves the listener in place. The late
    // answer then opens the page without ending the loading a second time.
    vi.advanceTimersByTime(toolTimes.photoDaysWait)
    expect(seen).toEqual({ asked: 1, loading: [true, false], toasts: ['view.hint14'], opened: 0 })
    events().emit('picture_idx', 'success')
    expect([seen.loading, seen.opened]).toEqual([[true, false], 1])
    // the listener was once only
    events().emit('picture_idx', 'success')
    expect(seen.opened).toBe(1)
  })

  it('a second tap replaces the first one listener; a strip that goes hears nothing more', () => {
    vi.useFakeTimers()
    const first = ask(() => [1])
    const second = ask(() => [1])
    events().emit('picture_idx', 'success')
    expect([first.seen.opened, second.seen.opened]).toEqual([0, 1])
    const third = ask(() => [1])
    // Stopping drops both the listener and the time-out, so neither the emit nor the elapsed wait
    // leaves a trace. It does not end the loading itself: `loading` stays at [true].
    third.stop()
    events().emit('picture_idx', 'success')
    vi.advanceTimersByTime(toolTimes.photoDaysWait)
    expect(third.seen).toEqual({ asked: 1, loading: [true], toasts: [], opened: 0 })
  })
})

import { describe, it, expect, vi, afterEach } from 'vitest'
import { events, EventBus, type EventsPlugin } from '@/platform/events'

afterEach(() => vi.restoreAllMocks())

describe('global events', () => {
  it("hands each listener its value, once-listeners one time, and drops an event's listeners by name", () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.on('create', (v) => heard.push(`on ${v}`))
    bus.once('create', (v) => heard.push(`once ${v}`))
    bus.emit('create', '100')
    bus.emit('create', '200')
    expect(heard).toEqual(['on 100', 'once 100', 'on 200'])
    bus.off('create')
    bus.emit('create', '0')
    expect(heard).toHaveLength(3)
    expect(bus.count()).toBe(0)
  })

  // One handler added several times; `off` on "create" must leave none of its listeners there.
  it.each<[string, (bus: EventsPlugin, fn: () => void) => void]>([
    ['once twice', (bus, fn) => (bus.once('create', fn), bus.once('create', fn))],
    ['once on two events', (bus, fn) => (bus.once('create', fn), bus.once('webrtcClose', fn))],
  ])('off removes a handler added by %s, on that event only', (_case, add) => {
    const bus = new EventBus()
    const fn = vi.fn()
    add(bus, fn)
    const onOther = bus.count('webrtcClose')
    bus.off('create', fn)
    bus.emit('create', '100')
    expect(fn).not.toHaveBeenCalled()
    expect(bus.count('create')).toBe(0)
    // the other event keeps its own listener
    bus.emit('webrtcClose')
    expect(fn).toHaveBeenCalledTimes(onOther)
  })

  it('runs every listener when one throws, and logs the failure', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = new EventBus()
    const after = vi.fn()
    const onceAfter = vi.fn()
    bus.once('alarmArea', () => {
      throw new Error('panel gone')
    })
    bus.on('alarmArea', () => {
      throw new Error('page gone')
    })
    bus.on('alarmArea', after)
    bus.once('alarmArea', onceAfter)
    expect(() => bus.emit('alarmArea', true)).not.toThrow()
    expect(after).toHaveBeenCalledWith(true)
    expect(onceAfter).toHaveBeenCalledWith(true)
    const lines = () => printed.mock.calls.map((c) => c.map(String).join(' '))
    expect(lines()).toEqual([expect.stringContaining('panel gone'), expect.stringContaining('page gone')])
    // the one-time listener that threw is gone all the same
    bus.emit('alarmArea', false)
    expect(lines().filter((l) => l.includes('panel gone'))).toHaveLength(1)
    expect(after).toHaveBeenLastCalledWith(false)
  })

  it('skips a listener that an earlier one removed during the same emit', () => {
    const bus = new EventBus()
    const later = vi.fn()
    bus.on('replay_time', () => bus.off('replay_time', later))
    bus.on('replay_time', later)
    bus.emit('replay_time', 12)
    expect(later).not.toHaveBeenCalled()
  })

  it('types each event by its value', () => {
    // checked by the type check, never run
    const misuse = (bus: EventsPlugin) => {
      // @ts-expect-error "create" carries one of its four codes
      bus.emit('create', '300')
      // @ts-expect-error "alarmArea" carries a boolean
      bus.emit('alarmArea', 'true')
      // @ts-expect-error "webrtcClose" carries nothing
      bus.emit('webrtcClose', 1)
      // @ts-expect-error only the app's named events exist
      bus.on('creat', () => {})
      // @ts-expect-error a "replay_time" listener gets seconds
      bus.on('replay_time', (v: string) => v)
    }
    expect(misuse).toBeTypeOf('function')
    const pictures: string[] = []
    events().on('replay_img', (v) => pictures.push(`${v.path}:${v.img}`))
    events().emit('replay_img', { img: 'a.jpg', path: '/sd/1' })
    events().off('replay_img')
    expect(pictures).toEqual(['/sd/1:a.jpg'])
    expect(events().count()).toBe(0)
  })
})

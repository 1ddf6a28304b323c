/*
 * Checks the spoken prompts of device registration: which language folder a prompt is loaded from,
 * how the sound switch changes the volume, and how a player is switched and released. Most tests
 * build a controller with a language and a sound setting, hand it to a `PromptPlayer`, and then
 * read the operations that the in-memory media backend recorded. The platform is reset before each
 * test, so the first recorded player is the one that the test made. The last group leaves that
 * backend aside and drives `ElementAudio` over the environment's own `Audio` class, for refused
 * playback and volumes out of range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { media } from '@/platform/media'
import { ElementAudio } from '@/platform/media/audio'
import type { MemoryMedia } from '@/platform/media/memory'
import { log } from '@/platform/log'
import { simPhone } from '@/platform/sim/phone'
import { storage } from '@/platform/storage'
import { resetPlatform } from '@/platform'
import classVelmora from '@/plugin/Velmora/classVelmora'
import openPicture from '@/static/deviceRegister/soundOpen.svg'
import closedPicture from '@/static/deviceRegister/soundClose.svg'
import { PromptPlayer, SOUND_KEY, promptSrc, setSound, soundIcon, soundIconUrl } from '@/utils/registerAudio'

const players = () => (media() as MemoryMedia).players
/**
 * Turns a player's log into short texts such as "play 1", the operation followed by the volume
 * recorded with it, so that order and loudness are compared together.
 */
const ops = (i = 0) => players()[i].log.map((e) => `${e.op} ${e.volume}`)

/**
 * The icon is derived from the same flag as the sound, so the two agree before a test flips the
 * switch.
 */
function controller(lang = 'AUTO', sound = true) {
  const v = new classVelmora()
  v.lang = lang
  v.regHimtSound = sound
  v.regHimtIcon = soundIcon(sound)
  return v
}

beforeEach(() => {
  resetPlatform()
  simPhone.reset()
})

describe('the prompts folder follows the app language, and the phone language under "AUTO"', () => {
  it.each([
    ['zh-Hans', 'en-US', 'zh'],
    ['zh-Hans', 'ja-JP', 'zh'],
    ['AUTO', 'zh-CN', 'zh'],
    ['AUTO', 'zh-TW', 'zh'],
    ['AUTO', 'zh-HK', 'zh'],
    ['AUTO', 'zh-Hant-TW', 'zh'],
    ['AUTO', 'zh_CN', 'zh'],
    ['AUTO', 'zh', 'zh'],
    ['AUTO', 'en-US', 'en'],
    ['AUTO', 'ja-JP', 'en'],
    ['AUTO', 'yue-HK', 'en'],
    ['en', 'zh-CN', 'en'],
    ['ja_JP', 'zh-CN', 'en'],
    ['ko_KR', 'zh-TW', 'en'],
    ['ru_RU', 'en-US', 'en'],
  ])('app %s on a phone in %s: "%s"', (lang, phone, folder) => {
    // The phone language is set before the controller and player exist. It counts only under
    // "AUTO": 'zh-Hans' on an 'en-US' phone still gives zh, and 'en' on a 'zh-CN' phone gives en.
    simPhone.set({ language: phone })
    const v = controller(lang)
    expect(promptSrc(v, 'titleText2')).toMatch(new RegExp(`/static/registerAudio/${folder}/titleText2\\.mp3$`))
    // Constructing the player is enough to load the file; nothing has to be played for the source
    // to be set.
    new PromptPlayer(v, 'scanCode')
    expect(players()[0].src).toMatch(new RegExp(`/static/registerAudio/${folder}/scanCode\\.mp3$`))
  })
})

describe('the sound switch', () => {
  it.each([
    [true, false, '/static/deviceRegister/soundClose.png'],
    [false, true, '/static/deviceRegister/soundOpen.png'],
  ])('from %s it turns to %s, stored as a boolean, with its icon', (from, to, icon) => {
    const v = controller('en', from)
    setSound(v)
    expect(v.regHimtSound).toBe(to)
    // The strict comparison makes sure that a real boolean is stored, not a text such as "false".
    expect(storage().get(SOUND_KEY)).toBe(to)
    expect(v.regHimtIcon).toBe(icon)
  })

  it.each([
    ['a page that passes its player follows at once', true, ['volume 1', 'play 1', 'volume 0']],
    ['a page that does not keeps the volume of its load', false, ['volume 1', 'play 1']],
  ])('%s', (_name, passed, log) => {
    const v = controller('en', true)
    const player = new PromptPlayer(v, 'titleText1')
    player.play()
    // Without a player `setSound` changes the controller and the stored value only, so the log
    // ends at "play 1". With one, "volume 0" follows.
    setSound(v, passed ? player : undefined)
    expect(ops()).toEqual(log)
    // the prompt goes on playing, silently or not
    expect(players()[0].playing).toBe(true)
  })

  // The volume is taken from the switch at construction, hence "volume 0" before "play 0".
  // Switching on then raises it on the same player without a second play.
  it('a player made while the switch is off plays at volume 0, and becomes audible when switched on', () => {
    const v = controller('en', false)
    const player = new PromptPlayer(v, 'titleText3')
    player.play()
    setSound(v, player)
    expect(ops()).toEqual(['volume 0', 'play 0', 'volume 1'])
  })
})

describe('a page player', () => {
  it('switches to another prompt: what plays stops, and the next play is the new file', () => {
    simPhone.set({ language: 'zh-CN' })
    const player = new PromptPlayer(controller('AUTO'), 'titleText3')
    player.play()
    // The stop is logged with titleText3, so playback ends before the source is replaced. The
    // switch does not start the new file; that takes the second `play`.
    player.switchTo('titleText4')
    expect(players()[0].playing).toBe(false)
    player.play()
    expect(players()[0].log.map((e) => `${e.op} ${e.src.split('registerAudio/')[1]}`)).toEqual([
      'volume zh/titleText3.mp3',
      'play zh/titleText3.mp3',
      'stop zh/titleText3.mp3',
      'play zh/titleText4.mp3',
    ])
  })

  it('once released plays nothing, and a later switch or stop is harmless', () => {
    const v = controller('en')
    const player = new PromptPlayer(v, 'scanCode')
    player.play()
    player.destroy()
    // None of the four calls after the release may reach the backend, so the log has to end with
    // "destroy 1". `setSound` still flips the switch from on to off.
    player.play()
    player.stop()
    player.switchTo('titleText1')
    setSound(v, player)
    expect(ops()).toEqual(['volume 1', 'play 1', 'destroy 1'])
    expect(players()[0].destroyed).toBe(true)
    expect(player.volume).toBe(0)
  })
})

describe('the sound icon', () => {
  it('draws a picture of its own for each of the two icon texts', () => {
    const on = soundIconUrl(soundIcon(true))
    const off = soundIconUrl(soundIcon(false))
    expect([on, off]).toEqual([openPicture, closedPicture])
    expect(on).not.toBe(off)
  })
})

describe("the browser's player", () => {
  // Kept so that the replaced global can be put back after each test; the refusing class also
  // extends it.
  const realAudio = globalThis.Audio
  afterEach(() => {
    globalThis.Audio = realAudio
    vi.restoreAllMocks()
  })

  it.each([
    ['a rejected play', (e: DOMException) => Promise.reject(e)],
    [
      'a play that throws at once',
      (e: DOMException) => {
        throw e
      },
    ],
  ])('logs %s and leaves no rejection behind', async (_name, refuse) => {
    // The same error object is expected in the log call later, so the original reason has to be
    // passed on.
    const refused = new DOMException('play() needs a tap first', 'NotAllowedError')
    // Only `play` is overridden. The rest of the element behaves as usual, so `ElementAudio` can
    // be built on it unchanged.
    class Refusing extends realAudio {
      play() {
        return refuse(refused)
      }
    }
    globalThis.Audio = Refusing as typeof Audio
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    const unhandled = vi.fn()
    // A promise rejected without a handler raises this process event rather than an exception, so
    // `not.toThrow` alone would miss it.
    process.on('unhandledRejection', unhandled)
    try {
      const a = new ElementAudio()
      a.src = '/velmora/static/registerAudio/en/scanCode.mp3'
      expect(() => a.play()).not.toThrow()
      // Waiting for a timer lets the pending promise callbacks run first, so both the warning and
      // any unhandled rejection have had time to appear.
      await new Promise((r) => setTimeout(r, 0))
      expect(warn).toHaveBeenCalledWith('prompt not played', refused)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  // Volumes are held between 0 and 1, so 3 becomes 1 and -1 becomes 0, and NaN counts as 0. A
  // media element throws when it is given a volume outside that range or one that is not finite.
  it.each([
    [0.4, 0.4],
    [3, 1],
    [-1, 0],
    [Number.NaN, 0],
  ])('volume %s reaches the element as %s', (asked, held) => {
    const a = new ElementAudio()
    a.volume = asked
    expect(a.volume).toBe(held)
    // The cast reaches the wrapped element, since the wrapper's own getter could report a value
    // that never got that far.
    expect((a as unknown as { el: HTMLAudioElement }).el.volume).toBe(held)
  })
})

// The add-device wizard's voice prompts: one player a page, in the app's language, at the volume
// of the sound switch, and the header icon that flips that switch for the whole app.
import { markRaw } from 'vue'
import { media } from '@/platform/media'
import type { AudioPlayer } from '@/platform/media/definitions'
import { storage } from '@/platform/storage'
import { appStore } from '@/store/handle'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import { staticUrl } from './staticUrl'
import soundOpenSvg from '@/static/deviceRegister/soundOpen.svg'
import soundCloseSvg from '@/static/deviceRegister/soundClose.svg'

export type PromptName = 'scanCode' | 'titleText1' | 'titleText2' | 'titleText3' | 'titleText4'
export const PROMPTS: readonly PromptName[] = ['scanCode', 'titleText1', 'titleText2', 'titleText3', 'titleText4']
export const SOUND_KEY = 'registerHimtSound'

type SoundState = Pick<classVelmora, 'regHimtSound' | 'regHimtIcon' | 'judgeLangZh'>

/** The header icon that shows the switch. */
export function soundIcon(on: boolean): string {
  return `/static/deviceRegister/${on ? 'soundOpen' : 'soundClose'}.png`
}

const SOUND_PICTURES: Record<string, string> = {
  [soundIcon(true)]: soundOpenSvg,
  [soundIcon(false)]: soundCloseSvg,
}

/** The picture drawn for the controller's icon text; any other text is taken as a picture's address. */
export function soundIconUrl(icon: string): string {
  return SOUND_PICTURES[icon] ?? icon
}

/** Where a prompt's recording lies: the Chinese set when the app speaks Chinese, else the English. */
export function promptSrc(velmora: Pick<classVelmora, 'judgeLangZh'>, name: PromptName): string {
  const folder = velmora.judgeLangZh() ? 'zh' : 'en'
  return staticUrl(`/static/registerAudio/${folder}/${name}.mp3`)
}

/** A page's prompt player: made at load with its prompt and the switch's volume of that moment. */
export class PromptPlayer {
  private audio: AudioPlayer | null

  constructor(
    private velmora: SoundState,
    name: PromptName,
  ) {
    this.audio = media().createAudio()
    this.audio.src = promptSrc(velmora, name)
    this.audio.volume = velmora.regHimtSound ? 1 : 0
  }

  get volume(): number {
    return this.audio?.volume ?? 0
  }
  play() {
    this.audio?.play()
  }
  stop() {
    this.audio?.stop()
  }
  /** Stops what plays and takes another prompt (the binding page's switch to its second prompt). */
  switchTo(name: PromptName) {
    if (!this.audio) return
    this.audio.stop()
    this.audio.src = promptSrc(this.velmora, name)
  }
  /** Follows the switch at once: a prompt that plays falls silent or becomes audible. */
  followSwitch() {
    if (this.audio) this.audio.volume = this.velmora.regHimtSound ? 1 : 0
  }
  destroy() {
    this.audio?.destroy()
    this.audio = null
  }
}

/**
 * The header's sound icon: flips the switch, stores it as a boolean and sets the icon. `player` is
 * given only by the pages whose playing prompt follows at once (the reset guide, the Wi-Fi form and
 * the binding page); the other pages' prompts keep the volume they were made with.
 */
export function setSound(velmora: SoundState, player?: PromptPlayer | null) {
  velmora.regHimtSound = !velmora.regHimtSound
  storage().set(SOUND_KEY, velmora.regHimtSound)
  velmora.regHimtIcon = soundIcon(velmora.regHimtSound)
  player?.followSwitch()
}

/**
 * A wizard page's one prompt player: made at load (on the binding page once its check has passed), stopped
 * when the page hides and released when it unloads, with the header's sound icon. `follows`: the icon
 * changes a playing prompt at once (the reset guide, the Wi-Fi form, the binding page); on the other pages
 * the prompt keeps the volume it was made with until the page is opened again.
 */
export class PagePrompt {
  player: PromptPlayer | null = null

  constructor(
    private follows: boolean,
    private velmora: () => SoundState = () => appStore().state.user.Velmora,
  ) {}

  make(name: PromptName): PromptPlayer {
    this.player = markRaw(new PromptPlayer(this.velmora(), name))
    return this.player
  }
  stop() {
    this.player?.stop()
  }
  release() {
    this.player?.destroy()
    this.player = null
  }
  toggleSound() {
    setSound(this.velmora(), this.follows ? this.player : null)
  }
}

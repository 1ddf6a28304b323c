// The reset guide's rules: its prompt, which follows the sound switch at once, and the way on to the Wi-Fi form.
import { markRaw } from 'vue'
import { navigateTo } from '@/platform/nav'
import { appStore } from '@/store/handle'
import { PromptPlayer, setSound } from '@/utils/registerAudio'
import registerImg1 from '@/static/deviceRegister/registerImg1.svg'
import registerImg2 from '@/static/deviceRegister/registerImg2.svg'
import registerImg3 from '@/static/deviceRegister/registerImg3.svg'
import registerImg4 from '@/static/deviceRegister/registerImg4.svg'
import registerImg5 from '@/static/deviceRegister/registerImg5.svg'
import registerImg6 from '@/static/deviceRegister/registerImg6.svg'

export const WIFI_FORM_PAGE = '/pages/bindDev/setDevWifi/setDevWifi'

export const STEPS = [
  { title: 'bind.rese.first', hint: 'bind.rese.firstHint', pictures: [registerImg1, registerImg2, registerImg3] },
  { title: 'bind.rese.second', hint: 'bind.rese.secondHint', pictures: [registerImg4, registerImg5, registerImg6] },
]

export class ResetPage {
  private player: PromptPlayer | null = null

  /** "titleText1" plays once, at load; a later show plays nothing. */
  load() {
    this.player = markRaw(new PromptPlayer(appStore().state.user.Velmora, 'titleText1'))
    this.player.play()
  }

  hide() {
    this.player?.stop()
  }

  unload() {
    this.player?.destroy()
    this.player = null
  }

  /** The playing prompt falls silent or becomes audible at once. */
  toggleSound() {
    setSound(appStore().state.user.Velmora, this.player)
  }

  next() {
    void navigateTo({ url: WIFI_FORM_PAGE })
  }
}

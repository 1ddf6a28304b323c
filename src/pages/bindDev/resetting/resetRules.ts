// The reset guide's rules: its prompt, which follows the sound switch at once, and the way on to the Wi-Fi form.
import { navigateTo } from '@/platform/nav'
import { PagePrompt } from '@/utils/registerAudio'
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
  private prompt = new PagePrompt(true)

  /** "titleText1" plays once, at load; a later show plays nothing. */
  load() {
    this.prompt.make('titleText1').play()
  }

  hide() {
    this.prompt.stop()
  }

  unload() {
    this.prompt.release()
  }

  /** The playing prompt falls silent or becomes audible at once. */
  toggleSound() {
    this.prompt.toggleSound()
  }

  next() {
    void navigateTo({ url: WIFI_FORM_PAGE })
  }
}

// The browser has no advertising service: no advertisement is ever served; the switch is kept across starts.
import type { AdRecord, AdsPlugin } from './definitions'
import { keepPersonalized, keptPersonalized } from './kept'

export class WebAds implements AdsPlugin {
  private on = keptPersonalized()

  load(_o: { adpid: string; width: string }): Promise<AdRecord[]> {
    return Promise.reject({ errMsg: 'ads:fail unavailable' })
  }
  release(_ad: AdRecord) {}
  isPersonalized() {
    return this.on
  }
  setPersonalized(on: boolean) {
    this.on = on
    keepPersonalized(on)
  }
}

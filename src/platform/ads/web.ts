// The browser has no advertising service: no advertisement is ever served; the switch is kept.
import type { AdRecord, AdsPlugin } from './definitions'

export class WebAds implements AdsPlugin {
  private on = true

  load(_o: { adpid: string; width: string }): Promise<AdRecord[]> {
    return Promise.reject({ errMsg: 'ads:fail unavailable' })
  }
  release(_ad: AdRecord) {}
  isPersonalized() {
    return this.on
  }
  setPersonalized(on: boolean) {
    this.on = on
  }
}

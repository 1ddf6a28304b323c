// The simulated phone's advertising service: one advertisement per request, unless the phone panel
// has turned them off (`ads` false in the phone state), with the title and picture of the phone state's
// `ad` when it has one. It keeps a record of what was asked and given back.
import { simPhone } from '../sim/phone'
import type { AdRecord, AdsPlugin } from './definitions'
import { keepPersonalized, keptPersonalized } from './kept'

export interface AdEvent {
  op: 'load' | 'release'
  adpid: string
  id?: string
}

export class SimAds implements AdsPlugin {
  readonly record: AdEvent[] = []
  private on = keptPersonalized()
  private next = 1

  load(o: { adpid: string; width: string }): Promise<AdRecord[]> {
    this.record.push({ op: 'load', adpid: o.adpid })
    if (simPhone.state.ads === false) return Promise.reject({ errMsg: 'ads:fail no advertisement' })
    const id = `sim-ad-${this.next++}`
    // the panel's advertisement (its title and picture) when it set one
    const ad = simPhone.state.ad
    const shown = typeof ad === 'object' && ad !== null ? (ad as Record<string, unknown>) : {}
    return Promise.resolve([{ title: 'Velmora', image: '', ...shown, id, adpid: o.adpid, width: o.width }])
  }
  release(ad: AdRecord) {
    this.record.push({ op: 'release', adpid: ad.adpid, id: ad.id })
  }
  isPersonalized() {
    return this.on
  }
  setPersonalized(on: boolean) {
    this.on = on
    keepPersonalized(on)
  }
}

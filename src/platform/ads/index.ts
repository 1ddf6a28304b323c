// The advertising service: native advertisements by slot and width, and the personalised-advertising switch.
export interface AdsPlugin {
  /** The user's personalised-advertising switch, as the service keeps it. */
  isPersonalized(): boolean
  setPersonalized(on: boolean): void
}

/** No advertising service here: the switch is kept, and no advertisement is ever served. */
class LocalAds implements AdsPlugin {
  private on = true
  isPersonalized() {
    return this.on
  }
  setPersonalized(on: boolean) {
    this.on = on
  }
}

let impl: AdsPlugin | undefined
export function ads(): AdsPlugin {
  return (impl ??= new LocalAds())
}
export function useAds(a: AdsPlugin) {
  impl = a
}

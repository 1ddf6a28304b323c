// The advertising service: native advertisements by slot and width, their release, and the
// personalised-advertising switch.

/** One native advertisement, as the service gives it; the home page's slot draws it. */
export interface AdRecord {
  /** The service's id of this advertisement. */
  id: string
  /** The slot it was asked for. */
  adpid: string
  width: string
  title?: string
  image?: string
  [field: string]: unknown
}

export interface AdsPlugin {
  /** Native advertisements of a slot at a width; rejects with the service's error when it has none. */
  load(o: { adpid: string; width: string }): Promise<AdRecord[]>
  /** Hands back an advertisement that will not be shown. */
  release(ad: AdRecord): void
  /** The user's personalised-advertising switch, as the service keeps it. */
  isPersonalized(): boolean
  setPersonalized(on: boolean): void
}

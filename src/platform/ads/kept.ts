// The personalised-advertising switch as the phone's advertising service keeps it: across restarts, and
// apart from the app's own storage, which a log-out clears.
const KEY = 'velmora-ads:personalized'

/** The kept switch; on until the user turned it off, and where nothing can be kept. */
export function keptPersonalized(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) !== '0'
  } catch {
    return true
  }
}

/** Keeps the switch for the next start; where nothing can be kept it lasts as long as the app. */
export function keepPersonalized(on: boolean) {
  try {
    globalThis.localStorage?.setItem(KEY, on ? '1' : '0')
  } catch {
    // a full or refused store: the service keeps it in memory only
  }
}

// The phone's own browser: an address opened outside the app (the download page, an article's link).

/** Only web addresses leave the app; anything else (javascript:, data:, a custom scheme) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export interface BrowserPlugin {
  /**
   * Opens an absolute http or https address in the phone's browser, apart from the app: the page opened
   * cannot reach the app. Gives false, opening nothing, for any other address.
   */
  openURL(url: string): boolean
}

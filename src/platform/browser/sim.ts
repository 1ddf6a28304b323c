// The simulated phone's browser: each address is recorded, and the phone panel, which holds the app in
// a frame, is told by a "velmora-browser" message, so that it can show the page beside the phone.
import { log } from '../log'
import { isWebAddress, type BrowserPlugin } from './definitions'

export class SimBrowser implements BrowserPlugin {
  /** The addresses opened, oldest first. */
  readonly opened: string[] = []

  openURL(url: string): boolean {
    if (!isWebAddress(url)) {
      log.warn('not a web address; nothing opened', url)
      return false
    }
    this.opened.push(url)
    const panel = globalThis.window?.parent
    if (panel && panel !== globalThis.window) panel.postMessage({ type: 'velmora-browser', url }, location.origin)
    return true
  }
}

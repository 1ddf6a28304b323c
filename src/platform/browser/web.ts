// The browser itself: a new tab without an opener or a referrer, so the page opened cannot reach the app.
import { log } from '../log'
import { isWebAddress, type BrowserPlugin } from './definitions'

export class WebBrowser implements BrowserPlugin {
  openURL(url: string): boolean {
    if (!isWebAddress(url)) {
      log.warn('not a web address; nothing opened', url)
      return false
    }
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  }
}

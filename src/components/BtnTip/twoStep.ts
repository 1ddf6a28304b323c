// The two-step permission request that pages build on their BtnTip: a request first explains itself, and
// only the authorise button, which runs the same request again, lets the page ask the phone.
import type { BtnTipState } from './props'

/** The prompt's two texts for one request, from the catalogues. */
export interface TipTexts {
  title: string
  himt: string
}

/**
 * One run of a page's request for `word` ("record", "location", ...). While the prompt does not belong to
 * that word, it shows the explanation and gives false: the request ends there. Run again by the authorise
 * button, it clears the word and gives true: the page asks the phone now.
 */
export function explainOrAsk(tip: BtnTipState, word: string, texts: TipTexts): boolean {
  if (tip.type !== word) {
    tip.type = word
    tip.title = texts.title
    tip.himt = texts.himt
    tip.show = true
    return false
  }
  tip.type = ''
  return true
}

/** The cancel button: hidden, and the word cleared, so the next request explains again. */
export function cancelTip(tip: BtnTipState) {
  tip.show = false
  tip.type = ''
}

/** The authorise button: hidden with its word kept, so the request it starts asks the phone; gives the word. */
export function authTip(tip: BtnTipState): string {
  tip.show = false
  return tip.type
}

// Layers drawn over every page (a modal dialog) take the back key before any page sees it.

type BackGuard = () => boolean
const guards: BackGuard[] = []

/** While registered, `fn` is asked first on each back key; true means it took the key. Returns the release. */
export function guardBackKey(fn: BackGuard): () => void {
  guards.push(fn)
  return () => {
    const i = guards.indexOf(fn)
    if (i >= 0) guards.splice(i, 1)
  }
}

/** Offers the back key to the newest layer; true when a layer took it, so no page may act on it. */
export function answerBackKey(): boolean {
  const top = guards[guards.length - 1]
  return top ? top() : false
}

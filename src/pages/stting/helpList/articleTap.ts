// An article tap asks for its article; while one is on its way another tap asks nothing, so that two
// answers never open two article pages.

/** Runs `open` for a tap unless the previous one's is still on its way; gives whether it ran. */
export function articleTap<E>(open: (entry: E) => Promise<unknown>): (entry: E) => boolean {
  let pending = false
  return (entry) => {
    if (pending) return false
    pending = true
    Promise.resolve()
      .then(() => open(entry))
      .catch(() => {})
      .finally(() => {
        pending = false
      })
    return true
  }
}

// Where a photo pager stands and where it opens. `first` is never bound to `current`: each change of it
// would set the pager anew; a new `generation` builds it anew at `first` instead.
import { ref } from 'vue'

export function usePagerPosition() {
  const current = ref(0)
  const first = ref(0)
  const generation = ref(0)
  // the page has read its query
  const loaded = ref(false)

  /** The first opening, at `index`. */
  function openAt(index: number) {
    current.value = index
    first.value = index
    loaded.value = true
  }

  /** A new pager, opened at `index`: after a deletion or a change of the list under it. */
  function rebuildAt(index: number) {
    current.value = index
    first.value = index
    generation.value++
  }

  return { current, first, generation, loaded, openAt, rebuildAt }
}

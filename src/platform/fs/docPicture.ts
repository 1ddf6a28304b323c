// A picture of the private documents ("_doc/…") shown through an object URL, given up when the
// picture changes or the component goes. A file that has gone leaves the URL empty.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { fs, toRelative } from './index'

export function useDocPicture(path: () => unknown): Ref<string> {
  const url = ref('')
  let asked = 0
  const drop = () => {
    if (url.value) fs().revokeObjectUrl(url.value)
    url.value = ''
  }
  watch(
    path,
    async (p) => {
      const mine = ++asked
      drop()
      if (typeof p !== 'string' || !p) return
      try {
        const made = await fs().objectUrl(toRelative(p))
        if (mine === asked) url.value = made
        else fs().revokeObjectUrl(made)
      } catch {
        // no picture stands: the box stays black
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    asked++
    drop()
  })
  return url
}

// A card's last picture, a file of the private documents ("_doc/…"), shown through an object URL that
// is given up when the picture changes or the card goes.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { fs, toRelative } from '@/platform/fs'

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
        // the file went: the picture area stays black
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

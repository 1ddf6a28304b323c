// The global store handle: classes and natively rendered pages reach the one store through it.
import type { Store } from 'vuex'
import type { RootState } from './types'

let held: Store<RootState> | undefined

export function setAppStore(s: Store<RootState>) {
  held = s
}

export function appStore(): Store<RootState> {
  if (!held) throw new Error('the store is not built yet')
  return held
}

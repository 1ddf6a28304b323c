// The one store: modules user and device, built in this order, with sixteen whole-value mutations.
import { createStore, type ModuleTree, type Store } from 'vuex'
import { userModule } from './user'
import { deviceModule } from './device'
import { setAppStore } from './handle'
import type { RootState } from './types'
import { appAuth } from '@/utils/appAuth'
// The request client is made (and reads the app version) before any of the store's objects.
import '@/libs/request'

export function createAppStore(): Store<RootState> {
  // The permissions module is ready before any of the store's objects is made.
  appAuth()
  // Module user first: its objects are made before those of module device.
  const user = userModule()
  const device = deviceModule()
  // the root keeps no state of its own: its state is the two modules'
  const modules = { user, device } as ModuleTree<RootState>
  const store = createStore<RootState>({ modules, strict: false })
  setAppStore(store)
  return store
}

export { appStore } from './handle'
export type { RootState, UserState, DeviceState } from './types'

// The three members every page reaches: $utils, $config and $appAuth.
import type $utils from './utils/utils'
import type { AppConfig } from './config'
import type { AppAuth } from './utils/appAuth'

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: typeof $utils
    $config: AppConfig
    $appAuth: AppAuth
  }
}
export {}

/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_PLATFORM?: string
  readonly VITE_WEB_HOST?: string
  /**
   * Written with its http or https scheme, which config.ts turns into ws or wss; when empty, the
   * web host is used.
   */
  readonly VITE_SIGNAL_HOST?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_RELAY_HOST?: string
  readonly VITE_TURN_USERNAME?: string
  readonly VITE_TURN_PASSWORD?: string
  readonly VITE_APPID?: string
  readonly VITE_AD_ACCOUNT_ID?: string
  readonly VITE_AD_SPLASH_SLOT?: string
  readonly VITE_AD_LARGE?: string
  readonly VITE_AD_SMALL?: string
  /**
   * On the simulated phone, a loopback hotspotHost in the page's query wins over this.
   */
  readonly VITE_HOTSPOT_HOST?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

// The app's identifier in the app kit's registry; only the kit reads it.
export const appid = import.meta.env.VITE_APPID || '__UNI__VELMORA'

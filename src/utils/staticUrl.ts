// The app's own pictures and sounds are named by their place in the build ("/static/..."); the build
// may be served under any folder, so the address is made relative to the app's base.
export function staticUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`
}

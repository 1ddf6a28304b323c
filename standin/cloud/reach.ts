// Whether the maker's cloud can be reached at all. Switched off, as from a camera's own Wi-Fi,
// its HTTP API, file server, web pages and both sockets refuse every connection at once (the
// connection is destroyed, as with no route) and its open sockets drop. The control API, the
// phone panel, the app's own files and the cameras' hotspots are not the cloud and stay.

/** The paths the cloud serves: the API and the notice socket, the relay, the files and the web pages. */
export function isCloudPath(path: string): boolean {
  return (
    path === '/app/api' ||
    path.startsWith('/app/api/') ||
    path.startsWith('/rtc/') ||
    path.startsWith('/files/') ||
    path === '/user_agreement' ||
    path.startsWith('/user_agreement/') ||
    path.startsWith('/Velmora_download/')
  )
}

export class CloudReach {
  reachable = true

  /** `cut` ends whatever of the cloud is open when it becomes unreachable. */
  constructor(private cut: () => void) {}

  set(reachable: boolean) {
    this.reachable = reachable
    if (!reachable) this.cut()
  }
}

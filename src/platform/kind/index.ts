// Which backend the platform layer uses: chosen once at start, from the build or the served page's query.
export type PlatformKind = 'web' | 'sim' | 'memory'

let kind: PlatformKind | undefined

function fromPage(): PlatformKind | undefined {
  const search = globalThis.location?.search ?? ''
  const flag = new URLSearchParams(search).get('platform')
  return flag === 'sim' || flag === 'web' || flag === 'memory' ? flag : undefined
}

export function platformKind(): PlatformKind {
  if (kind) return kind
  const built = (import.meta.env?.VITE_PLATFORM as string | undefined) || undefined
  kind = fromPage() ?? (built === 'sim' || built === 'memory' || built === 'web' ? built : 'web')
  return kind
}

/** Sets the backend kind before any facility is first used (the test set-up does this). */
export function setPlatformKind(k: PlatformKind) {
  kind = k
}

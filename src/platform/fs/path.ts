// Documents paths: every path from a caller, the server or a camera is checked segment by segment
// and must stay under the app's private documents root.

/** The prefix of a documents path: "_doc/" and a path relative to the root. */
export const DOC_PREFIX = '_doc/'
/** The documents root's absolute path, the same on every backend. */
export const DOC_ROOT = '/velmora/doc/'

/** A path that would leave the documents root, or is not a path at all. */
export class PathError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PathError'
  }
}

function checkSegment(seg: string, whole: string) {
  if (seg === '' || seg === '.' || seg === '..' || seg.includes('/') || seg.includes('\\') || seg.includes('\0')) {
    throw new PathError(`refused path "${whole.replace(/\0/g, '\\0')}"`)
  }
}

/**
 * The checked segments of a path relative to the root. A folder's one trailing "/" is allowed;
 * the root itself ("") only where `allowRoot` says so.
 */
export function segments(rel: string, allowRoot = false): string[] {
  if (typeof rel !== 'string') throw new PathError('refused path: not a text')
  const body = rel.length > 1 && rel.endsWith('/') ? rel.slice(0, -1) : rel
  if (body === '') {
    if (allowRoot) return []
    throw new PathError('refused path: the documents root itself')
  }
  const segs = body.split('/')
  for (const s of segs) checkSegment(s, rel)
  // A path relative to the root never starts with the documents prefix: "_doc/x" would make a folder "_doc".
  if (segs[0] === DOC_PREFIX.slice(0, -1)) {
    throw new PathError(`refused path "${rel}": relative to the documents root, without "${DOC_PREFIX}"`)
  }
  // The segment rules already keep it inside; resolving once more guards the rule itself.
  const resolved: string[] = []
  for (const s of segs) {
    if (s === '..') resolved.pop()
    else resolved.push(s)
  }
  const full = DOC_ROOT + resolved.join('/')
  if (!full.startsWith(DOC_ROOT) || resolved.length !== segs.length) throw new PathError(`refused path "${rel}"`)
  return segs
}

/** A checked path relative to the root, without a trailing "/". */
export function checkRelative(rel: string, allowRoot = false): string {
  return segments(rel, allowRoot).join('/')
}

/**
 * The checked relative path of a documents path ("_doc/…") or of an absolute path under the root.
 * Anything else is refused.
 */
export function toRelative(path: string, allowRoot = false): string {
  if (typeof path !== 'string') throw new PathError('refused path: not a text')
  let rest: string
  if (path.startsWith(DOC_PREFIX)) rest = path.slice(DOC_PREFIX.length)
  else if (path === '_doc') rest = ''
  else if (path.startsWith(DOC_ROOT)) rest = path.slice(DOC_ROOT.length)
  else if (path === DOC_ROOT.slice(0, -1)) rest = ''
  else throw new PathError(`refused path "${path.replace(/\0/g, '\\0')}": not in the documents`)
  return checkRelative(rest, allowRoot)
}

/** The absolute path of a checked relative path. */
export function absolute(rel: string): string {
  return DOC_ROOT + checkRelative(rel, true)
}

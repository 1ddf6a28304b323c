// Camera names: what comes from the air or from the keyboard is drawn and sent without control
// characters, and a name's length is weighed one way for both the check and the cut.

/** Drops C0 controls, DEL and C1 controls; everything else stays as it came. */
export function cleanName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
}

/** A code point's weight: 1 up to code 128, 2 for the rest of the Basic Multilingual Plane, 4 beyond. */
export function charWeight(cp: number): number {
  if (cp <= 128) return 1
  return cp <= 0xffff ? 2 : 4
}

export function nameWeight(name: string): number {
  let w = 0
  for (const ch of name) w += charWeight(ch.codePointAt(0) as number)
  return w
}

/** The longest beginning of whole code points whose weight is at most `limit`. */
export function cutName(name: string, limit: number): string {
  let w = 0
  let out = ''
  for (const ch of name) {
    w += charWeight(ch.codePointAt(0) as number)
    if (w > limit) break
    out += ch
  }
  return out
}

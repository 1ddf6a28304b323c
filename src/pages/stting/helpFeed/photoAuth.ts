// The feedback form's photo permission prompt: its title by the phone's system version.

/** The version's leading whole number ("14.2.1" is 14); 0 when it starts with none. */
export function majorVersion(osVersion: unknown): number {
  const m = /^\s*(\d+)/.exec(String(osVersion ?? ''))
  return m ? Number(m[1]) : 0
}

/** Below 14 the phone speaks of storage, from 14 on of the photo album (on either system). */
export function photoTipTitle(osVersion: unknown): 'Stting.AUTH.storage' | 'Stting.AUTH.photo' {
  return majorVersion(osVersion) < 14 ? 'Stting.AUTH.storage' : 'Stting.AUTH.photo'
}

// A local recording may be stopped only once it has run for a few seconds of the badge's clock.

export const MIN_RECORDING_SECONDS = 5

/** True when the badge's clock allows the recording to stop. */
export function mayStop(videoTimer: number | undefined): boolean {
  return typeof videoTimer === 'number' && videoTimer >= MIN_RECORDING_SECONDS
}

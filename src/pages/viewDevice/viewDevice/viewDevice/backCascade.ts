// The back request of the live-view page, from the phone's back key or from the page's own back
// controls: the first of these tests that holds acts, and only the last lets the page close.

export interface BackState {
  /** The password prompt is shown. */
  pwdShown: boolean
  firstShow: boolean
  secondShow: boolean
  thirdShow: boolean
  fourthShow: boolean
  pcState: number | null | undefined
  /** The page was opened at the settings sheet. */
  typeStting: boolean
  baseTran: number | undefined
  /** Landscape full screen. */
  full: boolean
  /** Clips in the download queue. */
  downCount: number
}

export type BackStep =
  | 'cancelPwd' // the prompt's cancel: to the home tab
  | 'closeFourth'
  | 'closeThird'
  | 'closeSecond'
  | 'closeSheetThenBack' // the sheet closes and, with no connection, a new back request follows
  | 'closeSheetLive' // the sheet closes and the live stream is asked for again
  | 'recording' // "view.hint1"; the page stays
  | 'leaveFull' // the full-screen player is reset and the screen turns back to portrait
  | 'downloadsTip'
  | 'leave' // the last-frame thumbnail, and the page closes

export function backStep(s: BackState): BackStep {
  if (s.pwdShown) return 'cancelPwd'
  if (s.fourthShow) return 'closeFourth'
  if (s.thirdShow) return 'closeThird'
  if (s.secondShow) return 'closeSecond'
  if (s.firstShow) return s.pcState !== 1 && s.typeStting ? 'closeSheetThenBack' : 'closeSheetLive'
  if (s.baseTran === 1) return 'recording'
  if (s.full) return 'leaveFull'
  if (s.downCount > 0) return 'downloadsTip'
  return 'leave'
}

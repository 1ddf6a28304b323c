// What every player's video view (dre-rtc-view) is told: the camera, its stream and the picture's track;
// and when its loading cover stands in view.
import type RtcViewer from '@/utils/classRTCVIEW'

type Viewer = Pick<RtcViewer, 'deviceId' | 'streamId' | 'videoTrackIds'>

/** The source of a viewer's picture, bound whole onto a dre-rtc-view. */
export function rtcSource(v: Viewer) {
  return { devId: v.deviceId, streamId: v.streamId, trackId: v.videoTrackIds[0] ?? null }
}

/** The loading cover shows while waiting, but not over the closed (3) or offline (-1) panels. */
export function loadingInView(waiting: boolean, pcState: number | null | undefined) {
  return waiting && pcState !== 3 && pcState !== -1
}

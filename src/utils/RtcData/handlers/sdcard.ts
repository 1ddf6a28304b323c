// The SD-card family of reply handlers: playback, photos and the files fetched from the camera.
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import { downMediaFile, pictureReply } from '../downloads'
import { isRec } from '../read'
import { sdPlaybackHandlers } from './sdPlayback'
import { sdPhotoHandlers } from './sdPhotos'

export function sdcardHandlers(m: RtcData): ValueHandlers {
  return {
    ...sdPlaybackHandlers(m),
    ...sdPhotoHandlers(m),
    replay_img: (v) => pictureReply(m, v),
    file_mediaId: (v) => {
      if (isRec(v)) downMediaFile(m, v.mediaId, v.path)
    },
  }
}

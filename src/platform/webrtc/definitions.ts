// The maker's WebRTC plugin (dre-webrtc) and its video view (dre-rtc-view): what the app may rely on.
// Calls take one options object and, where they answer, a callback, as the native plugins do.
import type { PeerTrack } from './peer'

/** One STUN or TURN server, as the app's configuration lists it. */
export interface RtcIceServer {
  uri: string
  username?: string
  password?: string
}

/** The connection's state, as the state callback reports it. */
export type RtcState = 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED' | 'CLOSED'
/** The JSON data channel's state, as its callback reports it. */
export type RtcChannelState = 'OPEN' | 'CLOSING' | 'CLOSED'

/** A media report: the remote stream's id and/or the ids of its video tracks so far. */
export interface RtcMediaReport {
  idx: string
  streamId?: string
  data?: string[]
}
/** The local answer, complete with its candidates (the signalling path carries no trickle ICE). */
export interface RtcAnswerReport {
  idx: string
  data: string
}
/** The JSON channel's state, or the text of one frame it received. */
export interface RtcChannelReport {
  idx: string
  state?: RtcChannelState
  data?: string
}
export interface RtcStateReport {
  idx: string
  data: RtcState
}
/**
 * One report of a file transfer: `code` 0 once the receiver is ready; then `data`, the progress as
 * whole percent and "%", and `state`, 0 when the file is complete and written. A transfer that
 * fails (a refused path, a broken or short file) ends with `code` -1 and a `state` other than 0.
 */
export interface RtcFileReport {
  code?: number
  data?: string
  state?: number
}

/**
 * The plugin as one viewer loads it. Its callbacks hear only the connections this load made, and a
 * connection replaced by a newer one of the same `idx` (the camera's code) reports nothing more.
 */
export interface DreWebrtc {
  /** Makes the connection for the camera `idx`, replacing an older one of that idx; `cb` once it exists. */
  createPeerConnection(o: { idx: string; iceServers: RtcIceServer[] }, cb: () => void): void
  /** Takes the camera's offer: `code` 0 accepted, anything else refused. */
  setRemoteDescription(o: { idx: string; sdp: string }, cb: (r: { code: number }) => void): void
  /** Makes the answer; it arrives through `bindOnAnswer` once candidate gathering is over. */
  createAnswer(o: { idx: string }): void
  /** Media reports: the stream's id, and the ids of its video tracks (the views show the first). */
  bindOnMediaStreamOp(cb: (r: RtcMediaReport) => void): void
  /** The local answer's SDP text, to send to the camera. */
  bindOnAnswer(cb: (r: RtcAnswerReport) => void): void
  /** The JSON channel: its state ("OPEN", "CLOSING", "CLOSED") or the text of one received frame. */
  bindOnJsonDataChannel(cb: (r: RtcChannelReport) => void): void
  /** The connection's state; `closePeerConnection` ends with exactly one "CLOSED" and nothing after it. */
  bindOnStateChange(cb: (r: RtcStateReport) => void): void
  /** Sends one frame on the JSON channel; dropped while the channel is not open. */
  sendMessage(o: { idx: string; msg: string }): void
  /** Closes the connection of `idx` that this load made; `cb` once it is closed (at once when there is none). */
  closePeerConnection(o: { idx: string }, cb: () => void): void
  /** The phone's microphone into the call (`input`) and the camera's sound out of the speaker (`output`). */
  setAudioIOStatus(o: { input: boolean; output: boolean }): void
  /**
   * Opens a receiver for one file of the camera, `mediaId` naming the transfer, to be written at
   * `path` (absolute, in the private documents). Reports as `RtcFileReport` says, more than once.
   */
  getMediaFile(o: { idx: string; path: string; mediaId: string | number }, cb: (r: RtcFileReport) => void): void
}

/** What a camera's connection shows: its stream's id and its tracks, video first to last. */
export interface RtcMedia {
  streamId: string
  /** The video tracks by id, in the order they came. */
  video: { id: string; track: PeerTrack }[]
  /** The camera's sound, once it came. */
  audio: PeerTrack | null
}

/** The facility: loads the plugin for a viewer, and lets the video views find a camera's stream. */
export interface WebrtcPlugin {
  /** A fresh load of the plugin, one per viewer. */
  load(): DreWebrtc
  /** The media of the camera's live connection, if any (a registry by camera code). */
  media(devId: string): RtcMedia | undefined
  /** Calls `fn` with the camera's media now and whenever it changes; gives the function that stops it. */
  watchMedia(devId: string, fn: (m: RtcMedia | undefined) => void): () => void
}

/** A result of the video view's calls: `code` 0 success, anything else failed. */
export interface RtcViewResult {
  code: number
}

/** The video view (dre-rtc-view), reached by template reference once placed. */
export interface RtcViewHandle {
  /** Writes the last shown frame as a JPEG at `path` (absolute, in the private documents). */
  takeLastScreenShotFrame(o: { devId: string; path: string }, cb: (r: RtcViewResult) => void): void
  /** Starts recording the stream into `path` (a ".mp4" name); a cover picture is left beside it. */
  startRecordMediaFile(
    o: { devId: string; path: string; streamId?: string | null; trackId?: string | null },
    cb: (r: RtcViewResult) => void,
  ): void
  /** Ends the recording; `code` 0 once the clip and its cover are written. */
  stopRecordMediaFile(o: { devId: string }, cb: (r: RtcViewResult) => void): void
  /** Which picture the view shows from now on: "0" the main one, "1" the second one. */
  setTypeParams(o: { type: string }, cb?: (r: RtcViewResult) => void): void
}

// The part of RTCPeerConnection the plugin uses, shared by the browser's and werift's, so that the
// one backend runs over either. Event handlers are set, never read: their events are typed `never`.

/** A media track: the browser's MediaStreamTrack or werift's. */
export interface PeerTrack {
  readonly kind: string
  readonly id?: string
  /** werift's own id of a track. */
  readonly uuid?: string
  stop?(): void
}

export interface PeerChannel {
  readonly label: string
  readonly readyState: string
  /** The browser's; werift always gives bytes. */
  binaryType?: string
  onopen?: ((ev: never) => unknown) | null
  onclosing?: ((ev: never) => unknown) | null
  onclose?: ((ev: never) => unknown) | null
  onmessage?: ((ev: never) => unknown) | null
  send(data: string): void
  close(): void
}

export interface PeerTransceiver {
  direction: string
  /** werift's; the browser's tells it by the receiver's track. */
  readonly kind?: string
  readonly sender: { replaceTrack(track: PeerTrack | null): Promise<unknown> }
  readonly receiver: { readonly track: PeerTrack | null }
}

export interface PeerConnection {
  readonly connectionState: string
  readonly iceGatheringState: string
  readonly localDescription: { readonly sdp: string } | null
  onconnectionstatechange?: ((ev: never) => unknown) | null
  onicegatheringstatechange?: ((ev: never) => unknown) | null
  ondatachannel?: ((ev: never) => unknown) | null
  ontrack?: ((ev: never) => unknown) | null
  setRemoteDescription(d: { type: 'offer'; sdp: string }): Promise<unknown>
  createAnswer(): Promise<{ type: string; sdp?: string }>
  setLocalDescription(d: { type: 'answer'; sdp: string }): Promise<unknown>
  getTransceivers(): PeerTransceiver[]
  close(): unknown
}

/** What the events carry that the plugin reads. */
export interface DataChannelEventLike {
  channel: PeerChannel
}
export interface TrackEventLike {
  track: PeerTrack
}
export interface MessageEventLike {
  data: unknown
}

/** The configuration the plugin gives a new connection. */
export interface PeerConfig {
  iceServers: { urls: string; username?: string; credential?: string }[]
}

/** Makes one peer connection: `new RTCPeerConnection(config)` of the browser or of werift. */
export type PeerFactory = (config: PeerConfig) => PeerConnection

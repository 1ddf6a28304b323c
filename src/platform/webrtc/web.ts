// dre-webrtc in a browser: its RTCPeerConnection, getUserMedia for talk-back and an audio element
// for the camera's sound.
import type { FsPlugin } from '../fs/definitions'
import { RtcEngine, type Speaker } from './engine'
import type { PeerTrack } from './peer'

/** The camera's sound through an audio element of its own; the video views show pictures only. */
class ElementSpeaker implements Speaker {
  private el = new Audio()

  play(track: PeerTrack) {
    this.el.srcObject = new MediaStream([track as MediaStreamTrack])
    // a browser that holds back sound until the user has touched the page keeps the picture going
    this.el.play().catch(() => {})
  }
  mute(muted: boolean) {
    this.el.muted = muted
  }
  release() {
    this.el.pause()
    this.el.srcObject = null
  }
}

async function microphone(): Promise<PeerTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  const [track] = stream.getAudioTracks()
  if (!track) throw new Error('no microphone track')
  return track
}

export function webWebrtc(files: () => FsPlugin): RtcEngine {
  const Peer = globalThis.RTCPeerConnection
  return new RtcEngine({
    peer: typeof Peer === 'function' ? (config) => new Peer(config) : null,
    files,
    microphone: typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function' ? microphone : undefined,
    speaker: typeof Audio === 'function' && typeof MediaStream === 'function' ? () => new ElementSpeaker() : undefined,
  })
}

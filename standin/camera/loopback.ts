// ICE settings that keep a werift peer on 127.0.0.1. Binding the socket to loopback is not
// enough: werift skips loopback when it lists host addresses and falls back to the machine's
// other interfaces, so loopback is added by hand, pairs to anything else are never checked,
// and other candidates are taken out of the SDP before it leaves.
import type { CandidatePair } from 'werift'

const LOOPBACK = '127.0.0.1'

export const loopbackIce = {
  iceServers: [],
  iceInterfaceAddresses: { udp4: LOOPBACK },
  iceAdditionalHostAddresses: [LOOPBACK],
  iceUseIpv6: false,
  iceFilterCandidatePair: (pair: CandidatePair) =>
    pair.remoteCandidate.host === LOOPBACK && pair.protocol.localCandidate?.host === LOOPBACK,
}

/** The SDP with only its loopback candidates left. */
export function keepLoopbackCandidates(sdp: string): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n'
  return sdp
    .split(eol)
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === LOOPBACK)
    .join(eol)
}

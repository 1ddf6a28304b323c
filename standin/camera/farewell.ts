// How a camera that drops its connection tells the app's end. werift's close sends nothing
// (its DTLS close alert is not written yet), so the app would only learn of it from a time-out:
// the camera sends the DTLS close_notify alert itself before it closes.
import type { RTCPeerConnection } from 'werift'

const ALERT = 21 // the DTLS record's content type
const CLOSE_NOTIFY = Buffer.from([1, 0]) // level warning, description close_notify

// The parts of werift's DTLS socket used here; checked before use, since they are its own
interface DtlsRecord {
  recordLayerHeader: { contentType: number }
}
interface DtlsSocketInside {
  cipher?: { encryptPacket(pkt: DtlsRecord): unknown }
  send?(buf: Buffer): Promise<void>
}

/** Sends close_notify on each connected DTLS transport of the peer; the peer is closed after. */
export async function sendCloseNotify(pc: RTCPeerConnection): Promise<void> {
  for (const transport of pc.dtlsTransports) {
    const socket = (transport as unknown as { dtls?: DtlsSocketInside }).dtls
    const cipher = socket?.cipher
    if (transport.state !== 'connected' || !cipher || typeof socket?.send !== 'function') continue
    // the socket writes application data only: its one record is turned into an alert on the way
    const encrypt = cipher.encryptPacket
    cipher.encryptPacket = (pkt) => {
      pkt.recordLayerHeader.contentType = ALERT
      return encrypt.call(cipher, pkt)
    }
    try {
      await socket.send(CLOSE_NOTIFY)
    } catch {
      // a transport that cannot send any more has nothing to tell
    } finally {
      cipher.encryptPacket = encrypt
    }
  }
  // the datagram leaves on the next turn; closing the socket at once would drop it
  await new Promise<void>((resolve) => setImmediate(resolve))
}

// Sharing on the simulated phone.
import type { ShareAnswer, ShareMessage, SharePlugin, ShareVideo } from './definitions'

/** The simulated phone's share sheet and plugin: every call is recorded and answered with success. */
export class SimShare implements SharePlugin {
  readonly sent: ShareMessage[] = []
  readonly videos: ShareVideo[] = []
  /** Set by a test: the plugin answers with this instead of success. */
  answer: ShareAnswer = { code: 0, msg: 'success' }

  async sendWithSystem(msg: ShareMessage) {
    this.sent.push({ type: msg.type, pictures: [...msg.pictures] })
  }
  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void) {
    this.videos.push({ ...o })
    const answer = { ...this.answer }
    queueMicrotask(() => cb(answer))
  }
}

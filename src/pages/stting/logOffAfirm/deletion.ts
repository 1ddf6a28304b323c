// Account deletion: one request at a time. A second one would reach the service after the account is
// gone, and its refused token would bring a false "signed in elsewhere" dialog onto the welcome page.

export class OneDeletion {
  // == state ==
  /** idle: may send; busy: a request is on its way; done: the account is gone, nothing more is sent. */
  state: 'idle' | 'busy' | 'done' = 'idle'

  // == methods ==
  /** Sends unless one is on its way or succeeded; gives whether this one succeeded. */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.state !== 'idle') return false
    this.state = 'busy'
    try {
      await send()
      this.state = 'done'
      return true
    } catch {
      // the request client has told the user; the next tap may try again
      this.state = 'idle'
      return false
    }
  }
}

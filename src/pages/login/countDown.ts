// The send-code count-down of the code pages: 60 steps of one second after a code was sent, during
// which no other code is asked for; its label is drawn from the page's own texts.
import { markRaw } from 'vue'

export const COUNT_FROM = 60
const STEP_MS = 1000

export class CountDown {
  // == state ==
  /** Seconds left; 0 while no count-down runs. */
  left = 0
  /** A count-down has run to its end: the label offers to ask again. */
  done = false
  // kept out of the page's reactivity, so the handle is cleared as it was given
  private readonly held = markRaw({ timer: undefined as ReturnType<typeof setInterval> | undefined })

  // == methods ==
  /** A count-down is running (the page's `isGetCode`). */
  get running(): boolean {
    return this.left > 0
  }

  /** Starts the 60 steps; once started nothing but the page's end stops them. */
  start() {
    this.stop()
    this.left = COUNT_FROM
    this.held.timer = setInterval(() => this.tick(), STEP_MS)
  }

  /** The send-code control's text: the seconds left and "s", else the first or the retry text. */
  label(first: string, retry: string): string {
    if (this.running) return `${this.left}s`
    return this.done ? retry : first
  }

  /** Clears the timer; the page calls it when it goes away. */
  stop() {
    if (this.held.timer !== undefined) clearInterval(this.held.timer)
    this.held.timer = undefined
  }

  private tick() {
    this.left = Math.max(0, this.left - 1)
    if (this.left > 0) return
    this.done = true
    this.stop()
  }
}

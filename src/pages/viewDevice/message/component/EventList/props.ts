// Inputs of EventList, the rows of the selected day's events.
import type { ExtractPropTypes } from 'vue'

export const eventListProps = {
  /** The full-screen panel's form: smaller thumbnails, white text, all rows tappable. */
  full: { type: Boolean, default: false },
}

export type EventListProps = ExtractPropTypes<typeof eventListProps>

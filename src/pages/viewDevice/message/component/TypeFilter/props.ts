// Inputs of TypeFilter, the rows of the event-type filter.
import type { ExtractPropTypes } from 'vue'

export const typeFilterProps = {
  /** The full-screen panel's translucent form. */
  full: { type: Boolean, default: false },
}

export type TypeFilterProps = ExtractPropTypes<typeof typeFilterProps>

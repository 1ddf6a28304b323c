// Inputs of VideoLoading, the loading overlay over a video.
import type { ExtractPropTypes, PropType, StyleValue } from 'vue'

export const videoLoadingProps = {
  /** The overlay's box; the players move it out of view through its `left`. */
  Style: { type: [Object, String, Array] as PropType<StyleValue>, default: () => ({}) },
  /** The percentage to count up to (the viewer's progress); 0 shows no number. */
  Text: { type: [Number, String], default: 0 },
}

export type VideoLoadingProps = ExtractPropTypes<typeof videoLoadingProps>

// Inputs of RichText, the view of the service's article markup.
import type { ExtractPropTypes } from 'vue'

export const richTextProps = {
  /** The markup as the service gave it; it is sanitised before it is drawn. */
  html: { type: String, default: '' },
  /** Where relative picture and link addresses point: the file server's root. */
  base: { type: String, default: '' },
}

export type RichTextProps = ExtractPropTypes<typeof richTextProps>

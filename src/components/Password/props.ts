// Inputs of the device-password prompt and the password panel, and the prompt's two page forms.
import type { ExtractPropTypes, PropType } from 'vue'

/** The prompt over the live view, or its copy over the event messages. */
export type PromptPage = 'view' | 'msg'

/** What differs between the two copies: the cancel key's label and the pop-up's height. */
export const PROMPT_FORMS: Record<PromptPage, { cancelKey: string; height: 'setUp' | 'win' }> = {
  view: { cancelKey: 'cancel', height: 'setUp' },
  msg: { cancelKey: 'devPWD.cancel', height: 'win' },
}

export const passwordProps = {
  page: { type: String as PropType<PromptPage>, default: 'view' },
}

export type PasswordProps = ExtractPropTypes<typeof passwordProps>

export const pwdCardProps = {
  title: { type: String, default: '' },
  rule: { type: String, default: '' },
  tip: { type: String, default: '' },
  /** How many digits have been typed. */
  count: { type: Number, default: 0 },
  /** The remember mark; the row is left out when null. */
  remember: { type: Boolean as PropType<boolean | null>, default: null },
}

export const pwdCardEmits = {
  /** A tap on the remember row. */
  remember: () => true,
}

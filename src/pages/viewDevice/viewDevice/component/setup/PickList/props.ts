// Inputs of a pick-list pop-up: its title, the options, the one marked; it tells taps, saves and the mask.
import type { PropType } from 'vue'
import type { OptionRow } from '@/utils/optionLists'

export const pickListProps = {
  show: { type: Boolean, required: true as const },
  title: { type: String, required: true as const },
  options: { type: Array as PropType<OptionRow[]>, required: true as const },
  active: { type: Number as PropType<number | null>, default: null },
  testid: { type: String, required: true as const },
  /** The bottom safe-area inset, in pixels. */
  bottom: { type: Number, default: 0 },
}

export const pickListEmits = {
  pick: (_type: number) => true,
  /** "Finish" or "save". */
  save: () => true,
  /** A tap on the dimmed mask: nothing is saved. */
  mask: () => true,
}

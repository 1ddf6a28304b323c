// Inputs and events of HeadTitle, the top bar of a sub-page.
import type { ExtractPropTypes } from 'vue'

export const headTitleProps = {
  /** The title; when empty the page's own content stands in the middle. */
  titleText: { type: String, default: '' },
  /** Background of the status-bar strip and the title row. */
  bgColor: { type: String, default: '#F1F0F5' },
  /** Picture of the back button; the bar's own arrow when empty. */
  leftIcon: { type: String, default: '' },
  /** Picture of the right-hand button. */
  rightIcon: { type: String, default: '' },
  /** Side of the right-hand picture, such as "52rpx". */
  rightWidth: { type: String, default: '52rpx' },
  /** Text of the right-hand button, used when there is no picture. */
  rightText: { type: String, default: '' },
}

export type HeadTitleProps = ExtractPropTypes<typeof headTitleProps>

export const headTitleEmits = {
  /** A tap on the right-hand area. */
  rightBtn: () => true,
}

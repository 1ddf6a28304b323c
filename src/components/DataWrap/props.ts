// Input of DataWrap, a titled card that groups rows.
export const dataWrapProps = {
  /** The card's title; the white box stands alone when empty. */
  title: { type: String, default: '' },
}

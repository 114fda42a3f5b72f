/** One segment of `Tabs` or chip of `Tags`. */
export interface TabItem<V = string | number> {
  title: string
  value: V
}

/** Segment width before the switch could be measured. */
export const UNMEASURED_SEGMENT_WIDTH = 116
export const SWITCH_HEIGHT = 40

export interface HighlightBox {
  width: number
  height: number
  offset: number
}

/** Size and offset of the highlight under the selected segment. */
export function highlightBox(segmentWidth: number, index: number, count: number, gap: number): HighlightBox {
  return {
    width: count === 1 ? segmentWidth - 4 : segmentWidth,
    height: SWITCH_HEIGHT - 2 * gap,
    offset: Math.max(0, index) * segmentWidth,
  }
}

/** Width of one segment in a switch of the given width. */
export function segmentWidthOf(switchWidth: number, count: number, gap: number): number {
  return count > 0 ? (switchWidth - 4 * gap) / count : UNMEASURED_SEGMENT_WIDTH
}

// One row of a paging list, drawn by the screen's row slot inside a component of its own:
// a page appended to the list draws its own rows only, and every row already shown keeps
// its rendering (its props are the same row and the same slot). A row the screen changes
// in place is drawn again by itself, its slot's reads being this component's.
import type { PropType, VNodeChild } from 'vue'
import { defineComponent } from 'vue'

/** The screen's row slot (what it draws is Vue's to check). */
export type RowRender = (scope: { row: unknown }) => unknown

export default defineComponent({
  name: 'PagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => props.render({ row: props.row }) as VNodeChild
  },
})

// The rows of a paging list in blocks, one block for each page appended, and in each block
// one component for each row, drawn by the screen's row slot. A page appended to the list
// adds a block and draws its own rows only: the blocks already shown keep their rendering
// (their props are the same rows and the same slot), and a block out of sight is left out
// of the page's layout and painting until it comes into sight, so a page costs the same at
// the 50th as at the second. A row the screen changes in place is drawn again by itself,
// its slot's reads being its own component's.
import type { PropType, VNodeChild } from 'vue'
import { defineComponent, h, toRaw } from 'vue'

/** The screen's row slot (what it draws is Vue's to check). */
export type RowRender = (scope: { row: unknown }) => unknown
export type RowKey = (row: never, index: number) => string | number

export const PagedRow = defineComponent({
  name: 'PagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    // one item of the list the rows make (PagedRows gives the list its role)
    return () => h('div', { role: 'listitem' }, [props.render({ row: props.row }) as VNodeChild])
  },
})

export interface RowBlock<T> {
  /** The place of its first row in the list. */
  start: number
  rows: readonly T[]
}

export const PagedBlock = defineComponent({
  name: 'PagedBlock',
  props: {
    block: { type: Object as PropType<RowBlock<unknown>>, required: true },
    rowKey: { type: Function as PropType<(row: unknown, index: number) => string | number>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'paged-rows__block' }, props.block.rows.map((row, index) => h(PagedRow, { key: props.rowKey(row, props.block.start + index), row, render: props.render })))
  },
})

/**
 * Keeps the blocks of a list: when the list is the one before with rows added at its end,
 * the blocks before stay as they were and the new rows make one more; any other change (a
 * new first page, a list arranged anew) makes one block of the whole list.
 */
export function rowBlocks<T>(): (rows: readonly T[]) => RowBlock<T>[] {
  let blocks: RowBlock<T>[] = []
  let shown: readonly T[] = []
  return (rows) => {
    const raw = toRaw(rows)
    const appended = raw.length >= shown.length && shown.every((row, index) => raw[index] === row)
    if (!appended)
      blocks = raw.length === 0 ? [] : [{ start: 0, rows: rows.slice() }]
    else if (raw.length > shown.length)
      blocks = [...blocks, { start: shown.length, rows: rows.slice(shown.length) }]
    shown = raw.slice()
    return blocks
  }
}

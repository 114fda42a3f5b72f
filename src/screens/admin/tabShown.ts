// The device and record panes live in the tab shell from its start but load only when their
// tab is first shown: the shell publishes the number of every tab it makes current.
import type { AppContext } from '@/app/context'

export const TAB_CHANGE = 'tabChange'
export const DEVICE_TAB = 2
export const RECORD_TAB = 4

/**
 * Calls `load` the first time the shell reports `tab`; later reports of it do nothing, so
 * coming back to the tab shows what was loaded. Gives the function that stops listening.
 */
export function loadOnFirstShow(bus: AppContext['bus'], tab: number, load: () => void): () => void {
  let shown = false
  const listener = (payload?: unknown): void => {
    if (payload !== tab || shown)
      return
    shown = true
    load()
  }
  bus.on(TAB_CHANGE, listener)
  return () => bus.off(TAB_CHANGE, listener)
}

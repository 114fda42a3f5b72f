// The device and record panes load only when their tab is first shown: the shell publishes
// the number of every tab it makes current, and gives its panes the tab now shown (it makes
// a pane when its tab is first shown, just after that tab was published).
import type { InjectionKey, Ref } from 'vue'
import type { AppContext } from '@/app/context'

export const TAB_CHANGE = 'tabChange'
export const DEVICE_TAB = 2
export const RECORD_TAB = 4

/** The tab the shell shows, given to its panes. */
export const SHOWN_TAB: InjectionKey<Readonly<Ref<number>>> = Symbol('shownTab')

/**
 * Calls `load` the first time the shell reports `tab`, or at once when `tab` is shown
 * already; later reports of it do nothing, so coming back to the tab shows what was
 * loaded. Gives the function that stops listening.
 */
export function loadOnFirstShow(bus: AppContext['bus'], tab: number, load: () => void, shownTab?: Readonly<Ref<number>>): () => void {
  let shown = false
  const listener = (payload?: unknown): void => {
    if (payload !== tab || shown)
      return
    shown = true
    load()
  }
  bus.on(TAB_CHANGE, listener)
  if (shownTab?.value === tab)
    listener(tab)
  return () => bus.off(TAB_CHANGE, listener)
}

// The picks of a list to pick from, kept as `logicid`s in the order they were picked: one
// row turned over, and "select all" over the rows shown, which the search or a filter may
// narrow. Picks hidden by the search stay picked.
import type { ComputedRef, Ref } from 'vue'
import { computed } from 'vue'

export interface PickSelection<T> {
  isSelected: (row: T) => boolean
  toggle: (row: T) => void
  /** Every row shown is picked (false while none is shown). */
  allShownSelected: ComputedRef<boolean>
  /** Picks every row shown, or, when all are picked already, drops them. */
  toggleAllShown: () => void
}

/** `picks` reads and replaces the list of picked `logicid`s, wherever the screen keeps it. */
export function usePickSelection<T extends { logicid: string }>(
  shown: Readonly<Ref<readonly T[]>>,
  picks: { get: () => string[], set: (ids: string[]) => void },
): PickSelection<T> {
  function isSelected(row: T): boolean {
    return picks.get().includes(row.logicid)
  }

  function toggle(row: T): void {
    picks.set(isSelected(row) ? picks.get().filter(id => id !== row.logicid) : [...picks.get(), row.logicid])
  }

  const allShownSelected = computed(() => shown.value.length > 0 && shown.value.every(isSelected))

  function toggleAllShown(): void {
    if (allShownSelected.value) {
      const ids = new Set(shown.value.map(row => row.logicid))
      picks.set(picks.get().filter(id => !ids.has(id)))
      return
    }
    picks.set([...picks.get(), ...shown.value.filter(row => !isSelected(row)).map(row => row.logicid)])
  }

  return { isSelected, toggle, allShownSelected, toggleAllShown }
}

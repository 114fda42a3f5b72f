import type { EventBus } from '@/bus'
import { BusChannel } from '@/bus'

export type RouterDirection = 'forward' | 'backward'

/** The transition direction of each navigation, on the app context's bus. */
export function routerDirection(bus: EventBus): BusChannel<RouterDirection> {
  return new BusChannel<RouterDirection>('routerDirection', bus)
}

/** The navigation history entries the direction is read from (vue-router keeps them in `history.state`). */
export interface HistoryEntries {
  current?: unknown
  forward?: unknown
  back?: unknown
}

function pathOf(entry: unknown): string | undefined {
  if (typeof entry !== 'string')
    return undefined
  const at = entry.indexOf('?')
  return at >= 0 ? entry.slice(0, at) : entry
}

/**
 * A push leaves from the current entry (forward); a back move has already shifted the
 * history, so the page being left is then the forward entry (backward).
 */
export function navigationDirection(state: HistoryEntries | null | undefined, leaving: string): RouterDirection {
  const left = pathOf(leaving)
  const current = pathOf(state?.current)
  const forward = pathOf(state?.forward)
  return current !== left && forward === left ? 'backward' : 'forward'
}

import type { EventBus } from '@/bus'
import { BusChannel } from '@/bus'

/** The lists reload when the form files an application or the detail decides one. */
export function refreshUnlockChannel(bus: EventBus): BusChannel<undefined> {
  return new BusChannel<undefined>('refreshUnlock', bus)
}

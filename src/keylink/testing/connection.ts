// The steps of the connection one by one, for tests that need a link part-way: connected
// and hand-shaken without the key's detail, or the relay listening without a key at all.
import type { UseBlueKeyReturn } from '../blueKey'
import type { ReportChannel } from '../connection'
import { blueKeyInternals } from '../blueKey'

/** The link, relay and store inside a key made by `createBlueKey`. */
export { blueKeyInternals }

/** Connects to the device and does the handshake, as the connection's first steps do. */
export async function handshake(key: UseBlueKeyReturn, deviceId: string): Promise<void> {
  const { link } = blueKeyInternals(key)
  await link.connectBlue(deviceId)
  link.useRandom(await link.getRandom())
}

/** Switches the unlock relay on, as a ready connection does. */
export function switchRelayOn(key: UseBlueKeyReturn): void {
  const { relay } = blueKeyInternals(key)
  relay.onOpenApply()
  relay.onOpenLock()
}

/** A report channel that counts its reopenings. */
export function countingReportChannel(): ReportChannel & { reopened: number } {
  const channel = {
    reopened: 0,
    reopen: () => {
      channel.reopened++
    },
  }
  return channel
}

// The connect sequence: from a picked key to a ready link with its information loaded, the
// relay listening and a fresh report channel.
import type { KeyProcedureDeps, KeyProcedureOptions } from './deps'
import type { BlueKeyInfo } from '@/keylink'
import { translate } from '@/app/i18n'
import { resetKeyLink } from '@/keylink'
import { resolveDeps } from './deps'
import { describeFailure } from './describe'
import { uploadKeyHistory } from './uploadKeyHistory'

export type OpenKeyLinkOptions = KeyProcedureOptions & {
  /** Called once the BLE link is up (the search screen stops its spinner). */
  onConnected?: () => void
  /** Offer the history upload when a store is 80 % full (the search screen only). */
  offerUpload?: boolean
}

/** Whether a store holds at least 80 % of its capacity; a capacity of 0 always counts as full. */
export function nearlyFull(count: number, capacity: number): boolean {
  return count * 5 >= capacity * 4
}

/** Whether the key's history should be uploaded before a store fills up. */
export function needsUploadOffer(info: BlueKeyInfo): boolean {
  return nearlyFull(info.unlockRecordCount, info.unlockRecordCapacity) || nearlyFull(info.blacklistCount, info.blacklistCapacity)
}

const RELAY_CHANNELS = ['3f01', '3f04'] as const

/** Ends a link that could not be made ready, so the key shows as not connected and can be picked again. */
async function dropUnreadyLink(deps: KeyProcedureDeps, deviceId: string): Promise<void> {
  try {
    await deps.ble.disconnect(deviceId)
  }
  catch (error) {
    // The stack could not end it; clear what the link held all the same.
    console.warn('[connect] ending the unready link failed', describeFailure(error))
    resetKeyLink(deps.bluetooth)
  }
}

/**
 * Connects to the key with this BLE identifier. Resolves true once the link is ready; a
 * failure shows "Bluetooth connection failed" and resolves false.
 */
export async function openKeyLink(deviceId: string, options: OpenKeyLinkOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { key, bluetooth, feedback } = deps
  feedback.loading(translate('toast.tip8'), true)
  for (const channel of RELAY_CHANNELS)
    deps.bus.off(channel)

  let connected = false
  try {
    await key.connectBlue(deviceId)
    connected = true
    options.onConnected?.()
    bluetooth.changeBlueDeviceId(deviceId)
    bluetooth.updateRandom(await key.getRandom())
    await key.getBlueKeyDetail()
    feedback.closeToast()
    key.setBlueKeyTime().catch(error => console.warn('[connect] setting the key clock failed', describeFailure(error)))
    deps.relay.onOpenApply()
    deps.relay.onOpenLock()
    deps.channels.closeReportChannel()
    deps.channels.openReportChannel()
  }
  catch (error) {
    console.warn('[connect] the key link could not be made ready', describeFailure(error))
    feedback.closeToast()
    feedback.toast(translate('toast.connect.failed'))
    if (connected)
      await dropUnreadyLink(deps, deviceId)
    return false
  }

  const info = bluetooth.bluetooth
  if (options.offerUpload && info && needsUploadOffer(info))
    void uploadKeyHistory('message.tip9', 'stop-at-empty', options)
  return true
}

// Connecting to a picked key, as a person sees it: the loading toast while the key
// connection makes the link ready, the failure toast when it cannot, and on the search screen
// the offer to upload a nearly full key's history. The link itself is the connection's.
import type { KeyProcedureOptions } from './deps'
import type { BlueKeyInfo } from '@/keylink'
import { resolveDeps } from './deps'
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
export function needsUploadOffer(info: Readonly<BlueKeyInfo>): boolean {
  return nearlyFull(info.unlockRecordCount, info.unlockRecordCapacity) || nearlyFull(info.blacklistCount, info.blacklistCapacity)
}

/**
 * Connects to the key with this BLE identifier. Resolves true once the link is ready; a
 * failure shows "Bluetooth connection failed" and resolves false. A connect that a newer
 * one overtook shows nothing: the loading toast and the screen are the newer one's.
 */
export async function openKeyLink(deviceId: string, options: OpenKeyLinkOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { key, bluetooth, feedback, translate } = deps
  feedback.loading(translate('toast.tip8'), true)
  const outcome = await key.open(deviceId, { onConnected: options.onConnected })
  if (!outcome.ready) {
    if (outcome.failure !== 'superseded') {
      feedback.closeToast()
      feedback.toast(translate('toast.connect.failed'))
    }
    return false
  }
  feedback.closeToast()
  const info = bluetooth.bluetooth
  if (options.offerUpload && info && needsUploadOffer(info))
    void uploadKeyHistory('message.tip9', 'stop-at-empty', options)
  return true
}

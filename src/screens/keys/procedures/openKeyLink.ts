// The connect sequence: from a picked key to a ready link with its information loaded, the
// relay listening and a fresh report channel.
import type { KeyProcedureDeps, KeyProcedureOptions } from './deps'
import type { BlueKeyInfo, BluetoothStore, ScannedKey } from '@/keylink'
import { isSupersededConnect, resetKeyLink } from '@/keylink'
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

/**
 * Ends a link that could not be made ready, so the key shows as not connected and can be
 * picked again. The link ends at once on the phone's side, so that the stack's late
 * disconnect callback cannot clear the store (and the scan list) after it is put back.
 */
async function dropUnreadyLink(deps: KeyProcedureDeps, deviceId: string): Promise<void> {
  try {
    await deps.key.disconnectBlue()
  }
  catch (error) {
    // The stack could not end it; clear what the link held all the same.
    console.warn(`[connect] ending the unready link to ${deviceId} failed`, describeFailure(error))
    resetKeyLink(deps.bluetooth)
  }
}

/** The keys of `first`, then those of `then` that `first` lacks. */
function joinLists(first: readonly ScannedKey[], then: readonly ScannedKey[]): ScannedKey[] {
  return [...first, ...then.filter(entry => !first.some(key => key.blueDeviceId === entry.blueDeviceId))].map(key => ({ ...key }))
}

/**
 * Puts back the keys the scan had listed: ending a link empties the scan list, and a
 * failed connect would otherwise leave the user nothing to tap again, not even the key
 * that failed. Keys found since stay, after them.
 */
function keepScanList(bluetooth: BluetoothStore, listed: readonly ScannedKey[]): void {
  const current = [...bluetooth.blueKeyList]
  if (listed.every(key => current.some(entry => entry.blueDeviceId === key.blueDeviceId)))
    return
  const joined = joinLists(listed, current)
  bluetooth.clearBlueKeys()
  for (const key of joined)
    bluetooth.addBlueKey(key)
}

/**
 * Connects to the key with this BLE identifier. Resolves true once the link is ready; a
 * failure shows "Bluetooth connection failed" and resolves false.
 */
export async function openKeyLink(deviceId: string, options: OpenKeyLinkOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { key, bluetooth, feedback, translate } = deps
  feedback.loading(translate('toast.tip8'), true)
  const listed = bluetooth.blueKeyList.map(key => ({ ...key }))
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
    // A newer connect took over: the screen (its loading toast, its scan list) is its now.
    if (isSupersededConnect(error)) {
      console.info('[connect] a newer connection took over before this one was ready')
      return false
    }
    console.warn('[connect] the key link could not be made ready', describeFailure(error))
    feedback.closeToast()
    feedback.toast(translate('toast.connect.failed'))
    const seen = joinLists(listed, bluetooth.blueKeyList)
    if (connected)
      await dropUnreadyLink(deps, deviceId)
    keepScanList(bluetooth, seen)
    return false
  }

  const info = bluetooth.bluetooth
  if (options.offerUpload && info && needsUploadOffer(info))
    void uploadKeyHistory('message.tip9', 'stop-at-empty', options)
  return true
}

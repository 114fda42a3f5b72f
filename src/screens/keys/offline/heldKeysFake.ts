// A key whose own list of offline keys is scripted, paged as the key pages it (3f10 gives
// the first entry, each 3f12 the next). Only tests import this file.
import type { HeldKeysReader } from './keyHoldings'
import type { HexBytes, OfflineKeyEntry } from '@/keylink'

export interface ScriptedHeldKey {
  /** The lock's device ID, as the key names it (no "-1"). */
  lock: string
  expiry: string
}

export class FakeHeldKeys implements HeldKeysReader {
  /** Set to make the next read fail as a link without answer would. */
  failing = false
  reads = 0

  constructor(public entries: ScriptedHeldKey[]) {}

  private page(at: number): OfflineKeyEntry {
    const entry = this.entries[at]
    if (!entry)
      return { errorCode: 0, keyType: 'blue', msgSerial: undefined, offlineKeyRemaining: 0, logicid: '', expiryTime: '' }
    return { errorCode: 0, keyType: 'blue', msgSerial: `00 ${String(at + 1).padStart(2, '0')}`, offlineKeyRemaining: this.entries.length - at - 1, logicid: entry.lock, expiryTime: entry.expiry }
  }

  getOfflineKeyList = async (): Promise<OfflineKeyEntry> => {
    this.reads++
    if (this.failing)
      throw new Error('the key did not answer in time')
    return this.page(0)
  }

  revertOfflineKeyList = async (serial: HexBytes): Promise<OfflineKeyEntry> => Promise.resolve(this.page(Number.parseInt(serial.join(''), 16)))
}

// What the connected key itself holds, next to what the server lists for it. The two drift
// apart: a removal the key refused or never got, a download whose report was lost, a key
// reset in the field. The key's own list (3f10, then 3f12 for each entry) settles it.
import type { OfflineKeyRow } from './offlineKeyRows'
import type { OfflineKeyEntry, UseBlueKeyReturn } from '@/keylink'
import { parseDate } from '@/app/helpers'
import { lockLogicId, walkRecordPages } from '@/keylink'

export type HeldKeysReader = Pick<UseBlueKeyReturn, 'getOfflineKeyList' | 'revertOfflineKeyList'>

/** One offline key as the key holds it. */
export interface HeldOfflineKey {
  /** The lock as the server names it (its device ID and "-1"). */
  logicid: string
  /** The expiry the key holds, "YYYY-MM-DD HH:mm:ss". */
  expiryTime: string
  /** The expiry in milliseconds; an unreadable one counts as expired. */
  expiresAt: number
}

/** A key that answered its own list with an error code. */
export class HeldKeysRefused extends Error {
  override readonly name = 'HeldKeysRefused'

  constructor(readonly code: number) {
    super(`the key refused to list its offline keys (code ${code})`)
  }
}

function heldKey(entry: OfflineKeyEntry): HeldOfflineKey {
  const at = entry.expiryTime === '' ? Number.NaN : parseDate(entry.expiryTime).getTime()
  return {
    logicid: lockLogicId(entry.logicid),
    expiryTime: entry.expiryTime,
    expiresAt: Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY,
  }
}

/**
 * Every offline key the key holds, in the key's order. Reading only moves the key's cursor;
 * nothing is removed. Rejects when the link fails, the key refuses, or its pages never end.
 */
export async function readHeldOfflineKeys(key: HeldKeysReader): Promise<HeldOfflineKey[]> {
  const held: HeldOfflineKey[] = []
  await walkRecordPages<OfflineKeyEntry>({
    first: () => key.getOfflineKeyList(),
    acknowledge: serial => key.revertOfflineKeyList(serial),
    onRecord: (entry) => {
      if (entry.errorCode !== 0)
        throw new HeldKeysRefused(entry.errorCode)
      if (entry.logicid !== '' && !held.some(known => known.logicid === lockLogicId(entry.logicid)))
        held.push(heldKey(entry))
    },
  })
  return held
}

/** The held key as an offline-key row, for what counts by expiry. */
export function heldKeyRow(held: HeldOfflineKey): OfflineKeyRow {
  return { name: '', fullname: '', logicid: held.logicid, validDateTime: held.expiryTime, expiresAt: held.expiresAt, removalPending: false }
}

export interface HoldingsComparison {
  /** On the key, not listed by the server at all: to be removed from the key. */
  onKeyOnly: HeldOfflineKey[]
  /** Listed by the server, in force and not being removed, yet not on the key: to be written again. */
  notOnKey: OfflineKeyRow[]
}

/**
 * Compares by lock. `serverRows` is the server's whole list for the key (no space or text
 * filter), so that a filter never makes an entry look as if the server lacked it. An entry
 * that has run out is not missed on the key: the key may well have dropped it; nor is one
 * whose removal is pending: the key lacking it is what its removal asked for.
 */
export function compareHoldings(held: readonly HeldOfflineKey[], serverRows: readonly OfflineKeyRow[], now: number): HoldingsComparison {
  const listed = new Set(serverRows.map(row => row.logicid))
  const onKey = new Set(held.map(entry => entry.logicid))
  return {
    onKeyOnly: held.filter(entry => !listed.has(entry.logicid)),
    notOnKey: serverRows.filter(row => row.expiresAt > now && !row.removalPending && !onKey.has(row.logicid)),
  }
}

/** The expiry a second write asks the server for: the one it listed, to the minute. */
export function rewriteEndTime(row: Pick<OfflineKeyRow, 'validDateTime'>): string {
  return row.validDateTime.slice(0, 16)
}

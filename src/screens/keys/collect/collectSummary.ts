// The pass as text to paste into a shift report: one line per key with its state, the
// records uploaded and, for a failed key, why.
import type { Translate } from '@/app/context'

export type CollectState = 'waiting' | 'working' | 'done' | 'failed'

export interface CollectEntry {
  /** The identifier the phone's Bluetooth gives the key. */
  deviceId: string
  /** As the key advertises itself, then as it names itself once connected. */
  name: string
  /** The key's device ID, known once it has been connected. */
  keyId: string
  state: CollectState
  /** History records reported in its last run. */
  records: number
  /** Lost keys written into its blacklist in its last run. */
  blacklisted: number
  /** Why it failed; "" otherwise. */
  reason: string
}

export function stateText(entry: CollectEntry, translate: Translate): string {
  switch (entry.state) {
    case 'waiting':
      return translate('collect.waiting')
    case 'working':
      return translate('collect.working', [entry.records])
    case 'done':
      return translate('collect.done', [entry.records])
    case 'failed':
      return translate('collect.failed', [entry.reason])
  }
}

export function collectSummary(entries: readonly CollectEntry[], at: string, translate: Translate): string {
  const done = entries.filter(entry => entry.state === 'done').length
  const records = entries.reduce((sum, entry) => sum + entry.records, 0)
  const lines = [translate('collect.summaryHead', [at, done, entries.length]), translate('collect.summaryRecords', [records])]
  for (const entry of entries) {
    const name = entry.keyId && entry.keyId !== entry.name ? `${entry.name} (${entry.keyId})` : entry.name || entry.deviceId
    lines.push(`${name}: ${stateText(entry, translate)}`)
  }
  return lines.join('\n')
}

// The key operations of one app context: the link, the command set and the unlock relay,
// made once and bound to one `bluetooth` store and one bus.
import type { KeyAlerts, KeyTexts } from './alerts'
import type { KeyCommandOperations } from './commands'
import type { KeyReports } from './commands/reports'
import type { KeyLink, KeyLinkOptions } from './link'
import type { UnlockRelay } from './relay'
import type { RelayObserver } from './relayObserver'
import type { RelayServer } from './relayServer'
import { createKeyCommands } from './commands'
import { createKeyLink } from './link'
import { createUnlockRelay } from './relay'

export interface BlueKeyOptions extends KeyLinkOptions {
  /** The online keys and door reports of the unlock relay. */
  server: RelayServer
  /** Where the key and lock properties go. */
  reports: KeyReports
  /** The refusal dialogs of the commands and the relay. */
  alerts: KeyAlerts
  /** Their texts. */
  translate: KeyTexts
  /** The phone's clock, for the key time written into the key. */
  now?: () => Date
  /** Told how each unlock request ended and which door events were shown. */
  relayObserver?: RelayObserver
}

/** The link, the command set and the unlock relay's registrations. */
export type UseBlueKeyReturn = KeyLink & KeyCommandOperations & Pick<UnlockRelay, 'onOpenApply' | 'onOpenLock'>

export function createBlueKey(options: BlueKeyOptions): UseBlueKeyReturn {
  const link = createKeyLink(options)
  const { onOpenApply, onOpenLock } = createUnlockRelay(link, options)
  return { ...link, ...createKeyCommands(link, options), onOpenApply, onOpenLock }
}

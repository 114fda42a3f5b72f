// The key operations of one app context: the connection, the scan, the command set, made
// once and bound to one `bluetooth` store and one bus. The link and the relay inside are the
// connection's: what the rest of the app gets cannot connect, hand-shake or switch the relay.
import type { KeyAlerts, KeyTexts } from './alerts'
import type { KeyCommandOperations, KeyReports } from './commands'
import type { KeyConnection, ReportChannel } from './connection'
import type { KeyLink, KeyLinkOptions } from './link'
import type { UnlockRelay } from './relay'
import type { RelayObserver } from './relayObserver'
import type { RelayServer } from './relayServer'
import type { KeyLinkStore } from './store'
import { createKeyCommands } from './commands'
import { createKeyConnection } from './connection'
import { createKeyLink } from './link'
import { createUnlockRelay } from './relay'

export interface BlueKeyOptions extends KeyLinkOptions {
  /** The online keys and door reports of the unlock relay. */
  server: RelayServer
  /** Reopened for every key connected. */
  reportChannel: ReportChannel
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

/** The connection, the scan, the raw request of the link and the command set. */
export type UseBlueKeyReturn = KeyConnection
  & Pick<KeyLink, 'initBlue' | 'findBlue' | 'getBlueData' | 'getBlueDataBytes' | 'currentLinkId' | 'lastNonce'>
  & KeyCommandOperations

/** What the connection keeps to itself; tests reach it through `keylink/testing`. */
export interface BlueKeyInternals {
  link: KeyLink
  relay: UnlockRelay
  store: KeyLinkStore
}

const internals = new WeakMap<object, BlueKeyInternals>()

/** The link and relay inside a key made by `createBlueKey`. */
export function blueKeyInternals(key: UseBlueKeyReturn): BlueKeyInternals {
  const found = internals.get(key)
  if (!found)
    throw new Error('not a key made by createBlueKey')
  return found
}

export function createBlueKey(options: BlueKeyOptions): UseBlueKeyReturn {
  const link = createKeyLink(options)
  const relay = createUnlockRelay(link, options)
  const commands = createKeyCommands(link, options)
  const connection = createKeyConnection({ link, commands, relay, reportChannel: options.reportChannel, store: options.bluetooth })
  const { initBlue, findBlue, getBlueData, getBlueDataBytes, currentLinkId, lastNonce } = link
  const key: UseBlueKeyReturn = { ...connection, initBlue, findBlue, getBlueData, getBlueDataBytes, currentLinkId, lastNonce, ...commands }
  internals.set(key, { link, relay, store: options.bluetooth })
  return key
}

// A key's connection from connect to end. One object takes a picked key to a ready link:
// connect, handshake, the key's detail, its clock, the relay switched on and a fresh report
// channel. It answers with ready or why not, as a value, and it is the only writer of the
// link's part of the `bluetooth` store; the screens read that store and add what a person
// sees (toasts, offers, navigation).
import type { KeyCommandOperations } from './commands'
import type { KeyLink } from './link'
import type { UnlockRelay } from './relay'
import type { KeyLinkStore, ScannedKey } from './store'
import { KeyFrameError } from './codec'
import { KeyResponseError } from './commands'
import { BleRefusal, describeError, KeyLinkError } from './link'
import { resetKeyLink } from './store'

/**
 * What the connection asks of the server link. The key link does not import the server
 * link: the app context hands it the report channel's reopening.
 */
export interface ReportChannel {
  /** Closes the report channel if it is open and opens it anew, for the key just connected. */
  reopen: () => void
}

/**
 * Why a connection did not become ready:
 * - `lost`: the key went away or did not answer (a failed connect included);
 * - `superseded`: a newer connection took over; the screen is that one's now;
 * - `refused`: the phone's Bluetooth or the key said no (a request it could not read, an
 *   answer without what the link needs).
 */
export type ConnectFailure = 'lost' | 'superseded' | 'refused'

export type ConnectOutcome = { readonly ready: true } | { readonly ready: false, readonly failure: ConnectFailure }

export interface OpenOptions {
  /** Called once the BLE link is up, before the handshake (the search screen stops its spinner). */
  onConnected?: () => void
}

export interface KeyConnection {
  /** Makes the link to this key ready; never rejects. */
  open: (deviceId: string, options?: OpenOptions) => Promise<ConnectOutcome>
  /** Ends the link: the relay stops, every waiting request fails at once, the store is reset. */
  end: () => Promise<void>
}

export interface KeyConnectionParts {
  link: Pick<KeyLink, 'connectBlue' | 'disconnectBlue' | 'getRandom' | 'useRandom' | 'scanList' | 'listKeys'>
  commands: Pick<KeyCommandOperations, 'getBlueKeyDetail' | 'setBlueKeyTime'>
  relay: Pick<UnlockRelay, 'onOpenApply' | 'onOpenLock'>
  reportChannel: ReportChannel
  store: KeyLinkStore
}

const READY: ConnectOutcome = { ready: true }

function failureOf(error: unknown): ConnectFailure {
  if (error instanceof KeyLinkError)
    return error.kind === 'superseded' ? 'superseded' : error.kind === 'decodeError' ? 'refused' : 'lost'
  if (error instanceof BleRefusal || error instanceof KeyResponseError || error instanceof KeyFrameError)
    return 'refused'
  return 'lost'
}

/** The keys of `first`, then those of `then` that `first` lacks. */
function joinLists(first: readonly ScannedKey[], then: readonly ScannedKey[]): ScannedKey[] {
  return [...first, ...then.filter(entry => !first.some(key => key.blueDeviceId === entry.blueDeviceId))].map(key => ({ ...key }))
}

export function createKeyConnection(parts: KeyConnectionParts): KeyConnection {
  const { link, commands, relay, reportChannel, store } = parts
  // The relay's own registrations while the link is ready; its listeners are the only ones removed.
  let relayOff: (() => void)[] = []
  // Each open is one attempt; a newer one makes every older one superseded at its next step.
  let attempt = 0

  function switchRelayOff(): void {
    for (const off of relayOff.splice(0))
      off()
  }

  function switchRelayOn(): void {
    switchRelayOff()
    relayOff = [relay.onOpenApply(), relay.onOpenLock()]
  }

  /**
   * Puts back the keys the scan had listed: ending a link empties the scan list, and a
   * failed connect would otherwise leave the user nothing to tap again, not even the key
   * that failed. Keys found since stay, after them.
   */
  function keepScanList(listed: readonly ScannedKey[]): void {
    const current = link.scanList()
    if (listed.every(key => current.some(entry => entry.blueDeviceId === key.blueDeviceId)))
      return
    link.listKeys(joinLists(listed, current))
  }

  /**
   * Ends a link that could not be made ready, so the key shows as not connected and can be
   * picked again. The link ends at once on the phone's side, so that the stack's late
   * disconnect callback cannot clear the store (and the scan list) after it is put back.
   */
  async function dropUnready(deviceId: string): Promise<void> {
    try {
      await link.disconnectBlue()
    }
    catch (error) {
      // The stack could not end it; clear what the link held all the same.
      console.warn(`[connection] ending the unready link to ${deviceId} failed`, describeError(error))
      resetKeyLink(store)
    }
  }

  async function open(deviceId: string, options: OpenOptions = {}): Promise<ConnectOutcome> {
    const mine = ++attempt
    const overtaken = (): void => {
      if (mine !== attempt)
        throw new KeyLinkError('superseded', 'a newer connection')
    }
    const listed = link.scanList()
    switchRelayOff()
    let connected = false
    try {
      await link.connectBlue(deviceId)
      overtaken()
      connected = true
      options.onConnected?.()
      link.useRandom(await link.getRandom())
      overtaken()
      await commands.getBlueKeyDetail()
      overtaken()
      commands.setBlueKeyTime().catch(error => console.warn('[connection] setting the key clock failed', describeError(error)))
      switchRelayOn()
      reportChannel.reopen()
      return READY
    }
    catch (error) {
      const failure = mine === attempt ? failureOf(error) : 'superseded'
      if (failure === 'superseded') {
        // Nothing of this attempt is undone: the link, the store and the scan list are the newer one's.
        console.info('[connection] a newer connection took over before this one was ready')
        return { ready: false, failure }
      }
      console.warn(`[connection] the key link could not be made ready (${failure})`, describeError(error))
      const seen = joinLists(listed, link.scanList())
      if (connected)
        await dropUnready(deviceId)
      keepScanList(seen)
      return { ready: false, failure }
    }
  }

  async function end(): Promise<void> {
    switchRelayOff()
    await link.disconnectBlue()
  }

  return { open, end }
}

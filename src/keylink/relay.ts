// While a key is connected the phone is its only way to the server. A 3f01 asks for a
// one-time online key for the lock at hand; a 3f04 tells that a door opened or closed.
// Neither answers a phone request: both arrive on the bus, and the handlers below pick
// them up. A door event is acknowledged only after its report is safely kept, because the
// key forgets an acknowledged event.
import type { KeyAlerts, KeyTexts } from './alerts'
import type { HexBytes, TlvByteMap } from './codec'
import type { RelayCommandOperations, UnlockEvent } from './commands'
import type { KeyLink } from './link'
import type { RelayObserver, UnlockAttempt } from './relayObserver'
import type { DoorEventReport, RelayServer } from './relayServer'
import type { RelayDialog } from './relayTexts'
import type { KeyLinkStore } from './store'
import type { BusListener, EventBus } from '@/bus'
import { showKeyAlert } from './alerts'
import { deviceIdFromMac, joinMac, KeyFrameError, lockLogicId, readTlvBytes, receivedValues } from './codec'
import { COMMANDS, createRelayCommands, decodeUnlockEvent, serialBytes, splitKeyToken, TAGS } from './commands'
import { describeError } from './link'
import { keyResultDialog, serverFailureDialog } from './relayTexts'

const LOCK_MAC_TAG = TAGS.lockMac
/** A lock address of any other length names no lock, or the wrong one. */
const LOCK_MAC_LENGTH = 6
const EVENT_TAG = TAGS.status
/** User ID, lock and door status, key time. */
const EVENT_LENGTH = 12
/** `Mode` of a live door report. */
const DOOR_REPORT_MODE = 9

export interface UnlockRelayOptions {
  /** The online keys and the door reports. */
  server: RelayServer
  /** The link's state: the connected key and the lock at hand. */
  bluetooth: KeyLinkStore
  /** Where the key's frames arrive. */
  bus: EventBus
  /** The failure dialogs. */
  alerts: KeyAlerts
  /** Their texts. */
  translate: KeyTexts
  /** Told how each request ended and which door events were shown (the app's unlock log). */
  relayObserver?: RelayObserver
}

export interface UnlockRelay {
  /** Subscribes the unlock-request handler to "3f01"; gives the way to unsubscribe it. */
  onOpenApply: () => () => void
  /** Subscribes the unlock-event handler to "3f04"; gives the way to unsubscribe it. */
  onOpenLock: () => () => void
  /** The unlock-request handler (what "3f01" runs); never rejects. */
  handleUnlockRequest: (frame: HexBytes) => Promise<void>
  /** The unlock-event handler (what "3f04" runs); never rejects. */
  handleUnlockEvent: (frame: HexBytes) => Promise<void>
}

/** A frame the relay cannot act on; the handler ends with a log line. */
class RelayFrameError extends Error {
  override readonly name = 'RelayFrameError'
}

/** The lock's MAC; a frame without one of 6 bytes cannot be acted on. */
function lockMacOf(tlv: TlvByteMap): string {
  const mac = tlv[LOCK_MAC_TAG]
  if (!mac || mac.length === 0)
    throw new RelayFrameError(`the frame has no lock MAC (${LOCK_MAC_TAG})`)
  if (mac.length !== LOCK_MAC_LENGTH)
    throw new RelayFrameError(`the lock MAC (${LOCK_MAC_TAG}) is ${mac.length} bytes, not ${LOCK_MAC_LENGTH}`)
  return joinMac(mac)
}

/** The bus carries the key's frames as hex; the relay reads them as the bytes they are. */
function bytesOf(frame: HexBytes): Uint8Array {
  return Uint8Array.from(receivedValues(frame))
}

function readEvent(frame: Uint8Array): UnlockEvent {
  const tlv = readTlvBytes(frame)
  lockMacOf(tlv)
  const event = tlv[EVENT_TAG]
  if (!event || event.length === 0)
    throw new RelayFrameError(`the door event has no status (${EVENT_TAG})`)
  if (event.length < EVENT_LENGTH)
    throw new RelayFrameError(`the door event status is shorter than ${EVENT_LENGTH} bytes`)
  return decodeUnlockEvent(tlv)
}

export function createUnlockRelay(link: Pick<KeyLink, 'getBlueDataBytes' | 'linkRandom'>, options: UnlockRelayOptions): UnlockRelay {
  const { bus, server, bluetooth: store } = options
  const commands: RelayCommandOperations = createRelayCommands(link)
  /**
   * The relay's own listener on its channel, once however often it is registered: the same
   * listener is taken off first. Whether the relay listens is the key connection's to say.
   */
  function subscribe(channel: string, listener: BusListener): () => void {
    bus.off(channel, listener)
    bus.on(channel, listener)
    return () => bus.off(channel, listener)
  }

  function dialog({ title, message }: RelayDialog): void {
    showKeyAlert(options.alerts, options.translate, title, message)
  }

  /** An observer's fault never reaches the key's handling. */
  function observe(tell: (observer: RelayObserver) => void): void {
    const observer = options.relayObserver
    if (!observer)
      return
    try {
      tell(observer)
    }
    catch (error) {
      console.warn('[relay] the observer failed', describeError(error))
    }
  }

  /** The key waits for an answer to its 3f01; the empty one lets it stop. */
  function refuse(): void {
    commands.refuseOnlineKey().catch(reason => console.info('[relay] the refusal to the key failed', describeError(reason)))
  }

  async function handleUnlockRequest(frame: HexBytes): Promise<void> {
    if (server.shut?.()) {
      console.info('[relay] the app is locked; the key\'s unlock request is refused')
      refuse()
      return
    }
    const askedAt = Date.now()
    let lock: string
    try {
      lock = deviceIdFromMac(lockMacOf(readTlvBytes(bytesOf(frame))))
    }
    catch (error) {
      // Asking the server about the wrong lock (or none) helps nobody: the key hears no.
      console.warn('[relay] the unlock request names no lock that can be right; the key is refused', describeError(error))
      refuse()
      return
    }
    try {
      store.changeCurrentLockId(lock)
      const key = store.blueKey
      const ended = (outcome: UnlockAttempt['outcome']) => observe(observer => observer.attempt({ lock, key, askedAt, outcome }))

      const [error, data] = await server.getOnlineKeyDetail(lockLogicId(lock), key)
      if (error) {
        refuse()
        console.warn(`[relay] no online key for ${lock} (result ${error.resultcode ?? 'none'})`)
        const shown = serverFailureDialog(error)
        dialog(shown)
        ended({ result: 'refused', message: shown.message })
        return
      }
      const token = data?.onlinekey?.token
      const halves = typeof token === 'string' ? splitKeyToken(token) : undefined
      if (!halves) {
        // Nothing can be written from it, and without an answer the key would go on waiting.
        refuse()
        console.warn(`[relay] the online key for ${lock} is not two hex halves of at most 255 bytes joined by "."; the key is refused`)
        ended({ result: 'silent', reason: 'unusableToken' })
        return
      }
      let result
      try {
        result = await commands.writeOnlineKey(halves.first, halves.second)
      }
      catch (reason) {
        if (reason instanceof KeyFrameError) {
          // Two halves too long together for one request: nothing was written.
          refuse()
          console.warn(`[relay] the online key for ${lock} does not fit one request; the key is refused`, describeError(reason))
          ended({ result: 'silent', reason: 'unusableToken' })
          return
        }
        ended({ result: 'silent', reason: 'keyNoAnswer' })
        throw reason
      }
      if (result.errorCode !== 0) {
        console.warn(`[relay] the key refused the online key for ${lock} (code ${result.errorCode})`)
        const shown = keyResultDialog(result.errorCode)
        dialog(shown)
        ended({ result: 'refused', message: shown.message })
        return
      }
      ended({ result: 'written' })
    }
    catch (error) {
      console.warn('[relay] the unlock request ended', describeError(error))
    }
  }

  async function handleUnlockEvent(frame: HexBytes): Promise<void> {
    try {
      const event = readEvent(bytesOf(frame))
      const params: DoorEventReport = {
        Mode: DOOR_REPORT_MODE,
        UserID: event.userId,
        HappenedTime: event.unlockTime,
        DoorStatus: event.doorStatus,
        BTKeyID: store.blueKey,
        BTKeyMode: event.userId !== 0 ? 'online' : 'offline',
      }
      // Report, then the current lock, then the acknowledgement: the report settles once
      // it is kept, so nothing is acknowledged that could still be lost.
      if (event.lockStatus === 1)
        await server.unlock(event.deviceid, params)
      else if (event.lockStatus === 2)
        await server.closeLock(event.deviceid, params)
      store.changeCurrentLock({ deviceid: event.deviceid, lockStatus: event.lockStatus })
      observe(observer => observer.doorEvent({ lock: event.deviceid, key: store.blueKey, lockStatus: event.lockStatus, time: event.unlockTime }))
      if (event.msgSerial === undefined) {
        console.warn(`[relay] a door event of ${event.deviceid} has no serial; it is not acknowledged`)
        return
      }
      await commands.ackUnlockEvent(serialBytes(event.msgSerial))
    }
    catch (error) {
      console.warn('[relay] the door event ended', describeError(error))
    }
  }

  const onRequest: BusListener = payload => void handleUnlockRequest(payload as HexBytes)
  const onEvent: BusListener = payload => void handleUnlockEvent(payload as HexBytes)

  return {
    onOpenApply: () => subscribe(COMMANDS.unlockRequest, onRequest),
    onOpenLock: () => subscribe(COMMANDS.unlockEvent, onEvent),
    handleUnlockRequest,
    handleUnlockEvent,
  }
}

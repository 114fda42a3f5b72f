// While a key is connected the phone is its only way to the server. A 3f01 asks for a
// one-time online key for the lock at hand; a 3f04 tells that a door opened or closed.
// Neither answers a phone request: both arrive on the bus, and the handlers below pick
// them up. A door event is acknowledged only after its report is safely kept, because the
// key forgets an acknowledged event.
import type { HexBytes, TlvMap } from './codec'
import type { RelayCommandOperations, UnlockEvent } from './commands'
import type { UseKeyLinkReturn } from './link'
import type { DoorEventReport, RelayServer } from './relayServer'
import type { RelayDialog } from './relayTexts'
import type { BusListener, EventBus } from '@/app/bus'
import type { Feedback } from '@/app/feedback'
import { appBus } from '@/app/bus'
import { feedback as appFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { deviceIdFromMac, joinMac, lockLogicId, readTlv } from './codec'
import { COMMANDS, decodeUnlockEvent, serialBytes, splitKeyToken, useRelayCommands } from './commands'
import { describeError } from './link/errors'
import { resolveRelayServer } from './relayServer'
import { keyResultDialog, serverFailureDialog } from './relayTexts'
import { useBluetoothStore } from './store'

const LOCK_MAC_TAG = '0200'
const EVENT_TAG = '0204'
/** User ID, lock and door status, key time. */
const EVENT_LENGTH = 12
/** `Mode` of a live door report. */
const DOOR_REPORT_MODE = 9

export interface UseUnlockRelayOptions {
  /** The server; the installed one by default. */
  server?: RelayServer
  /** The dialogs; the app's feedback façade by default. */
  feedback?: Feedback
  bus?: EventBus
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

// The relay's own listener per bus and channel: registering again replaces it, so one
// handler of each kind stays active however often the connect sequence registers.
const registered = new WeakMap<EventBus, Map<string, BusListener>>()

function subscribe(bus: EventBus, channel: string, listener: BusListener): () => void {
  let mine = registered.get(bus)
  if (!mine) {
    mine = new Map()
    registered.set(bus, mine)
  }
  const previous = mine.get(channel)
  if (previous)
    bus.off(channel, previous)
  mine.set(channel, listener)
  bus.on(channel, listener)
  return () => {
    bus.off(channel, listener)
    if (mine.get(channel) === listener)
      mine.delete(channel)
  }
}

function lockMacOf(tlv: TlvMap): string {
  const mac = tlv[LOCK_MAC_TAG]
  if (!mac)
    throw new RelayFrameError(`the frame has no lock MAC (${LOCK_MAC_TAG})`)
  return joinMac(mac)
}

function readEvent(frame: HexBytes): UnlockEvent {
  const tlv = readTlv(frame)
  lockMacOf(tlv)
  const event = tlv[EVENT_TAG]
  if (!event)
    throw new RelayFrameError(`the door event has no status (${EVENT_TAG})`)
  if (event.split(' ').length < EVENT_LENGTH)
    throw new RelayFrameError(`the door event status is shorter than ${EVENT_LENGTH} bytes`)
  return decodeUnlockEvent(tlv)
}

export function useUnlockRelay(link: Pick<UseKeyLinkReturn, 'getBlueData'>, options: UseUnlockRelayOptions = {}): UnlockRelay {
  const bus = options.bus ?? appBus
  const show = options.feedback ?? appFeedback
  const commands: RelayCommandOperations = useRelayCommands(link)

  function dialog({ title, message }: RelayDialog): void {
    void show.alert({ title: translate(title), message: translate(message), confirmText: translate('common.confirm') })
  }

  async function handleUnlockRequest(frame: HexBytes): Promise<void> {
    try {
      const server = resolveRelayServer(options.server)
      const store = useBluetoothStore()
      const lock = deviceIdFromMac(lockMacOf(readTlv(frame)))
      store.changeCurrentLockId(lock)

      const [error, data] = await server.getOnlineKeyDetail(lockLogicId(lock), store.blueKey)
      if (error) {
        // The key waits for an answer to its 3f01; the empty one lets it stop.
        commands.refuseOnlineKey().catch(reason => console.info('[relay] the refusal to the key failed', describeError(reason)))
        console.warn(`[relay] no online key for ${lock} (result ${error.resultcode ?? 'none'})`)
        dialog(serverFailureDialog(error))
        return
      }
      const token = data?.onlinekey?.token
      const halves = typeof token === 'string' ? splitKeyToken(token) : undefined
      if (!halves) {
        console.warn(`[relay] the online key for ${lock} is not two halves joined by "."; nothing was written`)
        return
      }
      const result = await commands.writeOnlineKey(halves.first, halves.second)
      if (result.errorCode !== 0) {
        console.warn(`[relay] the key refused the online key for ${lock} (code ${result.errorCode})`)
        dialog(keyResultDialog(result.errorCode))
      }
    }
    catch (error) {
      console.warn('[relay] the unlock request ended', describeError(error))
    }
  }

  async function handleUnlockEvent(frame: HexBytes): Promise<void> {
    try {
      const server = resolveRelayServer(options.server)
      const store = useBluetoothStore()
      const event = readEvent(frame)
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
    onOpenApply: () => subscribe(bus, COMMANDS.unlockRequest, onRequest),
    onOpenLock: () => subscribe(bus, COMMANDS.unlockEvent, onEvent),
    handleUnlockRequest,
    handleUnlockEvent,
  }
}

// A simulated electronic key. It speaks the key protocol over the `BlePeripheral` shape, keeps
// its clock, name, record stores, offline keys and blacklist of lost keys, checks tokens with
// the shared system key, and can be held to a lock and have the door opened and closed.
import type { HexBytes, RandomSource } from '../../src/keylink/codec'
import type { KeyTimers } from './clock'
import type { ReadFrame, TlvItem } from './frames'
import type { LockBlacklists } from './lockBlacklists'
import type { AtLock, Opening } from './locks'
import type { BlePeripheral, PeripheralLink } from './peripheral'
import type { Page } from './stores'
import type {
  BlacklistRecordEntry,
  KeyFault,
  KeyQuirks,
  LockEventInput,
  LockProfile,
  LostKeyEntry,
  OfflineKeyEntry,
  PresentOutcome,
  SimKeyOptions,
  SimKeySnapshot,
  StoreCapacities,
  UnlockRecordEntry,
} from './types'
import { bytesToHex, deviceIdFromMac, randomBytes } from '../../src/keylink/codec'
import { latin1Bytes, macBytes, macText, readUint, sameBytes } from '../shared/bytes'
import { keyTimeBytes, keyTimeDate, keyTimeText } from '../shared/keyTime'
import { systemKeyBytes, TOKEN_MODE, TOKEN_RESULT, verifyToken } from '../shared/token'
import { AckWaiter } from './acks'
import { hostTimers, KeyClock } from './clock'
import { Command, DECODE_FAILURE_FRAME, handshakeReply, openEnvelope, readFrame, Tag } from './frames'
import { arriveAt, inForce } from './locks'
import { KEY_SERVICE, WRITE_CHARACTERISTIC } from './peripheral'
import { FrameSender } from './sender'
import { blacklistRecordView, lostKeyView, offlineKeyView, storeSnapshot, unlockRecordView } from './snapshot'
import { RecordStore } from './stores'
import { tokenAction, tokenModeOf } from './tokens'
import { blacklistRecordBytes, countBytes, eventBytes, offlineKeyBytes, SERIAL_LENGTH, serialBytes, statusBytes, unlockRecordBytes } from './values'

const DEFAULT_CAPACITIES: StoreCapacities = { unlockRecords: 3000, blacklistRecords: 500, offlineKeys: 100, blacklist: 500 }
const DEFAULT_ACK_WAIT_MS = 3000
// Longer than the phone's 30 s server limit: when the server fails the phone answers with an
// empty 3f02, so the key normally hears back well before this.
const DEFAULT_UNLOCK_WAIT_MS = 40_000
const DEFAULT_LOCK_MAC = 'F0:00:00:00:00:01'
const LINK_RANDOM_LENGTH = 16
const OK: readonly [number, number] = [0x00, 0x00]
const REFUSED = TOKEN_RESULT.refused
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const utf8 = new TextEncoder()

/** A central's link; the random arrives with the handshake. */
interface Session {
  link: PeripheralLink
  random?: HexBytes
}

type ReadySession = Session & { random: HexBytes }

interface PendingUnlock {
  lockMac: string
  timer: unknown
  resolve: (outcome: PresentOutcome) => void
}

interface LockEvent {
  lockMac: Uint8Array
  userId: number
  lockStatus: number
  doorStatus: number
  time: Uint8Array
}

function isZeroResult(value: Uint8Array | undefined): boolean {
  return value?.length === 2 && value[0] === 0 && value[1] === 0
}

function serialOf(value: Uint8Array | undefined): number | undefined {
  return value?.length === SERIAL_LENGTH ? readUint(value) : undefined
}

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0
}

export class SimKey implements BlePeripheral {
  readonly id: string
  readonly mac: string
  readonly deviceId: string
  readonly services = [KEY_SERVICE]

  private readonly macBytes: Uint8Array
  private readonly systemKey: Uint8Array
  private readonly timers: KeyTimers
  private readonly clock: KeyClock
  private readonly randomSource: RandomSource | undefined
  private readonly sender: FrameSender
  private readonly acks: AckWaiter<LockEvent>
  private readonly unlockWaitMs: number
  private readonly keySerial: string
  private readonly firmware: string
  private readonly hardwareModel: number
  private readonly rssi: number
  private readonly lockBlacklists: LockBlacklists | undefined

  private keyName: string
  private battery: number
  private radioOn = true
  /** Door events go out but never reach the phone (a 3f04 lost on the air). */
  private doorEventsLost = false
  private session?: Session
  private serialCounter = 0
  private lock?: AtLock
  private pending?: PendingUnlock
  /** Token serials this key has used: each works once. */
  private readonly spent = new Set<number>()
  /** Lock MAC + lost-key MAC pairs already handed over, so a lock gets each entry once. */
  private readonly handedOver = new Set<string>()
  private readonly advertisingListeners = new Set<(advertising: boolean) => void>()
  private readonly changeListeners = new Set<(snapshot: SimKeySnapshot) => void>()
  private changeQueued = false
  private quirks: KeyQuirks = {}

  private readonly unlockRecords: RecordStore<UnlockRecordEntry>
  private readonly blacklistRecords: RecordStore<BlacklistRecordEntry>
  private readonly offlineKeys: RecordStore<OfflineKeyEntry>
  private readonly blacklist: RecordStore<LostKeyEntry>

  constructor(options: SimKeyOptions) {
    this.macBytes = macBytes(options.mac)
    this.mac = macText(this.macBytes)
    this.deviceId = deviceIdFromMac(this.mac)
    this.id = options.id ?? this.mac
    this.systemKey = systemKeyBytes(options.systemKey)
    this.timers = options.timers ?? hostTimers
    this.clock = new KeyClock(this.timers)
    this.randomSource = options.random
    this.sender = new FrameSender(options.random)
    this.acks = new AckWaiter<LockEvent>({
      timers: this.timers,
      waitMs: options.ackWaitMs ?? DEFAULT_ACK_WAIT_MS,
      resend: (inner) => {
        const session = this.readySession()
        if (session)
          this.sender.resend(this.eventLink(session), session.random, inner)
        return !!session
      },
      unacknowledged: (event) => {
        this.recordEvent(event)
        this.changed()
      },
    })
    this.unlockWaitMs = options.unlockWaitMs ?? DEFAULT_UNLOCK_WAIT_MS
    this.keyName = options.name ?? `BlueKey-${bytesToHex(this.macBytes.subarray(4)).toUpperCase()}`
    this.keySerial = options.serial ?? `SK${bytesToHex(this.macBytes.subarray(3)).toUpperCase()}`
    this.firmware = options.firmware ?? 'V2.3.1'
    this.hardwareModel = options.hardwareModel ?? 3
    this.battery = clampPercent(options.battery ?? 86)
    this.rssi = (options.rssi ?? 196) & 0xFF
    this.lockBlacklists = options.lockBlacklists
    const capacity = { ...DEFAULT_CAPACITIES, ...options.capacities }
    const next = (): number => this.nextSerial()
    this.unlockRecords = new RecordStore(capacity.unlockRecords, next)
    this.blacklistRecords = new RecordStore(capacity.blacklistRecords, next)
    this.offlineKeys = new RecordStore(capacity.offlineKeys, next)
    this.blacklist = new RecordStore(capacity.blacklist, next)
  }

  // --- the peripheral -------------------------------------------------------------------

  get name(): string {
    return this.keyName
  }

  get advertising(): boolean {
    return this.radioOn
  }

  readonly onAdvertisingChange = (listener: (advertising: boolean) => void): (() => void) => {
    this.advertisingListeners.add(listener)
    return () => this.advertisingListeners.delete(listener)
  }

  readonly connected = (link: PeripheralLink): void => {
    if (!this.radioOn) {
      link.drop()
      return
    }
    this.endSession()
    this.session = { link }
    this.changed()
  }

  readonly written = (characteristic: string, value: Uint8Array): void => {
    const session = this.session
    if (!session || characteristic.toLowerCase() !== WRITE_CHARACTERISTIC)
      return
    try {
      this.receive(session, Uint8Array.from(value))
    }
    catch (error) {
      // A fault of the simulation itself; the phone sees what a confused key would send.
      console.error(`simulated key ${this.deviceId}: ${error instanceof Error ? error.message : String(error)}`)
      this.sender.raw(session.link, DECODE_FAILURE_FRAME)
    }
  }

  readonly disconnected = (): void => {
    this.endSession()
  }

  // --- control --------------------------------------------------------------------------

  /** Called (coalesced, after the change) whenever the key's state changes. */
  onChange(listener: (snapshot: SimKeySnapshot) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Radio off stops advertising and drops the link. */
  setRadio(on: boolean): void {
    if (on === this.radioOn)
      return
    this.radioOn = on
    const session = this.session
    if (!on && session) {
      this.endSession()
      session.link.drop()
    }
    for (const listener of [...this.advertisingListeners])
      listener(on)
    this.changed()
  }

  /** Sets the key's clock, as 3f0e does (for showing a key whose clock has drifted). */
  setClock(date: Date): void {
    keyTimeBytes(date) // throws for a time the key cannot hold
    this.clock.set(date)
    this.changed()
  }

  /**
   * Loses every door event (3f04) on the air from now on, or stops losing them: the key
   * sends them and waits for the acknowledgement as ever, and keeps each unanswered one as
   * an offline unlock record (for showing a phone that never heard how an unlock ended).
   */
  setDoorEventsLost(lost: boolean): void {
    this.doorEventsLost = lost
    this.changed()
  }

  setBattery(percent: number): void {
    this.battery = clampPercent(percent)
    this.changed()
  }

  /**
   * Holds the key to a lock. It first hands the lock its blacklist of lost keys; then it
   * opens at once on an offline key in force, or asks the phone for an online token, or
   * refuses. Resolves when the attempt is over.
   */
  presentToLock(lock: string | LockProfile): Promise<PresentOutcome> {
    const at = arriveAt(lock)
    this.leaveLock()
    this.lock = at
    this.handOverBlacklist(at)
    this.changed()

    // a lock that was handed this key as lost neither opens nor lets it ask the phone
    if (this.lockBlacklists?.refuses(at.mac, this.macBytes))
      return Promise.resolve({ opened: false, reason: 'blacklisted' })
    const now = this.clock.bytes()
    if (this.offlineKeys.some(key => sameBytes(key.lockMac, at.mac) && inForce(key, now))) {
      // Every offline opening is recorded; with the store full the key would lose it.
      if (this.unlockRecords.free === 0)
        return Promise.resolve({ opened: false, reason: 'recordStoreFull' })
      this.openLock(at, { offline: true, userId: 0 })
      return Promise.resolve({ opened: true, via: 'offline', userId: 0 })
    }
    const session = this.readySession()
    if (!session)
      return Promise.resolve({ opened: false, reason: 'notConnected' })
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => this.settlePending({ opened: false, reason: 'noAnswer' }), this.unlockWaitMs)
      this.pending = { lockMac: at.profile.mac, timer, resolve }
      this.send(session, Command.unlockRequest, [[Tag.lockMac, at.mac], [Tag.keyMac, this.macBytes]])
    })
  }

  /** The opened door swings open; false when the lock at hand is not open or the door is. */
  openDoor(): boolean {
    const at = this.lock
    if (!at || at.lockState !== 1 || at.doorState !== 0)
      return false
    at.doorState = 1
    this.lockEvent(at, 1, 1)
    return true
  }

  /** The door is shut and the lock closes; false when the lock at hand is not open. */
  closeDoor(): boolean {
    const at = this.lock
    if (!at || at.lockState !== 1)
      return false
    at.lockState = 2
    at.doorState = 0
    this.lockEvent(at, 2, 0)
    at.opening = undefined
    return true
  }

  /** The key is taken away from the lock; a waiting unlock request ends. */
  leaveLock(): void {
    this.settlePending({ opened: false, reason: 'leftLock' })
    if (this.lock) {
      this.lock = undefined
      this.changed()
    }
  }

  /**
   * Sends a 3f04 for the lock at hand with any status (for tests of the phone's relay); it
   * waits for its acknowledgement like any other but is never kept as a record. Returns the
   * event's serial, or undefined when not at a lock or not linked.
   */
  sendLockEvent(input: LockEventInput): number | undefined {
    const at = this.lock
    const session = this.readySession()
    if (!at || !session)
      return undefined
    return this.sendEvent(session, {
      lockMac: at.mac,
      userId: input.userId ?? at.opening?.userId ?? 0,
      lockStatus: input.lockStatus,
      doorStatus: input.doorStatus ?? at.doorState,
      time: this.clock.bytes(),
    }, true)
  }

  /**
   * Stores offline unlock records as if the key had opened locks without a phone: opening
   * and closing in turn, a minute apart, ending now. Lock MACs cycle through the ones given,
   * else the lock at hand, else a fixed one. Returns how many fitted.
   */
  addOfflineRecords(count: number, options: { lockMac?: string | string[] } = {}): number {
    const macs = [options.lockMac ?? this.lock?.profile.mac ?? DEFAULT_LOCK_MAC].flat().map(macBytes)
    const now = this.clock.date().getTime()
    let added = 0
    while (added < count && this.unlockRecords.add({
      lockMac: macs[added % macs.length],
      lockStatus: added % 2 === 0 ? 1 : 2,
      doorStatus: 0,
      time: keyTimeBytes(new Date(now - (count - 1 - added) * 60_000)),
    })) {
      added++
    }
    this.changed()
    return added
  }

  /** Makes the next frame with this command (four hex digits, "3f07") carry a fault. */
  injectFault(command: string, fault: KeyFault): void {
    this.sender.injectFault(Number.parseInt(command, 16), fault)
  }

  /** Makes the key behave as another make or a faulty key would (tests of the phone). */
  setQuirks(quirks: KeyQuirks): void {
    this.quirks = { ...quirks }
  }

  /** Ends the link and every timer, keeping nothing (for test teardown). */
  dispose(): void {
    this.acks.clear()
    this.settlePending({ opened: false, reason: 'linkLost' })
    const session = this.session
    this.session = undefined
    session?.link.drop()
  }

  snapshot(): SimKeySnapshot {
    const now = this.clock.bytes()
    const at = this.lock
    return {
      id: this.id,
      mac: this.mac,
      deviceId: this.deviceId,
      name: this.keyName,
      serial: this.keySerial,
      firmware: this.firmware,
      hardwareModel: this.hardwareModel,
      radio: this.radioOn,
      doorEventsLost: this.doorEventsLost,
      connected: !!this.session,
      ready: !!this.session?.random,
      clock: keyTimeText(now),
      clockOffsetMs: this.clock.offset,
      battery: this.battery,
      lock: at
        ? {
            ...at.profile,
            deviceId: deviceIdFromMac(at.profile.mac),
            lockState: at.lockState,
            doorState: at.doorState,
            openedBy: at.opening ? (at.opening.offline ? 'offline' : 'online') : null,
          }
        : null,
      awaitingToken: !!this.pending,
      awaitingAck: this.acks.size,
      unlockRecords: storeSnapshot(this.unlockRecords, unlockRecordView),
      blacklistRecords: storeSnapshot(this.blacklistRecords, blacklistRecordView),
      offlineKeys: storeSnapshot(this.offlineKeys, offlineKeyView(now)),
      blacklist: storeSnapshot(this.blacklist, lostKeyView),
    }
  }

  // --- receiving ------------------------------------------------------------------------

  private receive(session: Session, bytes: Uint8Array): void {
    const command = bytes.length >= 2 ? (bytes[0] << 8) | bytes[1] : -1
    if (command === Command.handshakeRequest) {
      const frame = readFrame(bytes)
      if (!frame || frame.tlvs.get(Tag.nonce)?.length !== 4) {
        this.sender.raw(session.link, DECODE_FAILURE_FRAME)
        return
      }
      session.random = randomBytes(LINK_RANDOM_LENGTH, this.randomSource)
      this.sender.raw(session.link, handshakeReply(session.random))
      this.changed()
      return
    }
    const inner = command === Command.envelope && session.random ? openEnvelope(bytes, session.random) : undefined
    if (!inner || !this.dispatch(session as ReadySession, inner))
      this.sender.raw(session.link, DECODE_FAILURE_FRAME)
  }

  /** Acts on one decoded command; false for a command the key does not know. */
  private dispatch(session: ReadySession, { command, tlvs }: ReadFrame): boolean {
    switch (command) {
      case Command.detailRequest:
        this.send(session, Command.detail, this.detailItems())
        return true
      case Command.unlockRecordsFirst:
      case Command.unlockRecordsAck: {
        const page = command === Command.unlockRecordsAck ? this.acknowledge(this.unlockRecords, tlvs) : this.unlockRecords.first()
        this.sendPage(session, Command.unlockRecordsPage, page, Tag.record, entry => unlockRecordBytes(entry, this.macBytes))
        return true
      }
      case Command.blacklistRecordsFirst:
      case Command.blacklistRecordsAck: {
        const page = command === Command.blacklistRecordsAck ? this.acknowledge(this.blacklistRecords, tlvs) : this.blacklistRecords.first()
        this.sendPage(session, Command.blacklistRecordsPage, page, Tag.record, blacklistRecordBytes)
        return true
      }
      case Command.offlineKeysFirst:
        this.sendPage(session, Command.offlineKeysPage, this.offlineKeys.first(), Tag.offlineKey, offlineKeyBytes)
        return true
      case Command.offlineKeysAck: {
        // Reading the offline keys moves a cursor; only a delete token removes a key.
        const serial = serialOf(tlvs.get(Tag.serial))
        const page = serial === undefined
          ? this.offlineKeys.first()
          : this.quirks.repeatsAcknowledged ? this.offlineKeys.pageOf(serial) : this.offlineKeys.after(serial)
        this.sendPage(session, Command.offlineKeysPage, page, Tag.offlineKey, offlineKeyBytes)
        return true
      }
      case Command.settings:
        this.applySettings(session, tlvs)
        return true
      case Command.writeToken:
        this.applyToken(session, tlvs)
        return true
      case Command.eventAck: {
        // Fire-and-forget from the phone: nothing is answered.
        const serial = serialOf(tlvs.get(Tag.serial))
        if (serial !== undefined && isZeroResult(tlvs.get(Tag.result)) && this.acks.acknowledge(serial))
          this.changed()
        return true
      }
      default:
        return false
    }
  }

  /** 3f07: the lock tags only while at a lock; a lock version or serial not known is left out. */
  private detailItems(): TlvItem[] {
    const at = this.lock
    const items: TlvItem[] = [
      [Tag.result, OK],
      [Tag.keyMac, this.macBytes],
      [Tag.keySerial, latin1Bytes(this.keySerial)],
      [Tag.keyName, utf8.encode(this.keyName)],
      [Tag.status, statusBytes(this.battery, at?.lockState ?? 0, at?.doorState ?? 0, this.rssi)],
      [Tag.firmware, latin1Bytes(this.firmware)],
      [Tag.hardwareModel, [this.hardwareModel & 0xFF]],
      [Tag.clock, this.clock.bytes()],
    ]
    if (at) {
      items.push([Tag.lockMac, at.mac], [Tag.lockType, [at.profile.type & 0xFF]])
      if (at.profile.version)
        items.push([Tag.lockVersion, latin1Bytes(at.profile.version)])
      if (at.profile.serial)
        items.push([Tag.lockSerial, latin1Bytes(at.profile.serial)])
    }
    items.push(
      [Tag.unlockRecordCount, countBytes(this.unlockRecords.count)],
      [Tag.unlockRecordCapacity, countBytes(this.unlockRecords.capacity)],
      [Tag.blacklistCount, countBytes(this.blacklistRecords.count)],
      [Tag.blacklistCapacity, countBytes(this.blacklistRecords.capacity)],
      [Tag.offlineKeyCount, countBytes(this.offlineKeys.count)],
      [Tag.offlineKeyCapacity, countBytes(this.offlineKeys.capacity)],
    )
    return items
  }

  /**
   * A record leaves its store only on an acknowledgement 0001 = 00 00 with its serial; the
   * answer is the store's next first page (or, for a key that drops nothing, the same record).
   */
  private acknowledge<T>(store: RecordStore<T>, tlvs: Map<number, Uint8Array>): Page<T> {
    const serial = serialOf(tlvs.get(Tag.serial))
    if (this.quirks.repeatsAcknowledged)
      return serial === undefined ? store.first() : store.pageOf(serial)
    if (serial !== undefined && isZeroResult(tlvs.get(Tag.result)) && store.remove(serial))
      this.changed()
    return store.first()
  }

  /**
   * 0001, the serial and the entry when there is one, and 0218: how many entries follow this
   * one (0 on the last entry and on an empty store, which carries no serial and no entry).
   */
  private sendPage<T>(session: ReadySession, command: number, page: Page<T>, tag: number, encode: (entry: T) => number[]): void {
    const items: TlvItem[] = [[Tag.result, OK]]
    if (page.item)
      items.push([Tag.serial, serialBytes(page.item.serial)], [tag, encode(page.item.entry)])
    items.push([Tag.remaining, countBytes(page.remaining)])
    this.send(session, command, items)
  }

  /** 3f0e: a new name and/or the clock; both are checked before either is applied. */
  private applySettings(session: ReadySession, tlvs: Map<number, Uint8Array>): void {
    const nameBytes = tlvs.get(Tag.newName)
    const clockBytes = tlvs.get(Tag.clock)
    let ok = !!nameBytes?.length || !!clockBytes?.length
    let name: string | undefined
    let time: Date | undefined
    if (nameBytes?.length) {
      name = decodeName(nameBytes)
      ok &&= !!name
    }
    if (clockBytes?.length) {
      time = keyTimeDate(clockBytes)
      ok &&= !!time
    }
    if (ok && this.sender.allows(Command.settingsResult)) {
      if (name)
        this.keyName = name
      if (time)
        this.clock.set(time)
      this.changed()
    }
    this.send(session, Command.settingsResult, [[Tag.result, ok ? OK : REFUSED]])
  }

  /** 3f02: checks the token for the mode asked, answers 3f03, then acts on it. */
  private applyToken(session: ReadySession, tlvs: Map<number, Uint8Array>): void {
    const mode = tokenModeOf(tlvs.get(Tag.mode))
    const pending = mode === TOKEN_MODE.online ? this.pending : undefined
    const token = { first: tlvs.get(Tag.tokenFirst) ?? new Uint8Array(), second: tlvs.get(Tag.tokenSecond) ?? new Uint8Array() }
    const verdict = mode === undefined
      ? undefined
      : verifyToken(token, this.systemKey, {
          mode,
          keyMac: this.mac,
          lockMac: pending?.lockMac,
          now: this.clock.date(),
          // An offline key may be loaded ahead of its period (unless the key's firmware is
          // strict about it); an expired one is refused.
          acceptNotYetValid: mode === TOKEN_MODE.addOffline && !this.quirks.refusesEarlyOfflineKeys,
          spent: this.spent,
        })
    const at = this.lock
    const act = verdict?.ok && this.sender.allows(Command.tokenResult)
      ? tokenAction(verdict.record, {
          offlineKeys: this.offlineKeys,
          blacklist: this.blacklist,
          openOnline: pending && at ? userId => this.openLock(at, { offline: false, userId }) : undefined,
        })
      : undefined
    // A token that checks out but cannot be taken (a full store, no request waiting) is refused.
    const result = this.sender.forcedResult(Command.tokenResult) ?? (act ? OK : verdict && !verdict.ok ? verdict.result : REFUSED)
    if (act && verdict?.ok)
      this.spent.add(verdict.record.serial)

    this.send(session, Command.tokenResult, [[Tag.result, result]])
    if (pending) {
      this.settlePending(act && verdict?.ok
        ? { opened: true, via: 'online', userId: verdict.record.userId }
        : { opened: false, reason: 'tokenRefused', result })
    }
    act?.()
    this.changed()
  }

  // --- locks and door events ------------------------------------------------------------

  /** Each lost key goes to each lock once, and only together with its blacklist record. */
  private handOverBlacklist(at: AtLock): void {
    for (const { entry } of this.blacklist.list()) {
      const pair = bytesToHex(at.mac) + bytesToHex(entry.mac)
      if (this.handedOver.has(pair))
        continue
      if (!this.blacklistRecords.add({ lockMac: at.mac, lostKeyMac: entry.mac, time: this.clock.bytes() }))
        break
      this.handedOver.add(pair)
      this.lockBlacklists?.add(at.mac, entry.mac)
    }
  }

  private openLock(at: AtLock, opening: Opening): void {
    at.lockState = 1
    at.doorState = 0
    at.opening = opening
    this.lockEvent(at, 1, 0)
  }

  /**
   * A door event. An offline-key session is always recorded, and the phone, when linked,
   * also gets a 3f04; an online session's event goes to the phone, or is recorded when the
   * link has gone meanwhile.
   */
  private lockEvent(at: AtLock, lockStatus: number, doorStatus: number): void {
    const opening = at.opening ?? { offline: false, userId: 0 }
    const event: LockEvent = { lockMac: at.mac, userId: opening.userId, lockStatus, doorStatus, time: this.clock.bytes() }
    if (opening.offline)
      this.recordEvent(event)
    const session = this.readySession()
    if (session)
      this.sendEvent(session, event, opening.offline)
    else if (!opening.offline)
      this.recordEvent(event)
    this.changed()
  }

  /** Where a door event goes: the phone, or nowhere while door events are lost. */
  private eventLink(session: ReadySession): PeripheralLink {
    return this.doorEventsLost ? { notify: () => {}, drop: () => session.link.drop() } : session.link
  }

  private sendEvent(session: ReadySession, event: LockEvent, recorded: boolean): number {
    const serial = this.nextSerial()
    const inner = this.sender.send(this.eventLink(session), session.random, Command.unlockEvent, [
      [Tag.serial, serialBytes(serial)],
      [Tag.lockMac, event.lockMac],
      [Tag.keyMac, this.macBytes],
      [Tag.status, eventBytes(event.userId, event.lockStatus, event.doorStatus, event.time)],
    ])
    this.acks.track(serial, inner, event, recorded)
    return serial
  }

  private recordEvent(event: LockEvent): void {
    if (event.lockStatus === 1 || event.lockStatus === 2)
      this.unlockRecords.add({ lockMac: event.lockMac, lockStatus: event.lockStatus, doorStatus: event.doorStatus, time: event.time })
  }

  private settlePending(outcome: PresentOutcome): void {
    const pending = this.pending
    if (!pending)
      return
    this.pending = undefined
    this.timers.clearTimeout(pending.timer)
    pending.resolve(outcome)
    this.changed()
  }

  // --- link -----------------------------------------------------------------------------

  private readySession(): ReadySession | undefined {
    const session = this.session
    return session?.random ? session as ReadySession : undefined
  }

  /** The link ended: a waiting unlock request fails, unacknowledged events are kept. */
  private endSession(): void {
    if (!this.session)
      return
    this.session = undefined
    this.settlePending({ opened: false, reason: 'linkLost' })
    this.acks.giveUpAll()
    this.changed()
  }

  private send(session: ReadySession, command: number, items: TlvItem[]): Uint8Array {
    return this.sender.send(session.link, session.random, command, items)
  }

  private nextSerial(): number {
    this.serialCounter = this.serialCounter >= 0xFFFFFFFF ? 1 : this.serialCounter + 1
    return this.serialCounter
  }

  private changed(): void {
    if (this.changeQueued || this.changeListeners.size === 0)
      return
    this.changeQueued = true
    queueMicrotask(() => {
      this.changeQueued = false
      const snapshot = this.snapshot()
      for (const listener of [...this.changeListeners])
        listener(snapshot)
    })
  }
}

/** A new name: valid UTF-8 and not blank; undefined otherwise. */
function decodeName(bytes: Uint8Array): string | undefined {
  try {
    const name = strictUtf8.decode(bytes)
    return name.trim() ? name : undefined
  }
  catch {
    return undefined
  }
}

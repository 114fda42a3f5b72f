// A simulated electronic key. It speaks the key protocol over the `BlePeripheral` shape, keeps
// its clock, name, record stores, offline keys and blacklist of lost keys, checks tokens with
// the shared system key, and can be walked up to a lock and have the door opened and closed.
import type { HexBytes, RandomSource } from '../../src/keylink/codec'
import type { TokenMode } from '../shared/token'
import type { KeyTimers } from './clock'
import type { ReadFrame, TlvItem } from './frames'
import type { BlePeripheral, PeripheralLink } from './peripheral'
import type { Page, Stored } from './stores'
import type {
  BlacklistRecordEntry,
  KeyFault,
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
import { deviceIdFromMac, randomBytes } from '../../src/keylink/codec'
import { hexText, latin1Bytes, macBytes, macText, readUint, sameBytes } from '../shared/bytes'
import { compareKeyTime, keyTimeBytes, keyTimeDate, keyTimeText } from '../shared/keyTime'
import { TOKEN_MODE as Mode, systemKeyBytes, TOKEN_RESULT, verifyToken } from '../shared/token'
import { hostTimers, KeyClock } from './clock'
import { Command, DECODE_FAILURE_FRAME, endsLikeDecodeFailure, handshakeReply, openEnvelope, readFrame, sealEnvelope, Tag, writeFrame } from './frames'
import { KEY_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from './peripheral'
import { RecordStore } from './stores'
import { blacklistRecordBytes, countBytes, eventBytes, offlineKeyBytes, SERIAL_LENGTH, serialBytes, statusBytes, unlockRecordBytes } from './values'

const DEFAULT_CAPACITIES: StoreCapacities = { unlockRecords: 3000, blacklistRecords: 500, offlineKeys: 100, blacklist: 500 }
const DEFAULT_ACK_WAIT_MS = 3000
// Longer than the phone's 30 s server limit: the phone answers with an empty 3f02 when the
// server fails, so the key normally hears back before this.
const DEFAULT_UNLOCK_WAIT_MS = 40_000
const DEFAULT_LOCK_MAC = 'F0:00:00:00:00:01'
const OK: readonly [number, number] = [0x00, 0x00]
const REFUSED = TOKEN_RESULT.refused
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const utf8 = new TextEncoder()

/** A central's link; the random arrives with the handshake. */
interface Session {
  link: PeripheralLink
  random?: HexBytes
}

interface AtLock {
  profile: Required<LockProfile>
  mac: Uint8Array
  lockState: number
  doorState: number
  /** How the lock was opened; undefined while it is closed. */
  opening?: { offline: boolean, userId: number }
}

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

interface AwaitingAck {
  inner: Uint8Array
  event: LockEvent
  /** Already kept as an offline record, so nothing is lost if no acknowledgement comes. */
  recorded: boolean
  resent: boolean
  timer: unknown
}

function bytesEqualZero(value: Uint8Array | undefined): boolean {
  return !!value && value.length === 2 && value[0] === 0 && value[1] === 0
}

function serialOf(value: Uint8Array | undefined): number | undefined {
  return value && value.length === SERIAL_LENGTH ? readUint(value) : undefined
}

function tagNumber(text: string): number {
  return Number.parseInt(text, 16)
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
  private readonly ackWaitMs: number
  private readonly unlockWaitMs: number
  private readonly keySerial: string
  private readonly firmware: string
  private readonly hardwareModel: number
  private readonly rssi: number

  private keyName: string
  private battery: number
  private radioOn = true
  private session?: Session
  private lastNonce = ''
  private serialCounter = 0
  private lock?: AtLock
  private pending?: PendingUnlock
  private readonly awaiting = new Map<number, AwaitingAck>()
  private readonly spent = new Set<number>()
  /** lock MAC + lost key MAC pairs already handed over, so a lock gets each entry once. */
  private readonly handedOver = new Set<string>()
  private readonly faults = new Map<number, KeyFault>()
  private readonly advertisingListeners = new Set<(advertising: boolean) => void>()
  private readonly changeListeners = new Set<(snapshot: SimKeySnapshot) => void>()
  private changeQueued = false

  readonly unlockRecords: RecordStore<UnlockRecordEntry>
  readonly blacklistRecords: RecordStore<BlacklistRecordEntry>
  readonly offlineKeys: RecordStore<OfflineKeyEntry>
  readonly blacklist: RecordStore<LostKeyEntry>

  constructor(options: SimKeyOptions) {
    this.macBytes = macBytes(options.mac)
    this.mac = macText(this.macBytes)
    this.deviceId = deviceIdFromMac(this.mac)
    this.id = options.id ?? this.mac
    this.systemKey = systemKeyBytes(options.systemKey)
    this.timers = options.timers ?? hostTimers
    this.clock = new KeyClock(this.timers)
    this.randomSource = options.random
    this.ackWaitMs = options.ackWaitMs ?? DEFAULT_ACK_WAIT_MS
    this.unlockWaitMs = options.unlockWaitMs ?? DEFAULT_UNLOCK_WAIT_MS
    this.keyName = options.name ?? `BlueKey-${hexText(this.macBytes.subarray(4))}`
    this.keySerial = options.serial ?? `SK${hexText(this.macBytes.subarray(3))}`
    this.firmware = options.firmware ?? 'V2.3.1'
    this.hardwareModel = options.hardwareModel ?? 3
    this.battery = clampPercent(options.battery ?? 86)
    this.rssi = (options.rssi ?? 196) & 0xFF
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
      this.sendRaw(session, DECODE_FAILURE_FRAME)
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
    if (!on && this.session) {
      const { link } = this.session
      this.endSession()
      link.drop()
    }
    for (const listener of [...this.advertisingListeners])
      listener(on)
    this.changed()
  }

  setBattery(percent: number): void {
    this.battery = clampPercent(percent)
    this.changed()
  }

  /**
   * Walks the key up to a lock. It first hands the lock its blacklist of lost keys; then it
   * opens at once on a valid offline key, or asks the phone for an online token, or refuses.
   */
  presentToLock(lock: string | LockProfile): Promise<PresentOutcome> {
    const profile = lockProfile(lock)
    this.leaveLock()
    const at: AtLock = { profile, mac: macBytes(profile.mac), lockState: 2, doorState: 0 }
    this.lock = at
    this.handOverBlacklist(at)
    this.changed()

    if (this.validOfflineKey(at.mac)) {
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
      this.pending = { lockMac: profile.mac, timer, resolve }
      this.sendInner(session, Command.unlockRequest, [[Tag.lockMac, at.mac], [Tag.keyMac, this.macBytes]])
      this.changed()
    })
  }

  /** The opened door swings open; false when the lock at hand is not open. */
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
   * Sends a 3f04 for the lock at hand with any status (for tests of the phone's relay).
   * Returns the event's serial, or undefined when not at a lock or not linked.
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
    for (let i = 0; i < count; i++) {
      const time = new Date(now - (count - 1 - i) * 60_000)
      const stored = this.unlockRecords.add({
        lockMac: macs[i % macs.length],
        lockStatus: i % 2 === 0 ? 1 : 2,
        doorStatus: 0,
        time: keyTimeBytes(time),
      })
      if (!stored)
        break
      added++
    }
    this.changed()
    return added
  }

  /** Makes the next frame with this command (four hex digits, "3f07") carry a fault. */
  injectFault(command: string, fault: KeyFault): void {
    this.faults.set(tagNumber(command), fault)
  }

  /** Ends the link and every timer, without keeping anything (for test teardown). */
  dispose(): void {
    for (const entry of this.awaiting.values())
      this.timers.clearTimeout(entry.timer)
    this.awaiting.clear()
    this.settlePending({ opened: false, reason: 'linkLost' })
    const session = this.session
    this.session = undefined
    session?.link.drop()
  }

  snapshot(): SimKeySnapshot {
    const now = this.clock.bytes()
    const lock = this.lock
    return {
      id: this.id,
      mac: this.mac,
      deviceId: this.deviceId,
      name: this.keyName,
      serial: this.keySerial,
      firmware: this.firmware,
      hardwareModel: this.hardwareModel,
      radio: this.radioOn,
      connected: !!this.session,
      ready: !!this.session?.random,
      clock: keyTimeText(now),
      clockOffsetMs: this.clock.offset,
      battery: this.battery,
      lock: lock
        ? {
            mac: lock.profile.mac,
            deviceId: deviceIdFromMac(lock.profile.mac),
            version: lock.profile.version,
            type: lock.profile.type,
            serial: lock.profile.serial,
            lockState: lock.lockState,
            doorState: lock.doorState,
            openedBy: lock.opening ? (lock.opening.offline ? 'offline' : 'online') : null,
          }
        : null,
      awaitingToken: !!this.pending,
      awaitingAck: this.awaiting.size,
      unlockRecords: storeSnapshot(this.unlockRecords, ({ serial, entry }) => ({
        serial,
        lockMac: macText(entry.lockMac),
        lockDeviceId: deviceIdFromMac(macText(entry.lockMac)),
        lockStatus: entry.lockStatus,
        doorStatus: entry.doorStatus,
        time: keyTimeText(entry.time),
      })),
      blacklistRecords: storeSnapshot(this.blacklistRecords, ({ serial, entry }) => ({
        serial,
        lockMac: macText(entry.lockMac),
        lockDeviceId: deviceIdFromMac(macText(entry.lockMac)),
        lostKeyMac: macText(entry.lostKeyMac),
        lostKeyDeviceId: deviceIdFromMac(macText(entry.lostKeyMac)),
        time: keyTimeText(entry.time),
      })),
      offlineKeys: storeSnapshot(this.offlineKeys, ({ serial, entry }) => ({
        serial,
        lockMac: macText(entry.lockMac),
        lockDeviceId: deviceIdFromMac(macText(entry.lockMac)),
        validFrom: keyTimeText(entry.validFrom),
        validTo: keyTimeText(entry.validTo),
        valid: inForce(entry, now),
      })),
      blacklist: storeSnapshot(this.blacklist, ({ entry }) => ({
        mac: macText(entry.mac),
        deviceId: deviceIdFromMac(macText(entry.mac)),
      })),
    }
  }

  // --- receiving ------------------------------------------------------------------------

  private receive(session: Session, bytes: Uint8Array): void {
    const command = bytes.length >= 2 ? (bytes[0] << 8) | bytes[1] : -1
    if (command === Command.handshakeRequest) {
      const frame = readFrame(bytes)
      if (!frame || frame.tlvs.get(Tag.nonce)?.length !== 4) {
        this.sendRaw(session, DECODE_FAILURE_FRAME)
        return
      }
      session.random = randomBytes(16, this.randomSource)
      this.sendRaw(session, handshakeReply(session.random))
      this.changed()
      return
    }
    const inner = command === Command.envelope && session.random ? openEnvelope(bytes, session.random) : undefined
    if (!inner || !this.dispatch(session, inner))
      this.sendRaw(session, DECODE_FAILURE_FRAME)
  }

  /** Acts on one decoded command; false for a command the key does not know. */
  private dispatch(session: Session, { command, tlvs }: ReadFrame): boolean {
    switch (command) {
      case Command.detailRequest:
        this.sendInner(session, Command.detail, this.detailItems())
        return true
      case Command.unlockRecordsFirst:
      case Command.unlockRecordsAck:
        this.removeAcknowledged(this.unlockRecords, command === Command.unlockRecordsAck, tlvs)
        this.sendPage(session, Command.unlockRecordsPage, this.unlockRecords.first(), Tag.record, entry => unlockRecordBytes(entry, this.macBytes))
        return true
      case Command.blacklistRecordsFirst:
      case Command.blacklistRecordsAck:
        this.removeAcknowledged(this.blacklistRecords, command === Command.blacklistRecordsAck, tlvs)
        this.sendPage(session, Command.blacklistRecordsPage, this.blacklistRecords.first(), Tag.record, blacklistRecordBytes)
        return true
      case Command.offlineKeysFirst:
        this.sendPage(session, Command.offlineKeysPage, this.offlineKeys.first(), Tag.offlineKey, offlineKeyBytes)
        return true
      case Command.offlineKeysAck: {
        // Reading the offline keys moves a cursor; only a delete token removes a key.
        const serial = serialOf(tlvs.get(Tag.serial))
        const page = serial === undefined ? this.offlineKeys.first() : this.offlineKeys.after(serial)
        this.sendPage(session, Command.offlineKeysPage, page, Tag.offlineKey, offlineKeyBytes)
        return true
      }
      case Command.settings:
        this.applySettings(session, tlvs)
        return true
      case Command.writeToken:
        this.applyToken(session, tlvs)
        return true
      case Command.eventAck:
        this.acknowledgeEvent(tlvs)
        return true
      default:
        return false
    }
  }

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

  /** A record leaves its store only on an acknowledgement 0001 = 00 00 with its serial. */
  private removeAcknowledged<T>(store: RecordStore<T>, isAck: boolean, tlvs: Map<number, Uint8Array>): void {
    if (!isAck || !bytesEqualZero(tlvs.get(Tag.result)))
      return
    const serial = serialOf(tlvs.get(Tag.serial))
    if (serial !== undefined && store.remove(serial))
      this.changed()
  }

  /** 0001, then the serial and the entry when there is one, then how many follow it. */
  private sendPage<T>(session: Session, command: number, page: Page<T>, tag: number, encode: (entry: T) => number[]): void {
    const items: TlvItem[] = [[Tag.result, OK]]
    if (page.item)
      items.push([Tag.serial, serialBytes(page.item.serial)], [tag, encode(page.item.entry)])
    items.push([Tag.remaining, countBytes(page.remaining)])
    this.sendInner(session, command, items)
  }

  /** 3f0e: a new name and/or the clock; both are checked before either is applied. */
  private applySettings(session: Session, tlvs: Map<number, Uint8Array>): void {
    const nameBytes = tlvs.get(Tag.newName)
    const clockBytes = tlvs.get(Tag.clock)
    let name: string | undefined
    let time: Date | undefined
    let ok = !!nameBytes?.length || !!clockBytes?.length
    if (nameBytes?.length) {
      try {
        name = strictUtf8.decode(nameBytes)
      }
      catch {
        ok = false
      }
      if (!name?.trim())
        ok = false
    }
    if (clockBytes?.length) {
      time = keyTimeDate(clockBytes)
      if (!time)
        ok = false
    }
    if (ok && this.allowedByFault(Command.settingsResult)) {
      if (name !== undefined)
        this.keyName = name
      if (time)
        this.clock.set(time)
      this.changed()
    }
    this.sendInner(session, Command.settingsResult, [[Tag.result, ok ? OK : REFUSED]])
  }

  /** 3f02: checks the token for the mode asked and acts on it; answers 3f03. */
  private applyToken(session: Session, tlvs: Map<number, Uint8Array>): void {
    const modeBytes = tlvs.get(Tag.mode)
    const mode = modeBytes?.length === 1 && modeBytes[0] <= Mode.blacklist ? modeBytes[0] as TokenMode : undefined
    const token = { first: tlvs.get(Tag.tokenFirst) ?? new Uint8Array(), second: tlvs.get(Tag.tokenSecond) ?? new Uint8Array() }
    const pending = mode === Mode.online ? this.pending : undefined
    const verdict = mode === undefined
      ? undefined
      : verifyToken(token, this.systemKey, {
          mode,
          keyMac: this.mac,
          lockMac: pending?.lockMac,
          now: this.clock.date(),
          acceptNotYetValid: mode === Mode.addOffline,
          spent: this.spent,
        })

    let result: readonly [number, number] = verdict?.result ?? REFUSED
    let act: (() => void) | undefined
    if (verdict?.ok) {
      const { record } = verdict
      const lockMac = macBytes(record.lockMac)
      switch (mode) {
        case Mode.online:
          if (pending && this.lock)
            act = () => this.openLock(this.lock as AtLock, { offline: false, userId: record.userId })
          else
            result = REFUSED
          break
        case Mode.addOffline: {
          const entry: OfflineKeyEntry = { lockMac, validFrom: keyTimeBytes(record.validFrom), validTo: keyTimeBytes(record.validTo), tokenSerial: record.serial }
          const held = this.offlineKeys.find(key => sameBytes(key.lockMac, lockMac))
          if (held)
            act = () => this.offlineKeys.replace(held.serial, entry)
          else if (this.offlineKeys.free > 0)
            act = () => this.offlineKeys.add(entry)
          else
            result = REFUSED
          break
        }
        case Mode.deleteOffline:
          act = () => this.offlineKeys.removeWhere(key => sameBytes(key.lockMac, lockMac))
          break
        case Mode.blacklist:
          if (this.blacklist.some(lost => sameBytes(lost.mac, lockMac)))
            act = () => {}
          else if (this.blacklist.free > 0)
            act = () => this.blacklist.add({ mac: lockMac, tokenSerial: record.serial })
          else
            result = REFUSED
          break
      }
      if (act && !this.allowedByFault(Command.tokenResult))
        act = undefined
      if (act)
        this.spent.add(record.serial)
      else if (result === OK)
        result = REFUSED
    }

    this.sendInner(session, Command.tokenResult, [[Tag.result, result]])
    if (pending) {
      if (act)
        this.settlePending({ opened: true, via: 'online', userId: verdict?.record?.userId ?? 0 }, false)
      else
        this.settlePending({ opened: false, reason: 'tokenRefused', result })
    }
    act?.()
    this.changed()
  }

  private acknowledgeEvent(tlvs: Map<number, Uint8Array>): void {
    const serial = serialOf(tlvs.get(Tag.serial))
    const entry = serial === undefined ? undefined : this.awaiting.get(serial)
    if (!entry || serial === undefined || !bytesEqualZero(tlvs.get(Tag.result)))
      return
    this.timers.clearTimeout(entry.timer)
    this.awaiting.delete(serial)
    this.changed()
  }

  // --- locks and door events ------------------------------------------------------------

  private validOfflineKey(lockMac: Uint8Array): Stored<OfflineKeyEntry> | undefined {
    const now = this.clock.bytes()
    return this.offlineKeys.find(key => sameBytes(key.lockMac, lockMac) && inForce(key, now))
  }

  /** Each lost key goes to each lock once, and only together with its blacklist record. */
  private handOverBlacklist(at: AtLock): void {
    for (const { entry } of this.blacklist.list()) {
      const pair = hexText(at.mac) + hexText(entry.mac)
      if (this.handedOver.has(pair))
        continue
      if (!this.blacklistRecords.add({ lockMac: at.mac, lostKeyMac: entry.mac, time: this.clock.bytes() }))
        break
      this.handedOver.add(pair)
    }
  }

  private openLock(at: AtLock, opening: { offline: boolean, userId: number }): void {
    at.lockState = 1
    at.doorState = 0
    at.opening = opening
    this.lockEvent(at, 1, 0)
  }

  /** An offline-key session is recorded; the phone, when linked, also gets a 3f04. */
  private lockEvent(at: AtLock, lockStatus: number, doorStatus: number): void {
    const opening = at.opening ?? { offline: false, userId: 0 }
    const event: LockEvent = { lockMac: at.mac, userId: opening.userId, lockStatus, doorStatus, time: this.clock.bytes() }
    if (opening.offline)
      this.unlockRecords.add({ lockMac: event.lockMac, lockStatus, doorStatus, time: event.time })
    const session = this.readySession()
    if (session)
      this.sendEvent(session, event, opening.offline)
    else if (!opening.offline)
      this.recordEvent(event)
    this.changed()
  }

  private sendEvent(session: Session, event: LockEvent, recorded: boolean): number {
    const serial = this.nextSerial()
    const inner = this.sendInner(session, Command.unlockEvent, [
      [Tag.serial, serialBytes(serial)],
      [Tag.lockMac, event.lockMac],
      [Tag.keyMac, this.macBytes],
      [Tag.status, eventBytes(event.userId, event.lockStatus, event.doorStatus, event.time)],
    ])
    const timer = this.timers.setTimeout(() => this.resendEvent(serial), this.ackWaitMs)
    this.awaiting.set(serial, { inner, event, recorded, resent: false, timer })
    return serial
  }

  /** No 3f05 in time: the same frame, same nonce, once more; then the event is kept as a record. */
  private resendEvent(serial: number): void {
    const entry = this.awaiting.get(serial)
    if (!entry)
      return
    const session = this.readySession()
    if (entry.resent || !session) {
      this.awaiting.delete(serial)
      if (!entry.recorded)
        this.recordEvent(entry.event)
      this.changed()
      return
    }
    entry.resent = true
    this.sendRaw(session, sealEnvelope(entry.inner, session.random as HexBytes))
    entry.timer = this.timers.setTimeout(() => this.resendEvent(serial), this.ackWaitMs)
  }

  /** A door event the phone did not take keeps as an offline unlock record (when there is room). */
  private recordEvent(event: LockEvent): void {
    if (event.lockStatus === 1 || event.lockStatus === 2)
      this.unlockRecords.add({ lockMac: event.lockMac, lockStatus: event.lockStatus, doorStatus: event.doorStatus, time: event.time })
  }

  private settlePending(outcome: PresentOutcome, changed = true): void {
    const pending = this.pending
    if (!pending)
      return
    this.pending = undefined
    this.timers.clearTimeout(pending.timer)
    pending.resolve(outcome)
    if (changed)
      this.changed()
  }

  // --- sending --------------------------------------------------------------------------

  private readySession(): (Session & { random: HexBytes }) | undefined {
    const session = this.session
    return session?.random ? session as Session & { random: HexBytes } : undefined
  }

  private endSession(): void {
    const session = this.session
    if (!session)
      return
    this.session = undefined
    this.settlePending({ opened: false, reason: 'linkLost' })
    for (const entry of this.awaiting.values()) {
      this.timers.clearTimeout(entry.timer)
      if (!entry.recorded)
        this.recordEvent(entry.event)
    }
    this.awaiting.clear()
    this.changed()
  }

  private sendRaw(session: Session, frame: Uint8Array): void {
    session.link.notify(NOTIFY_CHARACTERISTIC, frame)
  }

  /**
   * Seals and sends an inner frame with a fresh nonce as its last TLV (the phone stops
   * reading at 0019). The nonce never repeats the previous one, and an envelope that would
   * happen to end like the decode-failure reply is sealed again with another nonce.
   * Returns the inner frame.
   */
  private sendInner(session: Session, command: number, items: TlvItem[]): Uint8Array {
    const fault = this.faults.get(command)
    this.faults.delete(command)
    const body = fault ? withFault(items, fault) : items
    for (;;) {
      const nonce = randomBytes(4, this.randomSource)
      const text = nonce.join('')
      if (text === this.lastNonce)
        continue
      const inner = writeFrame(command, [...body, [Tag.nonce, nonce.map(byte => Number.parseInt(byte, 16))]])
      const sealed = sealEnvelope(inner, session.random as HexBytes)
      if (endsLikeDecodeFailure(sealed))
        continue
      this.lastNonce = text
      this.sendRaw(session, sealed)
      return inner
    }
  }

  /** Whether a fault waiting for this response lets the key act (no fault, or result 00 00). */
  private allowedByFault(command: number): boolean {
    const result = this.faults.get(command)?.result
    return !result || (result[0] === 0 && result[1] === 0)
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

function withFault(items: TlvItem[], fault: KeyFault): TlvItem[] {
  const omit = new Set((fault.omitTags ?? []).map(tagNumber))
  return items
    .filter(([tag]) => !omit.has(tag))
    .map(([tag, value]) => (tag === Tag.result && fault.result ? [tag, fault.result] : [tag, value]) as TlvItem)
}

function inForce(key: OfflineKeyEntry, now: Uint8Array): boolean {
  return compareKeyTime(now, key.validFrom) >= 0 && compareKeyTime(now, key.validTo) <= 0
}

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0
}

function lockProfile(lock: string | LockProfile): Required<LockProfile> {
  const given = typeof lock === 'string' ? { mac: lock } : lock
  const mac = macText(macBytes(given.mac))
  return {
    mac,
    version: given.version ?? 'L1.4.2',
    type: given.type ?? 1,
    serial: given.serial ?? `LS${mac.replaceAll(':', '').slice(6)}`,
  }
}

function storeSnapshot<T, S>(store: RecordStore<T>, view: (item: Stored<T>) => S): { count: number, capacity: number, entries: S[] } {
  return { count: store.count, capacity: store.capacity, entries: store.list().map(view) }
}

import type { CentralAnswer, CentralEvent, CentralRequest, PeripheralEvent } from '../../src/platform/simulated/wire'

// The relay between phones (centrals) and keys (peripherals). It knows nothing of the key
// protocol: it moves whole frames between one central and one peripheral per link, the way
// a key accepts one phone at a time. Work that reaches the other side runs after the
// radio delay (or a microtask without one), in the order it was asked for, so a write
// followed by a disconnect reaches the key in that order. Each piece of work gets a turn of
// its own, so that what it set off in this process (a key here taking a write) comes first.

export interface CentralPort {
  send: (message: CentralAnswer | CentralEvent) => void
}

export interface PeripheralPort {
  send: (event: PeripheralEvent) => void
  /** The advertised name now, for peripherals whose name changes while they advertise. */
  name?: () => string
}

export interface PeripheralView {
  id: string
  name: string
  services: string[]
  advertising: boolean
  connected: boolean
}

export interface RadioOptions {
  /** One-way delay in ms for everything that crosses the air. */
  delayMs?: number
  /** Diagnosis lines (never frame bytes). */
  log?: (line: string) => void
}

interface Link {
  central: CentralSession
  peripheral: PeripheralSession
  subscribed: Set<string>
  ended: boolean
}

type EndCause = 'central' | 'peripheral' | 'radio'

/** Thrown inside request handling; becomes an error answer. */
class RadioError extends Error {}

export class Radio {
  private readonly centrals = new Set<CentralSession>()
  /** Advertised peripherals by id. */
  readonly peripherals = new Map<string, PeripheralSession>()
  private enabledNow = true
  private delay: number
  private closed = false
  /** What crosses the air, in the order it was asked for, each with the time it is due. */
  private readonly inFlight: Array<{ due: number, work: () => void }> = []
  private wake: ReturnType<typeof setTimeout> | undefined
  private poll: ReturnType<typeof setImmediate> | undefined
  /** The next delivery is already due and waits for the current turn to end. */
  private turn = false
  readonly log: (line: string) => void

  constructor(options: RadioOptions = {}) {
    this.delay = Math.max(0, options.delayMs ?? 0)
    this.log = options.log ?? (() => {})
  }

  /** The phone side's Bluetooth switch. */
  get enabled(): boolean {
    return this.enabledNow
  }

  get delayMs(): number {
    return this.delay
  }

  setDelay(ms: number): void {
    this.delay = Math.max(0, ms)
  }

  /** Switching off ends every link and every scan, as a phone's Bluetooth switch does. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.enabledNow)
      return
    this.enabledNow = enabled
    for (const central of this.centrals) {
      central.send({ ev: 'state', enabled })
      if (!enabled)
        central.scanService = undefined
    }
    if (!enabled) {
      for (const peripheral of this.peripherals.values()) {
        if (peripheral.link)
          this.endLink(peripheral.link, 'radio')
      }
    }
  }

  openCentral(port: CentralPort): CentralSession {
    const session = new CentralSession(this, port)
    this.centrals.add(session)
    return session
  }

  openPeripheral(port: PeripheralPort): PeripheralSession {
    return new PeripheralSession(this, port)
  }

  listPeripherals(): PeripheralView[] {
    return Array.from(this.peripherals.values(), p => ({
      id: p.id,
      name: p.currentName(),
      services: [...p.services],
      advertising: p.advertising,
      connected: p.link !== undefined,
    }))
  }

  /** Stops pending deliveries; sessions stay as they are. */
  close(): void {
    this.closed = true
    clearTimeout(this.wake)
    if (this.poll)
      clearImmediate(this.poll)
    this.wake = undefined
    this.poll = undefined
    this.inFlight.length = 0
  }

  /** Runs work that crosses the air. */
  later(work: () => void): void {
    if (this.closed)
      return
    this.inFlight.push({ due: performance.now() + this.delay, work })
    this.arm()
  }

  /**
   * Wakes for the oldest delivery at its due time. A timer of the event loop fires a
   * fraction of a millisecond late, or more, each time, which over a thousand round trips
   * adds up to a slower radio than asked for; so the timer wakes up to a millisecond
   * early and the last stretch is waited out turn by turn of the loop. A delivery already
   * due (all of them without a delay) runs after the microtasks the one before it queued.
   */
  private arm(): void {
    if (this.wake || this.poll || this.turn || this.inFlight.length === 0)
      return
    const wait = this.inFlight[0]!.due - performance.now()
    if (wait <= 0) {
      this.turn = true
      queueMicrotask(() => {
        this.turn = false
        this.deliverDue()
      })
    }
    else if (wait > 1) {
      this.wake = setTimeout(() => {
        this.wake = undefined
        this.deliverDue()
      }, Math.floor(wait) - 1)
    }
    else {
      this.poll = setImmediate(() => {
        this.poll = undefined
        this.deliverDue()
      })
    }
  }

  /** Delivers the oldest piece of work if it is due; never anything before its time. */
  private deliverDue(): void {
    try {
      if (!this.closed && this.inFlight.length > 0 && this.inFlight[0]!.due <= performance.now())
        this.inFlight.shift()!.work()
    }
    finally {
      this.arm()
    }
  }

  forgetCentral(session: CentralSession): void {
    this.centrals.delete(session)
    for (const link of [...session.links.values()])
      this.endLink(link, 'central')
  }

  /** Whether a scan can find the peripheral now. */
  isVisible(peripheral: PeripheralSession): boolean {
    return peripheral.advertising && peripheral.link === undefined && this.peripherals.get(peripheral.id) === peripheral
  }

  /** Tells scanning centrals about a peripheral that can be found. */
  announce(peripheral: PeripheralSession): void {
    if (!this.enabledNow || !this.isVisible(peripheral))
      return
    for (const central of this.centrals)
      central.offer(peripheral)
  }

  link(central: CentralSession, peripheral: PeripheralSession): Link {
    const link: Link = { central, peripheral, subscribed: new Set(), ended: false }
    peripheral.link = link
    central.links.set(peripheral.id, link)
    peripheral.send({ ev: 'connected' })
    return link
  }

  /** Ends a link once; each side that did not end it is told. */
  endLink(link: Link, cause: EndCause): void {
    if (link.ended)
      return
    link.ended = true
    const { central, peripheral } = link
    if (peripheral.link === link)
      peripheral.link = undefined
    if (central.links.get(peripheral.id) === link)
      central.links.delete(peripheral.id)
    if (cause !== 'peripheral')
      peripheral.send({ ev: 'disconnected' })
    if (cause !== 'central')
      central.send({ ev: 'disconnected', id: peripheral.id })
    this.log(`link to ${peripheral.id} ended by the ${cause}`)
    this.announce(peripheral)
  }
}

export class CentralSession {
  readonly links = new Map<string, Link>()
  /** The service of the running scan. */
  scanService: string | undefined
  private open = true

  constructor(private readonly radio: Radio, private readonly port: CentralPort) {}

  send(message: CentralAnswer | CentralEvent): void {
    if (this.open)
      this.port.send(message)
  }

  /** Sends an advert when this central scans for one of the peripheral's services. */
  offer(peripheral: PeripheralSession): void {
    if (this.scanService !== undefined && peripheral.services.includes(this.scanService))
      this.send({ ev: 'advert', id: peripheral.id, name: peripheral.currentName() })
  }

  /** Handles one request the wire module read; every request gets exactly one answer. */
  handle(request: CentralRequest): void {
    const { req } = request
    const fail = (error: string): void => this.send({ req, ok: false, error })
    const answer = (run: () => { enabled?: boolean } | void, once: 'now' | 'taken' = 'now'): void => {
      try {
        const extra = run() ?? {}
        if (once === 'now')
          this.send({ req, ok: true, ...extra })
        else
          queueMicrotask(() => this.send({ req, ok: true, ...extra }))
      }
      catch (error) {
        if (!(error instanceof RadioError)) {
          // A fault of the relay itself must not take the server down; the phone hears of it.
          this.radio.log(`request ${request.op} failed: ${error instanceof Error ? error.message : String(error)}`)
          fail('the radio failed')
          return
        }
        fail(error.message)
      }
    }
    switch (request.op) {
      case 'state':
        return answer(() => ({ enabled: this.radio.enabled }))
      case 'scan':
        return answer(() => {
          const service = request.service
          this.requireOn()
          this.scanService = service
          // Adverts follow the answer.
          queueMicrotask(() => {
            for (const peripheral of this.radio.peripherals.values()) {
              if (this.scanService === service && this.radio.isVisible(peripheral))
                this.offer(peripheral)
            }
          })
        })
      case 'stopScan':
        return answer(() => {
          this.scanService = undefined
        })
      case 'connect':
      case 'disconnect':
      case 'subscribe':
      case 'write':
        // These cross the air: checked and done after the delay, in order. A write is
        // answered once the key has taken it (a key in this process, in its turn), which also
        // keeps the answer's socket send from holding up the key.
        return this.radio.later(() => {
          // A phone that left meanwhile links nothing.
          if (this.open)
            answer(() => this.airOp(request), request.op === 'write' ? 'taken' : 'now')
        })
    }
  }

  private airOp(request: Extract<CentralRequest, { id: string }>): void {
    const { id } = request
    const peripheral = this.radio.peripherals.get(id)
    if (!peripheral)
      throw new RadioError(`unknown device ${id}`)
    switch (request.op) {
      case 'connect': {
        this.requireOn()
        if (this.links.has(id))
          return
        if (peripheral.link)
          throw new RadioError(`device ${id} is connected to another phone`)
        if (!peripheral.advertising)
          throw new RadioError(`device ${id} is out of range`)
        this.radio.link(this, peripheral)
        return
      }
      case 'disconnect': {
        const link = this.links.get(id)
        if (link)
          this.radio.endLink(link, 'central')
        return
      }
      case 'subscribe': {
        const link = this.requireLink(id)
        if (!peripheral.services.includes(request.service))
          throw new RadioError(`device ${id} has no service ${request.service}`)
        link.subscribed.add(request.characteristic)
        return
      }
      case 'write': {
        const link = this.requireLink(id)
        if (!peripheral.services.includes(request.service))
          throw new RadioError(`device ${id} has no service ${request.service}`)
        link.peripheral.send({ ev: 'write', characteristic: request.characteristic, value: request.value })
      }
    }
  }

  private requireOn(): void {
    if (!this.radio.enabled)
      throw new RadioError('bluetooth is off')
  }

  private requireLink(id: string): Link {
    const link = this.links.get(id)
    if (!link)
      throw new RadioError(`device ${id} is not connected`)
    return link
  }

  /** The phone left: its links end and the keys are told. */
  close(): void {
    if (!this.open)
      return
    this.open = false
    this.radio.forgetCentral(this)
  }
}

export class PeripheralSession {
  id = ''
  name = ''
  services: string[] = []
  advertising = false
  link: Link | undefined
  private open = true

  constructor(private readonly radio: Radio, private readonly port: PeripheralPort) {}

  send(event: PeripheralEvent): void {
    if (this.open)
      this.port.send(event)
  }

  currentName(): string {
    return this.port.name?.() ?? this.name
  }

  /**
   * Starts (or refreshes) advertising. Returns false when another peripheral already
   * holds the id, so the caller can refuse the newcomer.
   */
  advertise(id: string, name: string, services: string[]): boolean {
    if (!this.open)
      return false
    const holder = this.radio.peripherals.get(id)
    if (holder && holder !== this)
      return false
    if (this.id && this.id !== id)
      this.leave()
    this.id = id
    this.name = name
    this.services = services.map(s => s.toLowerCase())
    this.advertising = true
    this.radio.peripherals.set(id, this)
    this.radio.announce(this)
    return true
  }

  /** The key's own radio switch: off ends its link and hides it from scans. */
  setAdvertising(advertising: boolean): void {
    if (!this.id || advertising === this.advertising)
      return
    this.advertising = advertising
    if (!advertising && this.link)
      this.radio.endLink(this.link, 'peripheral')
    this.radio.announce(this)
  }

  /** Carries a notification to the linked central; the wire module has read both in lower case. */
  notify(characteristic: string, value: string): void {
    const link = this.link
    if (!link)
      return
    this.radio.later(() => {
      if (link.ended || !link.subscribed.has(characteristic))
        return
      link.central.send({ ev: 'notify', id: this.id, characteristic, value })
    })
  }

  /** The key ends its link (after what it already sent has crossed). */
  drop(): void {
    const link = this.link
    if (link)
      this.radio.later(() => this.radio.endLink(link, 'peripheral'))
  }

  /** The key left the radio. */
  close(): void {
    if (!this.open)
      return
    this.leave()
    this.open = false
  }

  private leave(): void {
    this.advertising = false
    if (this.link)
      this.radio.endLink(this.link, 'peripheral')
    if (this.radio.peripherals.get(this.id) === this)
      this.radio.peripherals.delete(this.id)
  }
}

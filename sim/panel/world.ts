import type { SimKeyOptions, SimKeySnapshot } from '../key'
import type { Radio } from '../radio'
import { LockBlacklists, SimKey } from '../key'
import { attachPeripheral } from '../radio'

/** A lock of the server's table, as the panel offers it. */
export interface LockEntry {
  logicid: string
  deviceid: string
  mac: string
  name: string
  version?: string
  sn?: string
}

export interface SimWorldOptions {
  radio: Radio
  /** The server's lock table, read whenever the panel asks. */
  locks?: () => LockEntry[]
}

interface HostedKey {
  key: SimKey
  detach: () => void
}

/** The simulated keys of this process, on one radio, with the locks they can be shown. */
export class SimWorld {
  readonly radio: Radio
  /** What the locks remember between keys: the lost keys each was handed. */
  readonly lockBlacklists = new LockBlacklists()
  private readonly hosted = new Map<string, HostedKey>()
  private lockSource: () => LockEntry[]

  constructor(options: SimWorldOptions) {
    this.radio = options.radio
    this.lockSource = options.locks ?? (() => [])
  }

  /** Sets where the lock list comes from (the server's database once it is open). */
  useLocks(source: () => LockEntry[]): void {
    this.lockSource = source
  }

  locks(): LockEntry[] {
    return this.lockSource()
  }

  /** Builds a key, puts it on the radio and keeps it. */
  addKey(options: SimKeyOptions): SimKey {
    const key = new SimKey({ lockBlacklists: this.lockBlacklists, ...options })
    if (this.hosted.has(key.id))
      throw new Error(`a key with the id ${key.id} is already on the radio`)
    this.hosted.set(key.id, { key, detach: attachPeripheral(this.radio, key) })
    return key
  }

  key(id: string): SimKey | undefined {
    return this.hosted.get(id)?.key
  }

  keys(): SimKey[] {
    return Array.from(this.hosted.values(), h => h.key)
  }

  snapshots(): SimKeySnapshot[] {
    return this.keys().map(key => key.snapshot())
  }

  removeKey(id: string): void {
    const hosted = this.hosted.get(id)
    if (!hosted)
      return
    this.hosted.delete(id)
    hosted.detach()
    hosted.key.dispose()
  }

  close(): void {
    for (const id of [...this.hosted.keys()])
      this.removeKey(id)
    this.radio.close()
  }
}

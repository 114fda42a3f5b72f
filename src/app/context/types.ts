// What the app is made of, built once at start and handed down. Components reach it with
// `useAppContext()`, procedures take it as an argument, and a test builds one of its own,
// so nothing one test does can leak into another.
import type { Feedback } from '@/app/feedback'
import type { AppLock } from '@/app/lock'
import type { StoredEntries } from '@/app/storage'
import type { UnlockLog } from '@/app/unlockLog'
import type { EventBus } from '@/bus'
import type { BluetoothStore, UseBlueKeyReturn } from '@/keylink'
import type { Platform } from '@/platform'
import type { ServerLink } from '@/server'

export type { BluetoothStore } from '@/keylink'
export type { ServerLink } from '@/server'

/** A catalog text with its {0} {1} {2} placeholders filled. */
export type Translate = (key: string, args?: readonly unknown[]) => string

export interface AppContext {
  readonly platform: Platform
  readonly bus: EventBus
  readonly feedback: Feedback
  readonly translate: Translate
  /** Stored settings (`lang`, `service`, `user`, ...), read synchronously. */
  readonly settings: StoredEntries
  /** The secure credential store (login token, remembered login). */
  readonly credentials: StoredEntries
  /** The app lock: the phone's biometrics or passcode before the login is used (phone shells only). */
  readonly lock: AppLock
  /** The link to the management server: requests, the two channels, the report outbox and the push inbox. */
  readonly server: ServerLink
  /** The key operations: link, command set and the unlock relay's registrations. */
  readonly key: UseBlueKeyReturn
  /** The link state of the connected key. */
  readonly bluetooth: BluetoothStore
  /** The phone's recent unlock attempts, put right by what the locks later report. */
  readonly unlockLog: UnlockLog
}

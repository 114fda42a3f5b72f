// What the app is made of, built once at start and handed down. Components reach it with
// `useAppContext()`, procedures take it as an argument, and a test builds one of its own,
// so nothing one test does can leak into another.
//
// The one list of what the app context holds. Each member says what it is and when it is
// there: from the start (what the login screen needs), or once the screens after login have
// loaded (the channels, the key link and what hangs on them). The context's type, the app's
// start with its late part, and a test's whole context are all made from this table, so a
// new member is written here and in its own module, and the compiler points to where the
// start wires it.
import type { Feedback } from '@/app/feedback'
import type { AppLock } from '@/app/lock'
import type { StoredEntries } from '@/app/storage'
import type { UnlockLog } from '@/app/unlockLog'
import type { EventBus } from '@/bus'
import type { BluetoothStore, UseBlueKeyReturn } from '@/keylink'
import type { Platform } from '@/platform'
import type { ServerLink } from '@/server'

/** When a member is there: from the start, or after login (with the first screen after it). */
export type Availability = 'start' | 'late'

/** A member's entry: when it is there; `T` is what it is (a type only). */
export interface Member<T, W extends Availability = Availability> {
  readonly when: W
  /** Never set: it carries the member's type. */
  readonly value?: T
}

function atStart<T>(): Member<T, 'start'> {
  return { when: 'start' }
}

function afterLogin<T>(): Member<T, 'late'> {
  return { when: 'late' }
}

/** A catalog text with its {0} {1} {2} placeholders filled. */
export type Translate = (key: string, args?: readonly unknown[]) => string

export const CONTEXT_MEMBERS = {
  platform: atStart<Platform>(),
  bus: atStart<EventBus>(),
  feedback: atStart<Feedback>(),
  /** The catalog text of a key in the language on screen. */
  translate: atStart<Translate>(),
  /** Stored settings (`lang`, `service`, `user`, ...), read synchronously. */
  settings: atStart<StoredEntries>(),
  /** The secure credential store (login token, remembered login). */
  credentials: atStart<StoredEntries>(),
  /** The app lock: the phone's biometrics or passcode before the login is used (phone shells only). */
  lock: atStart<AppLock>(),
  /**
   * The link to the management server: requests, the two channels, the report outbox and the
   * push inbox. Its requests are there from the start (the login's); the rest after login.
   */
  server: afterLogin<ServerLink>(),
  /** The key operations: link, command set and the unlock relay's registrations. */
  key: afterLogin<UseBlueKeyReturn>(),
  /** The link state of the connected key. */
  bluetooth: afterLogin<BluetoothStore>(),
  /** The phone's recent unlock attempts, put right by what the locks later report. */
  unlockLog: afterLogin<UnlockLog>(),
} as const

type Members = typeof CONTEXT_MEMBERS
type MemberName = keyof Members
type ValueOf<M> = M extends Member<infer T> ? T : never

/** What the app is made of, built once at start and handed down. */
export type AppContext = { readonly [K in MemberName]: ValueOf<Members[K]> }

type NamesWhen<W extends Availability> = { [K in MemberName]: Members[K]['when'] extends W ? K : never }[MemberName]

/** The members there from the start. */
export type StartMembers = Pick<AppContext, NamesWhen<'start'>>
/** The members there once the screens after login have loaded. */
export type LateMembers = Pick<AppContext, NamesWhen<'late'>>

/** The names of the members, of those there at `when` if given, in the table's order. */
export function memberNames(when: 'start'): NamesWhen<'start'>[]
export function memberNames(when: 'late'): NamesWhen<'late'>[]
export function memberNames(when?: Availability): MemberName[]
export function memberNames(when?: Availability): MemberName[] {
  const names = Object.keys(CONTEXT_MEMBERS) as MemberName[]
  return when ? names.filter(name => CONTEXT_MEMBERS[name].when === when) : names
}

/**
 * A context whose start members are those given and whose late members are read through
 * `late` at each use (a getter, so that the late part may come after the context was made).
 */
export function assembleContext(start: StartMembers, late: <K extends NamesWhen<'late'>>(name: K) => LateMembers[K]): AppContext {
  const context = {} as Record<MemberName, unknown>
  for (const name of memberNames('start'))
    context[name] = start[name]
  for (const name of memberNames('late'))
    Object.defineProperty(context, name, { get: () => late(name), enumerable: true })
  return context as AppContext
}

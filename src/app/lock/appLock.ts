// The app lock: with the person's choice on, a start with a login and a return from the
// background after the chosen time ask for the phone's biometrics (or its passcode) before
// anything of the login is used. While it is locked the request client holds every request,
// the tab shell neither reconnects the key nor opens the push channel, and the locked screen
// covers the app; the report outbox goes on sending, as it carries no one's new intent.
import type { Ref } from 'vue'
import type { LockAfterMinutes } from './choice'
import type { StoredEntries } from '@/app/storage'
import type { AppLifecycle, OwnerCheck, OwnerCheckMeans, OwnerCheckOutcome, OwnerCheckPrompt, Unsubscribe } from '@/platform'
import { readonly, ref } from 'vue'
import { readLockChoice, storeLockChoice } from './choice'

/** Open; asking the phone; locked (the last check did not pass). */
export type LockState = 'open' | 'asking' | 'locked'

/** Why the locked screen is shown: the outcome of the last check that did not pass. */
export type LockProblem = Exclude<OwnerCheckOutcome, 'passed'>

export interface AppLockOptions {
  /** The phone's check; absent outside the phone shells, where the app has no lock. */
  ownerCheck?: OwnerCheck
  settings: Pick<StoredEntries, 'get' | 'set' | 'remove'>
  lifecycle: Pick<AppLifecycle, 'onPause' | 'onStateChange'>
  /** Whether there is a login to protect (kept, or in memory for this page). */
  hasLogin: () => boolean
  /** The prompt's texts, in the language on screen at the time of asking. */
  prompt: () => OwnerCheckPrompt
  /**
   * Ends the login without the phone's check: clears it, goes to the login screen through
   * `toLogin`, and restarts the app.
   */
  endLogin: (toLogin: () => Promise<unknown>) => Promise<void>
  now?: () => number
}

export interface AppLock {
  readonly state: Readonly<Ref<LockState>>
  /** Why the last check did not pass; undefined once one passed. */
  readonly problem: Readonly<Ref<LockProblem | undefined>>
  /** The minutes in the background after which a return locks; null when the lock is off. */
  readonly choice: Readonly<Ref<LockAfterMinutes | null>>
  /** Whether this build can lock at all: inside a phone shell. */
  readonly supported: boolean
  isOpen: () => boolean
  /**
   * Whether what the app puts outside itself (a notification) keeps the login's content back:
   * the lock is on over a login, or it is shut. A notification stays on the phone's lock
   * screen for as long as nobody clears it, past the wait after which a return asks, so
   * any wait counts.
   */
  hidesContent: () => boolean
  /**
   * Locks, once per page: at its start, when the lock is on and a login is there. True when
   * it locked. The phone is asked by `askAtStart`, once the app is drawn in its language.
   */
  lockAtStart: () => boolean
  /** Asks the phone for the start that `lockAtStart` locked; does nothing otherwise or again. */
  askAtStart: () => void
  /** Resolves once the app is open. A return from the background that is due locks first. */
  whenOpen: () => Promise<void>
  /** Asks the phone again; true once open. A prompt already open is the one answered. */
  unlock: () => Promise<boolean>
  /** Logs out from the locked screen, without the phone's check. */
  logOut: (toLogin: () => Promise<unknown>) => Promise<void>
  /** What the phone offers now; undefined outside a shell or when the plugin fails. */
  means: () => Promise<OwnerCheckMeans | undefined>
  /** Turns the lock on once the phone's check passes here; the check's outcome. */
  turnOn: (after: LockAfterMinutes) => Promise<OwnerCheckOutcome>
  /** A new wait for a lock that is on. */
  setAfter: (after: LockAfterMinutes) => void
  turnOff: () => void
  /** Runs each time the lock opens after a check (the start's way to the screen it held back). */
  setOnOpen: (listener: () => void) => void
  /** Stops listening to the life cycle. */
  dispose: () => void
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createAppLock(options: AppLockOptions): AppLock {
  const now = options.now ?? (() => Date.now())
  const check = options.ownerCheck
  const state = ref<LockState>('open')
  const problem = ref<LockProblem | undefined>()
  const choice = ref<LockAfterMinutes | null>(check ? readLockChoice(options.settings) : null)
  let waiters: (() => void)[] = []
  let asking: Promise<boolean> | undefined
  // The phone's own prompt sends the app to the background on some phones (Android's
  // passcode screen is an activity of its own): a pause while it is open is not a leaving.
  let prompts = 0
  let leftAt: number | undefined
  let startDone = false
  let startAsk = false
  let onOpen: () => void = () => {}

  function isOpen(): boolean {
    return state.value === 'open'
  }

  function open(): void {
    state.value = 'open'
    problem.value = undefined
    for (const resolve of waiters.splice(0))
      resolve()
  }

  async function prompted(): Promise<OwnerCheckOutcome> {
    if (!check)
      return 'unavailable'
    prompts++
    try {
      return await check.verify(options.prompt())
    }
    catch (error) {
      console.warn('[lock] the phone\'s check failed', describe(error))
      return 'failed'
    }
    finally {
      prompts--
    }
  }

  function ask(): Promise<boolean> {
    asking ??= (async () => {
      state.value = 'asking'
      const outcome = await prompted()
      asking = undefined
      if (outcome !== 'passed') {
        state.value = 'locked'
        problem.value = outcome
        return false
      }
      open()
      onOpen()
      return true
    })()
    return asking
  }

  function lock(): void {
    if (isOpen())
      state.value = 'locked'
    void ask()
  }

  /** A return after a leaving the lock counts: locks when it has been away long enough, or was locked. */
  function checkReturn(): void {
    if (leftAt === undefined)
      return
    const away = now() - leftAt
    leftAt = undefined
    if (state.value === 'locked') {
      void ask()
      return
    }
    if (isOpen() && choice.value !== null && options.hasLogin() && away >= choice.value * 60_000)
      lock()
  }

  const removers: Unsubscribe[] = check
    ? [
        options.lifecycle.onPause(() => {
          if (prompts === 0 && state.value !== 'asking')
            leftAt = now()
        }),
        options.lifecycle.onStateChange((active) => {
          if (active)
            checkReturn()
        }),
      ]
    : []

  function setChoice(next: LockAfterMinutes | null): void {
    choice.value = next
    storeLockChoice(options.settings, next)
  }

  return {
    state: readonly(state),
    problem: readonly(problem),
    choice: readonly(choice),
    supported: Boolean(check),
    isOpen,
    hidesContent: () => Boolean(check) && (!isOpen() || (choice.value !== null && options.hasLogin())),
    lockAtStart: () => {
      if (startDone)
        return false
      startDone = true
      if (choice.value === null || !options.hasLogin())
        return false
      state.value = 'locked'
      startAsk = true
      return true
    },
    askAtStart: () => {
      if (!startAsk)
        return
      startAsk = false
      if (state.value === 'locked' && problem.value === undefined)
        void ask()
    },
    whenOpen: () => {
      checkReturn()
      if (isOpen())
        return Promise.resolve()
      return new Promise(resolve => waiters.push(resolve))
    },
    unlock: () => (isOpen() ? Promise.resolve(true) : ask()),
    logOut: async (toLogin) => {
      // A phone that can no longer check its owner would lock every return after the next
      // login too: the password login is then the way back in, without the lock.
      if (problem.value === 'unavailable' || problem.value === 'failed')
        setChoice(null)
      await options.endLogin(async () => {
        await toLogin()
        // Open for the login screen only. What waited for the lock never goes: it was asked
        // under the login just ended, and the app restarts.
        waiters = []
        open()
      })
    },
    means: async () => {
      if (!check)
        return undefined
      try {
        return await check.means()
      }
      catch (error) {
        console.warn('[lock] reading what the phone offers failed', describe(error))
        return undefined
      }
    },
    turnOn: async (after) => {
      const outcome = await prompted()
      if (outcome === 'passed')
        setChoice(after)
      return outcome
    },
    setAfter: (after) => {
      if (choice.value !== null)
        setChoice(after)
    },
    turnOff: () => setChoice(null),
    setOnOpen: (listener) => {
      onOpen = listener
    },
    dispose: () => {
      for (const remove of removers.splice(0))
        remove()
      waiters = []
    },
  }
}

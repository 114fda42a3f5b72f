/*
 * Drives the app lock through starts, returns from the background, logouts and changes of the
 * choice, with the phone's check and the life cycle held in memory. A case builds its own world
 * with `setup`, moves the clock by hand instead of waiting, and reads the result from the lock's
 * state, the recorded prompts and the settings. The phone's answer is either preset through
 * `outcome` or kept open with `held` until `answer` is called, so a case can look at the lock in
 * mid-prompt. At a start `lockAtStart` has to come before `askAtStart`, which does nothing unless
 * the first one locked.
 */
import type { AppLockOptions } from './appLock'
import type { OwnerCheck } from '@/platform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryAppLifecycle, MemoryOwnerCheck } from '@/platform/memory'
import { createAppLock } from './appLock'
import { LOCK_SETTING } from './choice'

const MINUTE = 60_000

function settingsOf(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries))
  return {
    data,
    // A missing key has to read as null: only null means that the lock is off, while undefined
    // would be taken for an unreadable choice and lock at every return.
    get: (key: string) => data.get(key) ?? null,
    set: (key: string, value: string) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
  }
}

interface Setup {
  /**
   * The stored text of the minutes; null leaves the setting out altogether, which is the lock
   * turned off.
   */
  choice?: string | null
  login?: boolean
  /**
   * Left out, the in-memory check is used; null builds the lock without any check, as in a
   * browser.
   */
  check?: OwnerCheck | null
}

function setup({ choice = '0', login = true, check }: Setup = {}) {
  const owner = new MemoryOwnerCheck()
  const lifecycle = new MemoryAppLifecycle()
  const settings = settingsOf(choice === null ? {} : { [LOCK_SETTING]: choice })
  const clock = { now: 1_000_000 }
  const ended: string[] = []
  const options: AppLockOptions = {
    ownerCheck: check === null ? undefined : check ?? owner,
    settings,
    lifecycle,
    hasLogin: () => login,
    prompt: () => ({ reason: 'reason', title: 'title', cancel: 'cancel' }),
    // Keeps the order the lock relies on: the login is cleared first, then `toLogin` runs, then
    // the restart. `ended` records the steps around it.
    endLogin: async (toLogin) => {
      ended.push('cleared')
      await toLogin()
      ended.push('restarted')
    },
    now: () => clock.now,
  }
  const lock = createAppLock(options)
  const opened = vi.fn()
  lock.setOnOpen(opened)
  return { lock, owner, lifecycle, settings, clock, ended, opened }
}

/** Leaves the app for `ms` and comes back. */
function away(world: ReturnType<typeof setup>, ms: number): void {
  // The pause notes the time of leaving, so the clock has to move between the two life cycle calls
  // for the return to measure `ms`.
  world.lifecycle.pause()
  world.clock.now += ms
  world.lifecycle.setActive(true)
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the prompt and what
 * follows from its answer have settled by then.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the app lock at a start', () => {
  it('asks once, and holds everything that waits for it until the phone\'s answer', async () => {
    const world = setup()
    world.owner.held = true
    expect(world.lock.lockAtStart()).toBe(true)
    expect(world.lock.lockAtStart()).toBe(false)
    // locked at once; the phone is asked once the app is drawn
    expect(world.lock.state.value).toBe('locked')
    expect(world.owner.prompts).toEqual([])
    world.lock.askAtStart()
    // The first call used up the start's one request, so this one adds no prompt.
    world.lock.askAtStart()
    const waited = vi.fn()
    void world.lock.whenOpen().then(waited)
    await flush()
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.lock.state.value).toBe('asking')
    expect(waited).not.toHaveBeenCalled()

    world.owner.answer('passed')
    await flush()
    expect(world.lock.state.value).toBe('open')
    expect(waited).toHaveBeenCalledOnce()
    expect(world.opened).toHaveBeenCalledOnce()
  })

  it.each<[string, Setup]>([
    ['the lock is off', { choice: null }],
    ['there is no login', { login: false }],
    ['the build has no lock (a browser)', { check: null }],
  ])('neither locks nor asks when %s', (_, given) => {
    const world = setup(given)
    expect(world.lock.lockAtStart()).toBe(false)
    expect(world.lock.isOpen()).toBe(true)
    expect(world.owner.prompts).toEqual([])
  })

  it('stays locked after a refusal until an unlock passes', async () => {
    const world = setup()
    world.owner.outcome = 'cancelled'
    world.lock.lockAtStart()
    world.lock.askAtStart()
    await flush()
    expect(world.lock.state.value).toBe('locked')
    expect(world.lock.problem.value).toBe('cancelled')

    world.owner.outcome = 'refused'
    expect(await world.lock.unlock()).toBe(false)
    expect(world.lock.problem.value).toBe('refused')
    world.owner.outcome = 'passed'
    expect(await world.lock.unlock()).toBe(true)
    expect(world.lock.problem.value).toBeUndefined()
    // One prompt at the start and one for each of the two unlocks.
    expect(world.owner.prompts).toHaveLength(3)
  })

  // While a prompt is open, a further unlock gets the same pending promise. The two prompts
  // counted are the start's cancelled one and the one both unlocks share.
  it('asks once for two hurried unlocks, and both hear the one answer', async () => {
    const world = setup()
    world.owner.outcome = 'cancelled'
    world.lock.lockAtStart()
    world.lock.askAtStart()
    await flush()
    expect(world.lock.problem.value).toBe('cancelled')

    world.owner.held = true
    const first = world.lock.unlock()
    const second = world.lock.unlock()
    await flush()
    expect(world.owner.prompts).toHaveLength(2)
    world.owner.answer('passed')
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(world.opened).toHaveBeenCalledOnce()
  })

  // The throw is caught and turned into the outcome `failed`, so the state leaves `asking` and a
  // later unlock can ask again.
  it('takes a plugin that throws for a failed check: locked, never stuck', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: OwnerCheck = {
      means: async () => ({ biometry: true, passcode: true }),
      verify: async () => {
        throw new Error('plugin not implemented')
      },
    }
    const world = setup({ check: broken })
    world.lock.lockAtStart()
    world.lock.askAtStart()
    await flush()
    expect(world.lock.state.value).toBe('locked')
    expect(world.lock.problem.value).toBe('failed')
    expect(warn).toHaveBeenCalledWith('[lock] the phone\'s check failed', 'plugin not implemented')
  })
})

describe('the app lock at a return from the background', () => {
  // The wait is inclusive: with a choice of 1, 59,999 ms away stays open and 60,000 ms asks. With
  // 0 even an absence of 0 ms asks.
  it.each([
    ['0', 0, true],
    ['1', MINUTE - 1, false],
    ['1', MINUTE, true],
    ['5', 5 * MINUTE - 1, false],
    ['15', 15 * MINUTE, true],
  ])('with the lock after %s min, away %i ms, asks again: %s', async (choice, ms, asks) => {
    const world = setup({ choice })
    away(world, ms)
    await flush()
    expect(world.owner.prompts).toHaveLength(asks ? 1 : 0)
    expect(world.lock.isOpen()).toBe(true)
  })

  // `whenOpen` checks the absence itself and uses up the noted time of leaving, so the life
  // cycle's later call finds nothing to measure and the prompt stays the only one.
  it('locks a request made at the very return, before the life cycle tells the lock', async () => {
    const world = setup({ choice: '1' })
    world.owner.held = true
    world.lifecycle.pause()
    world.clock.now += 2 * MINUTE
    const sent = vi.fn()
    void world.lock.whenOpen().then(sent)
    world.lifecycle.setActive(true)
    await flush()
    expect(world.owner.prompts).toHaveLength(1)
    expect(sent).not.toHaveBeenCalled()
    world.owner.answer('passed')
    await flush()
    expect(sent).toHaveBeenCalledOnce()
  })

  // A pause during a prompt notes no time of leaving. Otherwise, with a wait of 0, the return
  // after the answer would ask again.
  it('does not count the pause that the phone\'s own prompt causes', async () => {
    const world = setup({ choice: '0' })
    world.owner.held = true
    world.lock.lockAtStart()
    world.lock.askAtStart()
    // Android's passcode screen is an activity of its own: the app pauses under it
    away(world, 10 * MINUTE)
    world.owner.answer('passed')
    await flush()
    world.lifecycle.setActive(true)
    await flush()
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.lock.isOpen()).toBe(true)
  })

  // Turning the lock on leaves the state open, so here it is the count of open prompts alone that
  // keeps the pause from being noted.
  it('does not count the pause under the prompt that turns the lock on', async () => {
    const world = setup({ choice: null })
    world.owner.held = true
    const turning = world.lock.turnOn(0)
    away(world, MINUTE)
    world.owner.answer('passed')
    expect(await turning).toBe('passed')
    world.lifecycle.setActive(true)
    await flush()
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.lock.isOpen()).toBe(true)
  })

  // The wait matters only to an open app: 1 second is far below 15 minutes, yet a locked app asks.
  it('asks again at a return to a locked app, however short', async () => {
    const world = setup({ choice: '15' })
    world.owner.outcome = 'cancelled'
    world.lock.lockAtStart()
    world.lock.askAtStart()
    await flush()
    world.owner.outcome = 'passed'
    away(world, 1000)
    await flush()
    expect(world.owner.prompts).toHaveLength(2)
    expect(world.lock.isOpen()).toBe(true)
  })

  it('leaves a page without a login alone', async () => {
    const world = setup({ login: false })
    away(world, 20 * MINUTE)
    await flush()
    expect(world.owner.prompts).toEqual([])
  })
})

describe('logging out from the locked screen', () => {
  // A phone that cannot check its owner would lock the next login too, so `unavailable` and
  // `failed` also remove the choice; a cancelled or refused check keeps it.
  it.each([
    ['cancelled', '0'],
    ['refused', '0'],
    ['unavailable', null],
    ['failed', null],
  ] as const)('after %s ends the login without asking the phone; the lock afterwards: %s', async (outcome, kept) => {
    const world = setup()
    world.owner.outcome = outcome
    world.lock.lockAtStart()
    world.lock.askAtStart()
    await flush()
    const toLogin = vi.fn(async () => {
      expect(world.ended).toEqual(['cleared'])
    })
    await world.lock.logOut(toLogin)
    expect(toLogin).toHaveBeenCalledOnce()
    expect(world.ended).toEqual(['cleared', 'restarted'])
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.lock.isOpen()).toBe(true)
    expect(world.settings.get(LOCK_SETTING)).toBe(kept)
    // what waited under the login that ended never goes
    expect(world.opened).not.toHaveBeenCalled()
  })
})

describe('the choice', () => {
  it('goes on only once the phone\'s check passes, and off at once', async () => {
    const world = setup({ choice: null })
    world.owner.outcome = 'cancelled'
    expect(await world.lock.turnOn(5)).toBe('cancelled')
    expect(world.lock.choice.value).toBeNull()
    world.owner.outcome = 'passed'
    expect(await world.lock.turnOn(5)).toBe('passed')
    expect(world.settings.get(LOCK_SETTING)).toBe('5')
    world.lock.setAfter(15)
    expect(world.lock.choice.value).toBe(15)
    world.lock.turnOff()
    expect(world.settings.data.has(LOCK_SETTING)).toBe(false)
    // With the lock off a new wait is ignored, so it cannot turn the lock on without the phone's
    // check.
    world.lock.setAfter(1)
    expect(world.lock.choice.value).toBeNull()
  })

  // The length of the wait plays no part: a lock that is on over a login hides the content even
  // while the app is open.
  it.each<[string, Setup, boolean]>([
    ['on, with the longest wait', { choice: '15' }, true],
    ['off', { choice: null }, false],
    ['on, without a login', { login: false }, false],
    ['in a build without a lock', { check: null }, false],
  ])('keeps the content of notifications back when it is %s: %s', (_, given, hides) => {
    expect(setup(given).lock.hidesContent()).toBe(hides)
  })

  // "soon" becomes NaN, which is none of the allowed minutes, so the choice falls back to 0 and
  // not to null.
  it('reads a stored value it does not know as a lock at every return', () => {
    expect(setup({ choice: 'soon' }).lock.choice.value).toBe(0)
  })
})

/*
 * Drives the login back-off with explicit times instead of the system clock, so each expected wait
 * is exact. Failures are fed in at a chosen instant, and the wait is then read for the same or
 * another account and address. Two tests raise the free tries per address to 1000 so that only the
 * pair's count can cause a wait.
 */
import { describe, expect, it } from 'vitest'
import { LoginLimits } from './loginLimits'

const settings = { freeTriesPerAccountAddress: 3, freeTriesPerAddress: 5, firstWaitMs: 1000, maxWaitMs: 8000, forgetAfterMs: 60_000 }

function failTimes(limits: LoginLimits, times: number, account: string, address: string, now: number): void {
  for (let i = 0; i < times; i++)
    limits.fail(account, address, now)
}

describe('login back-off', () => {
  // With 3 free tries the wait is 1000 * 2 ** (failures - 4): 6 failures give 4000, while 12 would
  // give 256000 and stop at maxWaitMs.
  it.each([
    [3, 0],
    [4, 1000],
    [5, 2000],
    [6, 4000],
    [7, 8000],
    [12, 8000],
  ])('after %i failed tries of one account from one address the next waits %i ms', (failures, wait) => {
    const limits = new LoginLimits({ ...settings, freeTriesPerAddress: 1000 })
    failTimes(limits, failures, 'admin', '10.0.0.1', 0)
    expect(limits.waitFor('admin', '10.0.0.1', 0)).toBe(wait)
    // the owner elsewhere is not locked out, nor another account from there
    expect(limits.waitFor('admin', '10.0.0.2', 0)).toBe(0)
    expect(limits.waitFor('user', '10.0.0.1', 0)).toBe(0)
  })

  it('counts tries against many accounts from one address', () => {
    const limits = new LoginLimits(settings)
    // Six names make six failures for the address, one past its 5 free tries, though each pair has
    // failed once.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f'])
      limits.fail(name, '10.0.0.1', 0)
    expect(limits.waitFor('g', '10.0.0.1', 0)).toBe(1000)
    expect(limits.waitFor('g', '10.0.0.2', 0)).toBe(0)
  })

  it('starts an account afresh after the right password, and forgets a quiet count', () => {
    const limits = new LoginLimits({ ...settings, freeTriesPerAddress: 1000 })
    failTimes(limits, 3, 'admin', '10.0.0.1', 0)
    limits.succeed('admin', '10.0.0.1')
    // Without the success before it this would be the fourth failure and cost 1000 ms.
    limits.fail('admin', '10.0.0.1', 0)
    expect(limits.waitFor('admin', '10.0.0.1', 0)).toBe(0)

    failTimes(limits, 6, 'user', '10.0.0.1', 0)
    expect(limits.waitFor('user', '10.0.0.1', 1000)).toBeGreaterThan(0)
    // The block ended at 4000 and the last failure was at 0, so by 68000 the old count is
    // forgotten and this failure is the first of a new one.
    limits.fail('user', '10.0.0.1', 60_000 + 8000)
    expect(limits.waitFor('user', '10.0.0.1', 60_000 + 8000)).toBe(0)
  })
})

// Back-off for login tries. Every failed try of an account, or from an address, counts; past
// a few free tries each further one must wait twice as long as the last, up to a ceiling. A
// quiet spell forgets the count. While an account or an address has to wait, even the right
// password is refused, so a guesser learns nothing from trying faster.

export interface LoginLimitSettings {
  /** Failed tries that cost nothing, per account. */
  freeTriesPerAccount: number
  /** Failed tries that cost nothing, per address (many accounts behind one address). */
  freeTriesPerAddress: number
  /** The first wait after the free tries. */
  firstWaitMs: number
  /** The longest wait. */
  maxWaitMs: number
  /** A count with no failure for this long is forgotten. */
  forgetAfterMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitSettings = {
  freeTriesPerAccount: 5,
  freeTriesPerAddress: 30,
  firstWaitMs: 1_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
}

interface Count { failures: number, lastFailure: number, blockedUntil: number }

/** The most counts kept; past it the stalest are dropped first. */
const MAX_COUNTS = 50_000

export class LoginLimits {
  private readonly counts = new Map<string, Count>()

  constructor(private readonly settings: LoginLimitSettings = DEFAULT_LOGIN_LIMITS) {}

  /** How long the account or the address must still wait; 0 when a try may go ahead. */
  waitFor(account: string, address: string, now = Date.now()): number {
    let wait = 0
    for (const key of [accountKey(account), addressKey(address)]) {
      const count = this.fresh(key, now)
      if (count)
        wait = Math.max(wait, count.blockedUntil - now)
    }
    return Math.max(0, wait)
  }

  /** A failed try: both counts go up, and past the free tries each starts a longer wait. */
  fail(account: string, address: string, now = Date.now()): void {
    this.count(accountKey(account), this.settings.freeTriesPerAccount, now)
    this.count(addressKey(address), this.settings.freeTriesPerAddress, now)
  }

  /** The right password: the account starts afresh; the address keeps its count. */
  succeed(account: string): void {
    this.counts.delete(accountKey(account))
  }

  private fresh(key: string, now: number): Count | undefined {
    const count = this.counts.get(key)
    if (count && now - count.lastFailure >= this.settings.forgetAfterMs && now >= count.blockedUntil) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }

  private count(key: string, freeTries: number, now: number): void {
    const count = this.fresh(key, now) ?? { failures: 0, lastFailure: now, blockedUntil: 0 }
    count.failures++
    count.lastFailure = now
    const over = count.failures - freeTries
    if (over > 0) {
      const wait = Math.min(this.settings.maxWaitMs, this.settings.firstWaitMs * 2 ** Math.min(over - 1, 30))
      count.blockedUntil = now + wait
    }
    // re-insert so the map's order runs from the stalest to the latest
    this.counts.delete(key)
    this.counts.set(key, count)
    while (this.counts.size > MAX_COUNTS) {
      const stalest = this.counts.keys().next().value
      if (stalest === undefined)
        break
      this.counts.delete(stalest)
    }
  }
}

function accountKey(account: string): string {
  return `account:${account.toLowerCase()}`
}

function addressKey(address: string): string {
  return `address:${address}`
}

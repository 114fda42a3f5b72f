// Back-off for login tries. A failed try counts for its account and address together, and for
// its address across all accounts; past a few free tries each further one must wait twice as
// long as the last, up to a ceiling. A quiet spell forgets the count. While a pair or an
// address has to wait, even the right password is refused from it, so a guesser learns nothing
// from trying faster; but nobody elsewhere can lock the owner out of an account by failing
// on purpose: an address that has not failed logs in at once.

export interface LoginLimitSettings {
  /** Failed tries that cost nothing, per account from one address. */
  freeTriesPerAccountAddress: number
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
  freeTriesPerAccountAddress: 5,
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

  /** How long a try of the account from the address must still wait; 0 when it may go ahead. */
  waitFor(account: string, address: string, now = Date.now()): number {
    let wait = 0
    for (const key of [pairKey(account, address), addressKey(address)]) {
      const count = this.fresh(key, now)
      if (count)
        wait = Math.max(wait, count.blockedUntil - now)
    }
    return Math.max(0, wait)
  }

  /** A failed try: both counts go up, and past the free tries each starts a longer wait. */
  fail(account: string, address: string, now = Date.now()): void {
    this.count(pairKey(account, address), this.settings.freeTriesPerAccountAddress, now)
    this.count(addressKey(address), this.settings.freeTriesPerAddress, now)
  }

  /** The right password: the account starts afresh from that address; the address keeps its count. */
  succeed(account: string, address: string): void {
    this.counts.delete(pairKey(account, address))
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

function pairKey(account: string, address: string): string {
  return `pair:${address} ${account.toLowerCase()}`
}

function addressKey(address: string): string {
  return `address:${address}`
}

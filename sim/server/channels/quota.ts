// How many reports one login may send in a minute. A key's history upload sends a few
// hundred a minute at the radio's pace; far more than that is a client gone wrong (or worse),
// and the database must not grow without bound for it.

export const DEFAULT_REPORTS_PER_MINUTE = 6000
const WINDOW_MS = 60_000

interface Window { start: number, taken: number }

export class ReportQuota {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly perMinute = DEFAULT_REPORTS_PER_MINUTE) {}

  /** Takes one report of this login; false when its minute is used up. */
  take(token: string, now = Date.now()): boolean {
    let window = this.windows.get(token)
    if (!window || now - window.start >= WINDOW_MS) {
      this.forgetOld(now)
      window = { start: now, taken: 0 }
      this.windows.set(token, window)
    }
    if (window.taken >= this.perMinute)
      return false
    window.taken++
    return true
  }

  private forgetOld(now: number): void {
    for (const [token, window] of this.windows) {
      if (now - window.start >= WINDOW_MS)
        this.windows.delete(token)
    }
  }
}

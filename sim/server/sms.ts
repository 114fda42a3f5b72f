import { randomInt } from 'node:crypto'

export const SMS_CODE_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5
/** Codes one phone may be sent on one day (the server's calendar day). */
export const SMS_DAILY_MAX = 10

interface Entry { code: string, expiresAt: number, sentAt: number, attempts: number }

export type SmsCheck = 'ok' | 'wrong' | 'expired'

/** Why no code went out: the last one is too recent, or the phone had its codes for today. */
export type SmsRefusal = 'tooSoon' | 'dailyLimit'

function dayOf(now: number): string {
  const date = new Date(now)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/**
 * Login codes of the demo: no gateway, so a code lives only here in memory and is shown
 * only through the loopback control route.
 */
export class SmsCodes {
  private readonly codes = new Map<string, Entry>()
  /**
   * When each phone was last sent a code. Kept apart from the codes, so that a code spent by
   * wrong tries (or by its use) does not let the next one go out at once: guessing stays at
   * a few tries a minute.
   */
  private readonly lastSent = new Map<string, number>()
  /** Codes sent to each phone on `sentDay`; forgotten when the day changes. */
  private readonly sentToday = new Map<string, number>()
  private sentDay = ''

  /** `clock` is the server's: it tells the day as well as the time. */
  constructor(private readonly dailyMax = SMS_DAILY_MAX, private readonly clock: () => Date = () => new Date()) {}

  /** A fresh code, or why none may go out now. */
  issue(phone: string, now = this.clock().getTime()): { code: string } | { refused: SmsRefusal } {
    const sentAt = this.lastSent.get(phone)
    if (sentAt !== undefined && now - sentAt < SMS_RESEND_INTERVAL_MS)
      return { refused: 'tooSoon' }
    const day = dayOf(now)
    if (day !== this.sentDay) {
      this.sentDay = day
      this.sentToday.clear()
    }
    const today = this.sentToday.get(phone) ?? 0
    if (today >= this.dailyMax)
      return { refused: 'dailyLimit' }
    this.sentToday.set(phone, today + 1)
    this.forgetOldSends(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(phone, { code, expiresAt: now + SMS_CODE_LIFETIME_MS, sentAt: now, attempts: 0 })
    // re-inserted, so the map runs from the oldest send to the latest
    this.lastSent.delete(phone)
    this.lastSent.set(phone, now)
    return { code }
  }

  private forgetOldSends(now: number): void {
    for (const [phone, sentAt] of this.lastSent) {
      if (now - sentAt < SMS_RESEND_INTERVAL_MS)
        break
      this.lastSent.delete(phone)
    }
  }

  /** A code is spent by a successful check; too many wrong tries spend it too. */
  check(phone: string, code: string, now = this.clock().getTime()): SmsCheck {
    const entry = this.codes.get(phone)
    if (!entry)
      return 'wrong'
    if (now >= entry.expiresAt) {
      this.codes.delete(phone)
      return 'expired'
    }
    if (entry.code !== code) {
      entry.attempts++
      if (entry.attempts >= SMS_MAX_ATTEMPTS)
        entry.expiresAt = now
      return 'wrong'
    }
    this.codes.delete(phone)
    return 'ok'
  }

  /** The waiting code of a phone, for the demo's control route only. */
  peek(phone: string, now = this.clock().getTime()): string | undefined {
    const entry = this.codes.get(phone)
    return entry && now < entry.expiresAt ? entry.code : undefined
  }
}

import { randomInt } from 'node:crypto'

export const SMS_CODE_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5

interface Entry { code: string, expiresAt: number, sentAt: number, attempts: number }

export type SmsCheck = 'ok' | 'wrong' | 'expired'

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

  /** A fresh code, or undefined while the last one is too recent to resend. */
  issue(phone: string, now = Date.now()): string | undefined {
    const sentAt = this.lastSent.get(phone)
    if (sentAt !== undefined && now - sentAt < SMS_RESEND_INTERVAL_MS)
      return undefined
    this.forgetOldSends(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(phone, { code, expiresAt: now + SMS_CODE_LIFETIME_MS, sentAt: now, attempts: 0 })
    // re-inserted, so the map runs from the oldest send to the latest
    this.lastSent.delete(phone)
    this.lastSent.set(phone, now)
    return code
  }

  private forgetOldSends(now: number): void {
    for (const [phone, sentAt] of this.lastSent) {
      if (now - sentAt < SMS_RESEND_INTERVAL_MS)
        break
      this.lastSent.delete(phone)
    }
  }

  /** A code is spent by a successful check; too many wrong tries spend it too. */
  check(phone: string, code: string, now = Date.now()): SmsCheck {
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
  peek(phone: string, now = Date.now()): string | undefined {
    const entry = this.codes.get(phone)
    return entry && now < entry.expiresAt ? entry.code : undefined
  }
}

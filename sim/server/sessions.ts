import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Login sessions; the token itself leaves only in the login answer. */
export class Sessions {
  constructor(private readonly db: Database, private readonly lifetimeMs: number) {}

  create(personid: number, now = Date.now()): string {
    const token = randomBytes(32).toString('hex')
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    this.db.prepare('INSERT INTO sessions (token_hash, personid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), personid, now, now + this.lifetimeMs)
    return token
  }

  /** The person of a token in force, else undefined. */
  resolve(token: string | undefined, now = Date.now()): number | undefined {
    if (!token || token.length > 200)
      return undefined
    const row = this.db.prepare('SELECT personid FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), now) as { personid: number } | undefined
    return row?.personid
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
  }

  endAllOf(personid: number, except?: string): void {
    this.db.prepare('DELETE FROM sessions WHERE personid = ? AND token_hash != ?').run(personid, except ? tokenHash(except) : '')
  }
}

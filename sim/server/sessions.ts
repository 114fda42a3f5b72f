import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

interface Watch { personid: number, ended: Set<() => void> }

/** Login sessions; the token itself leaves only in the login answer. */
export class Sessions {
  /** What holds on to a login (its open channels), by token hash. */
  private readonly watches = new Map<string, Watch>()

  constructor(private readonly db: Database, private readonly lifetimeMs: number, private readonly clock: () => Date = () => new Date()) {}

  create(personid: number, now = this.clock().getTime()): string {
    const token = randomBytes(32).toString('hex')
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    this.db.prepare('INSERT INTO sessions (token_hash, personid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), personid, now, now + this.lifetimeMs)
    return token
  }

  /** The person of a token in force, else undefined. */
  resolve(token: string | undefined, now = this.clock().getTime()): number | undefined {
    if (!token || token.length > 200)
      return undefined
    const row = this.db.prepare('SELECT personid FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), now) as { personid: number } | undefined
    return row?.personid
  }

  /**
   * Calls `ended` when the login of a token in force is ended here (logout, password change,
   * the person deleted), so that what rides on it stops at once rather than at its next use.
   * Gives the function that stops watching.
   */
  watch(token: string, ended: () => void): () => void {
    const personid = this.resolve(token)
    if (personid === undefined) {
      ended()
      return () => {}
    }
    const hash = tokenHash(token)
    const watch = this.watches.get(hash) ?? { personid, ended: new Set() }
    this.watches.set(hash, watch)
    watch.ended.add(ended)
    return () => {
      watch.ended.delete(ended)
      if (watch.ended.size === 0 && this.watches.get(hash) === watch)
        this.watches.delete(hash)
    }
  }

  end(token: string): void {
    const hash = tokenHash(token)
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    this.ended(hash)
  }

  endAllOf(personid: number, except?: string): void {
    const kept = except ? tokenHash(except) : ''
    this.db.prepare('DELETE FROM sessions WHERE personid = ? AND token_hash != ?').run(personid, kept)
    for (const [hash, watch] of [...this.watches]) {
      if (watch.personid === personid && hash !== kept)
        this.ended(hash)
    }
  }

  private ended(hash: string): void {
    const watch = this.watches.get(hash)
    if (!watch)
      return
    this.watches.delete(hash)
    for (const ended of watch.ended)
      ended()
  }
}

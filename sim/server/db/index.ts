import type { Database as SqliteDatabase } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { applySchema } from './schema'

export { addAuthorization, addDoorEvents, addKey, addLock, addPerson, addSpace, DEMO_KEY_MACS, DEMO_USERS, demoLockMac, seedDemo, seedKeys, UNREGISTERED_KEY_MAC } from './seed'
export type { DoorEventSeed } from './seed'

export type { SqliteDatabase }

export const DATABASE_FILE = 'reference.sqlite'

export function openDatabase(options: { dataDir: string, inMemory: boolean }): SqliteDatabase {
  if (options.inMemory)
    return prepared(new Database(':memory:'))
  mkdirSync(options.dataDir, { recursive: true })
  return prepared(new Database(join(options.dataDir, DATABASE_FILE)))
}

function prepared(db: SqliteDatabase): SqliteDatabase {
  applySchema(db)
  return db
}

export function readSetting(db: SqliteDatabase, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function writeSetting(db: SqliteDatabase, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * The system key shared with the keys: the given one wins (and is stored, so later starts
 * without it keep issuing tokens the same keys accept); else the stored one; else a new one.
 */
export function systemKeyOf(db: SqliteDatabase, given: string | undefined): string {
  if (given) {
    writeSetting(db, 'system_key', given)
    return given
  }
  const stored = readSetting(db, 'system_key')
  if (stored)
    return stored
  const fresh = randomBytes(16).toString('hex')
  writeSetting(db, 'system_key', fresh)
  return fresh
}

/** Next serial for key tokens, kept across restarts so a key never sees one twice. */
export function nextTokenSerial(db: SqliteDatabase): number {
  const next = (Number(readSetting(db, 'token_serial') ?? 0) + 1) % 0x1_0000_0000 || 1
  writeSetting(db, 'token_serial', String(next))
  return next
}

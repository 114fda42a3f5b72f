import type { SqliteDatabase } from './db'
import { formatDateTime } from './time'

export interface KeyRow {
  id: number
  btkeyid: string
  mac: string
  btkeyname: string
  sn: string
  model: string
  version: string
  battery: number
  createtime: string
}

interface LendRow { name: string, sex: string, phone: string, lendtime: string, deadline: string, reason: string }
interface LossRow { name: string, phone: string, losetime: string }

export interface KeyRecord {
  id: number
  btkeyid: string
  btkeyname: string
  battery: number
  mac: string
  sn: string
  model: string
  version: string
  lendstatus: number
  lendperson: string
  lendphone: string
  lendreason: string
  lendtime: string
  deadline: string
  overdue: number
  losestatus: number
  loseperson: string
  losetime: string
}

export function findKey(db: SqliteDatabase, btkeyid: string): KeyRow | undefined {
  return db.prepare('SELECT * FROM btkeys WHERE btkeyid = ?').get(btkeyid) as KeyRow | undefined
}

export function openLend(db: SqliteDatabase, btkeyid: string): LendRow | undefined {
  return db.prepare('SELECT * FROM btkey_lends WHERE btkeyid = ? AND returntime IS NULL ORDER BY id DESC LIMIT 1').get(btkeyid) as LendRow | undefined
}

/** SQL condition: the loss row `alias` has not been cancelled. */
export function lossStands(alias: string): string {
  return `NOT EXISTS (SELECT 1 FROM btkey_loss_cancels c WHERE c.loss_id = ${alias}.id)`
}

/**
 * The standing loss of a key. A key reported lost stays lost until the loss is cancelled:
 * the report is kept even when the key leaves the register.
 */
export function lossOf(db: SqliteDatabase, btkeyid: string): LossRow | undefined {
  return db.prepare(`SELECT * FROM btkey_losses s WHERE s.btkeyid = ? AND ${lossStands('s')} ORDER BY s.id DESC LIMIT 1`).get(btkeyid) as LossRow | undefined
}

/** Cancels the standing loss of a key that turned up again; false when none stands. */
export function cancelLoss(db: SqliteDatabase, btkeyid: string, now: Date): boolean {
  const loss = db.prepare(`SELECT s.id FROM btkey_losses s WHERE s.btkeyid = ? AND ${lossStands('s')} ORDER BY s.id DESC LIMIT 1`).get(btkeyid) as { id: number } | undefined
  if (!loss)
    return false
  db.prepare('INSERT INTO btkey_loss_cancels (loss_id, canceltime) VALUES (?, ?)').run(loss.id, formatDateTime(now))
  return true
}

export function isLost(db: SqliteDatabase, btkeyid: string): boolean {
  return lossOf(db, btkeyid) !== undefined
}

/** The register's record of a key with its lending and loss. */
export function keyRecord(db: SqliteDatabase, key: KeyRow, now: Date): KeyRecord {
  const lend = openLend(db, key.btkeyid)
  const loss = lossOf(db, key.btkeyid)
  return {
    id: key.id,
    btkeyid: key.btkeyid,
    btkeyname: key.btkeyname,
    battery: key.battery,
    mac: key.mac,
    sn: key.sn,
    model: key.model,
    version: key.version,
    lendstatus: lend ? 1 : 0,
    lendperson: lend?.name ?? '',
    lendphone: lend?.phone ?? '',
    lendreason: lend?.reason ?? '',
    lendtime: lend?.lendtime ?? '',
    deadline: lend?.deadline ?? '',
    overdue: lend && lend.deadline < formatDateTime(now) ? 1 : 0,
    losestatus: loss ? 1 : 0,
    loseperson: loss?.name ?? '',
    losetime: loss?.losetime ?? '',
  }
}

/*
 * Issues tokens that let a Bluetooth key open a lock, or take on or drop an offline key for it,
 * and registers and looks up the keys themselves. A token handler settles person, key, lock and
 * right in turn, and a failed check ends the request through `refuse`, so later steps can rely on
 * earlier ones. An online token leaves no row here, whereas issuing or removing an offline key
 * also writes `offline_keys`, which the list operation reads back joined to `locks`.
 */
import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { Fields } from '../fields'
import type { KeyRow } from '../keys'
import { deviceIdFromMac } from '../../../src/keylink/codec'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { findKey, isLost, keyRecord } from '../keys'
import { CLOCK_SKEW_MS, keyToken, KeyTokenMode, ONLINE_TOKEN_MS, SHORT_TOKEN_MS } from '../keytokens'
import { unlockRightUntil } from '../rights'
import { requireKeyManager, requireOfflineKeyIssuer } from '../roles'
import { spaceFullnames, withinSpace } from '../spaces'
import { likePattern } from '../text'
import { formatDateTime, parseEndTime } from '../time'
import { offlineKeyLimit } from './system'

/** Codes the key screens turn into texts of their own. */
export const KeyCode = { lost: 99, notBluetoothLock: 0 } as const

/**
 * Mirrors the columns selected in `lockOf`, so the two must change together; `bluetooth` is a
 * number that callers test for zero.
 */
interface LockRow { logicid: string, deviceid: string, mac: string, name: string, bluetooth: number, fullcode: string }

/**
 * Six hex pairs and five colons make 17 characters, the same length that registration allows for
 * the field.
 */
const MAC_PATTERN = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/i

/**
 * `get` yields undefined when no row matches, and the return type holds only because `refuse`
 * never comes back.
 */
function lockOf(ctx: ServerContext, fields: Fields): LockRow {
  const logicid = fields.required('logicid', 64)
  const lock = ctx.db.prepare('SELECT logicid, deviceid, mac, name, bluetooth, fullcode FROM locks WHERE logicid = ?').get(logicid) as LockRow | undefined
  if (!lock)
    refuse(ResultCode.notFound, `锁具 ${logicid} 不存在`)
  return lock
}

function registeredKey(ctx: ServerContext, fields: Fields): KeyRow {
  const btkeyid = fields.required('btkeyid', 64)
  const key = findKey(ctx.db, btkeyid)
  if (!key)
    refuse(ResultCode.notFound, `钥匙 ${btkeyid} 未登记`)
  return key
}

/**
 * Both offline handlers use this; the online one repeats the check to give a longer text under the
 * same code.
 */
function refuseLost(ctx: ServerContext, key: KeyRow): void {
  if (isLost(ctx.db, key.btkeyid))
    refuse(KeyCode.lost, '该钥匙已挂失')
}

function requireActive(me: Person): void {
  if (me.status !== 'normal')
    refuse(ResultCode.forbidden, '该用户已停用')
}

/**
 * Keeps one row per key and lock, which needs a unique constraint on that pair for the upsert.
 * Issuing again replaces the period and clears a pending removal, since the key is being given the
 * entry anew. `start` is bound twice, as the start and as the time it happened.
 */
function rememberOfflineKey(ctx: ServerContext, btkeyid: string, deviceid: string, start: string, valid: string): void {
  ctx.db.prepare(`INSERT INTO offline_keys (btkeyid, deviceid, startdatetime, validdatetime, happenedtime) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (btkeyid, deviceid) DO UPDATE SET startdatetime = excluded.startdatetime, validdatetime = excluded.validdatetime, happenedtime = excluded.happenedtime, removalpending = 0`)
    .run(btkeyid, deviceid, start, valid, start)
}

export function keyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'app/getOnlineBlueToothKey', (fields, me) => {
    requireActive(me)
    const key = registeredKey(ctx, fields)
    if (isLost(ctx.db, key.btkeyid))
      refuse(KeyCode.lost, '该钥匙已挂失，不能开锁')
    const lock = lockOf(ctx, fields)
    if (!lock.bluetooth)
      refuse(KeyCode.notBluetoothLock, '该锁具不是蓝牙锁')
    // The clock is read once, so the right, the token's window and the answer all refer to the
    // same instant.
    const now = ctx.now()
    const until = unlockRightUntil(ctx.db, me.personid, lock.logicid, now)
    if (!until)
      refuse(ResultCode.forbidden, '您当前没有该锁具的开锁授权')
    // The token ends at the earlier of its normal lifetime and the person's right: if the right
    // runs out in two minutes and the lifetime is longer, the token lasts two minutes.
    const validTo = new Date(Math.min(now.getTime() + ONLINE_TOKEN_MS, until.getTime()))
    // The start is set back by `CLOCK_SKEW_MS` so that a key whose clock runs slow does not find
    // the token not yet begun. The answer still reports `now` as the start.
    const token = keyToken(ctx, { mode: KeyTokenMode.online, lockMac: lock.mac, keyMac: key.mac, validFrom: new Date(now.getTime() - CLOCK_SKEW_MS), validTo, userId: me.personid })
    return { logicid: lock.logicid, btkeyid: key.btkeyid, onlinekey: { token, startDateTime: formatDateTime(now), validDateTime: formatDateTime(validTo) } }
  })

  operation(app, ctx, 'app/getOfflineBlueToothKey', (fields, me) => {
    requireActive(me)
    const key = registeredKey(ctx, fields)
    refuseLost(ctx, key)
    const lock = lockOf(ctx, fields)
    // The issuer check depends on the lock's `fullcode`, so the lock has to be loaded first.
    requireOfflineKeyIssuer(ctx.db, me, lock.fullcode)
    if (!lock.bluetooth)
      refuse(KeyCode.notBluetoothLock, '该锁具不是蓝牙锁')
    // 19 characters fit a full date and time; an end given only to the minute is also taken and
    // gets seconds of 00.
    const validDay = fields.required('validDay', 19)
    const validTo = parseEndTime(validDay)
    if (!validTo)
      refuse(ResultCode.badInput, '有效期不是有效的时间')
    const now = ctx.now()
    const limit = offlineKeyLimit(ctx, now)
    // An end exactly at the limit passes, while one exactly at the present moment is refused
    // below.
    if (validTo > (parseEndTime(limit) as Date))
      refuse(ResultCode.badInput, `离线钥匙的有效期不能晚于 ${limit}`)
    if (validTo <= now)
      refuse(ResultCode.badInput, '有效期必须晚于当前时间')
    // Offline tokens carry user 0, unlike online ones, which carry the person's ID.
    const token = keyToken(ctx, { mode: KeyTokenMode.addOffline, lockMac: lock.mac, keyMac: key.mac, validFrom: new Date(now.getTime() - CLOCK_SKEW_MS), validTo, userId: 0 })
    const offlinekey = { token, startDateTime: formatDateTime(now), validDateTime: formatDateTime(validTo) }
    // The key's list shows what was issued to it, with the period issued; the phone's report
    // of the write later confirms the same row.
    rememberOfflineKey(ctx, key.btkeyid, lock.deviceid, offlinekey.startDateTime, offlinekey.validDateTime)
    return { logicid: lock.logicid, btkeyid: key.btkeyid, offlinekey }
  })

  operation(app, ctx, 'app/delOfflineBlueToothKey', (fields, me) => {
    requireActive(me)
    const key = registeredKey(ctx, fields)
    refuseLost(ctx, key)
    const lock = lockOf(ctx, fields)
    requireOfflineKeyIssuer(ctx.db, me, lock.fullcode)
    if (!lock.bluetooth)
      refuse(KeyCode.notBluetoothLock, '该锁具不是蓝牙锁')
    // The token is issued even if no row is listed for this key and lock; the update below then
    // changes nothing.
    const now = ctx.now()
    // This is how long the removal token itself can be used, not the period of the offline key
    // being removed.
    const validTo = new Date(now.getTime() + SHORT_TOKEN_MS)
    const token = keyToken(ctx, { mode: KeyTokenMode.deleteOffline, lockMac: lock.mac, keyMac: key.mac, validFrom: new Date(now.getTime() - CLOCK_SKEW_MS), validTo, userId: 0 })
    // The key may refuse the removal or never get it, and then still opens the lock: the entry
    // stays listed, as pending, until the key's removal is reported.
    ctx.db.prepare('UPDATE offline_keys SET removalpending = 1 WHERE btkeyid = ? AND deviceid = ?').run(key.btkeyid, lock.deviceid)
    return { logicid: lock.logicid, btkeyid: key.btkeyid, offlinekey: { token, startDateTime: formatDateTime(now), validDateTime: formatDateTime(validTo) } }
  })

  // the offline keys issued to a key and not reported removed since, with the period issued
  // and whether a removal was issued that the key has not yet confirmed
  operation(app, ctx, 'btkey/getOfflineBlueToothKeyList', (fields) => {
    const btkeyid = fields.required('btkeyid', 64)
    const fullcode = fields.text('fullcode', { max: 200 })
    const q = fields.text('q', { max: 64 })
    // Conditions and parameters grow in step, because the placeholders are bound by position; a
    // new filter must push to both in the same order.
    const where = ['o.btkeyid = ?']
    const params: string[] = [btkeyid]
    if (fullcode !== '') {
      const space = withinSpace('l.fullcode', fullcode)
      where.push(space.sql)
      params.push(...space.params)
    }
    if (q !== '') {
      // After the string escapes, SQL sees a single backslash as the escape character. The pattern
      // is pushed twice, once for each placeholder.
      where.push('(l.name LIKE ? ESCAPE \'\\\' OR l.logicid LIKE ? ESCAPE \'\\\')')
      params.push(likePattern(q), likePattern(q))
    }
    // The inner join leaves out entries whose lock is not in `locks`. The end times are
    // fixed-width text with the year first, so sorting them as text sorts them by time.
    const rows = ctx.db.prepare(`SELECT l.logicid, l.name, l.fullcode, o.startdatetime, o.validdatetime, o.removalpending FROM offline_keys o JOIN locks l ON l.deviceid = o.deviceid
      WHERE ${where.join(' AND ')} ORDER BY o.validdatetime DESC, l.name`).all(...params) as Array<{ logicid: string, name: string, fullcode: string, startdatetime: string, validdatetime: string, removalpending: number }>
    // Names are loaded once for the whole list rather than per row; a space without a name gives
    // an empty string.
    const names = spaceFullnames(ctx.db)
    const list = rows.map(row => ({
      logicid: row.logicid,
      name: row.name,
      fullcode: row.fullcode,
      fullname: names.get(row.fullcode) ?? '',
      startDateTime: row.startdatetime,
      validDateTime: row.validdatetime,
      removalpending: row.removalpending === 1,
    }))
    return paged(list, list.length)
  })

  operation(app, ctx, 'btkey/getBTKey', (fields) => {
    const key = findKey(ctx.db, fields.required('btkeyid', 64))
    // an unregistered key answers an empty record: the app then offers to register it
    return key ? keyRecord(ctx.db, key, ctx.now()) : {}
  })

  operation(app, ctx, 'app/registBTKey', (fields, me) => {
    requireKeyManager(me)
    const btkeyid = fields.required('btkeyid', 64)
    // Upper case gives one stored spelling, so `a4:c1` and `A4:C1` cannot end up as different
    // values.
    const mac = fields.required('mac', 17).toUpperCase()
    if (!MAC_PATTERN.test(mac))
      refuse(ResultCode.badInput, 'MAC 地址格式应为 AA:BB:CC:DD:EE:FF')
    // The ID is derived from the MAC, so a pair that disagrees is turned down before anything is
    // stored.
    if (deviceIdFromMac(mac) !== btkeyid)
      refuse(ResultCode.badInput, '钥匙ID与MAC地址不符')
    // Checking first turns a repeated registration into a conflict answer. A new key's name starts
    // out as its ID, which is why `btkeyid` is bound twice below.
    if (findKey(ctx.db, btkeyid))
      refuse(ResultCode.conflict, '该钥匙已登记')
    ctx.db.prepare('INSERT INTO btkeys (btkeyid, mac, btkeyname, createtime) VALUES (?, ?, ?, ?)').run(btkeyid, mac, btkeyid, formatDateTime(ctx.now()))
    return undefined
  })
}

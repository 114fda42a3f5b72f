/*
 * Fills a database with spaces, locks, keys, persons, authorizations and door events, either one
 * at a time through the `add...` functions or as a complete demo set through `seedDemo`. Lock and
 * key ids are derived from MACs with the key protocol's own codec, and dates pass through the
 * shared formatters. `seedDemo` creates the persons first, because password hashing is
 * asynchronous, and then writes the rest in one synchronous transaction. It needs a fresh
 * database: user names and MAC-derived ids are unique, and some rows refer to others by fixed
 * position or number.
 */
import type { SqliteDatabase } from './index'
import { deviceIdFromMac, deviceIdOfLogicId, lockLogicId } from '../../../src/keylink/codec'
import { hashPassword } from '../passwords'
import { formatDateTime, formatDay } from '../time'

/** MACs of the two registered demo keys; the start script builds its simulated keys on them. */
export const DEMO_KEY_MACS = ['A4:C1:38:00:12:34', 'A4:C1:38:00:56:78'] as const
/** A key MAC the register does not know, for the new-key flow. */
export const UNREGISTERED_KEY_MAC = 'A4:C1:38:00:9A:BC'

/** Demo logins; all share the demo password. */
export const DEMO_USERS = {
  admin: 'admin',
  user: 'user',
  super: 'root',
} as const

export interface SpaceSeed { fullcode: string, name: string, onlynavigate?: boolean }
export interface LockSeed { mac: string, name: string, fullcode: string, tag?: string, bluetooth?: boolean, model?: string }
export interface KeySeed { mac: string, btkeyname?: string, battery?: number }
export interface PersonSeed {
  username?: string
  password?: string
  name: string
  sex?: 'M' | 'F'
  phone?: string
  role?: string
  access?: string
  spaces?: string[]
}

export function addSpace(db: SqliteDatabase, space: SpaceSeed): void {
  // Splits the path at its last dash: 'HQ-B1-F1' gives 5, so the code is 'F1' and the parent
  // 'HQ-B1'. For 'HQ' the result is -1, the slice from 0 keeps the whole text and the parent is
  // empty. Nothing checks that the parent exists.
  const at = space.fullcode.lastIndexOf('-')
  db.prepare('INSERT INTO spaces (fullcode, code, parentcode, name, onlynavigate) VALUES (?, ?, ?, ?, ?)')
    .run(space.fullcode, space.fullcode.slice(at + 1), at < 0 ? '' : space.fullcode.slice(0, at), space.name, space.onlynavigate ? 1 : 0)
}

/** Adds a lock named as the key protocol names it; returns its `logicid`. */
export function addLock(db: SqliteDatabase, lock: LockSeed): string {
  const deviceid = deviceIdFromMac(lock.mac)
  const logicid = lockLogicId(deviceid)
  // Only an explicit `false` turns Bluetooth off; leaving it out stores 1. Type, locked state,
  // battery and status come from the column defaults. The MAC is stored in upper case, so the
  // unique column also catches the same MAC given in another case.
  db.prepare(`INSERT INTO locks (logicid, deviceid, mac, name, bluetooth, tag, fullcode, sn, model, version)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(logicid, deviceid, lock.mac.toUpperCase(), lock.name, lock.bluetooth === false ? 0 : 1, lock.tag ?? '', lock.fullcode, `SN${deviceid.slice(-8)}`, lock.model ?? '1', 'V1.0.3')
  return logicid
}

/** Registers a key; returns its `btkeyid`. */
export function addKey(db: SqliteDatabase, key: KeySeed, now = new Date()): string {
  const btkeyid = deviceIdFromMac(key.mac)
  // `btkeyid` is the unique column, not `mac`, so registering a key again throws because of its
  // derived id. Without a name the key is called by its id.
  db.prepare('INSERT INTO btkeys (btkeyid, mac, btkeyname, battery, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(btkeyid, key.mac.toUpperCase(), key.btkeyname ?? btkeyid, key.battery ?? 90, formatDateTime(now))
  return btkeyid
}

/** Registers `count` keys with made-up MACs (for paging through a long register). */
export function seedKeys(db: SqliteDatabase, count: number, first = 1): string[] {
  const ids: string[] = []
  // One transaction for the whole batch avoids a commit per key, and a duplicate id undoes all of
  // them. A second batch must therefore start at a `first` beyond the keys already there.
  const insert = db.transaction(() => {
    for (let n = first; n < first + count; n++) {
      // Six hex digits fill the last three MAC bytes: 300 becomes '00012C' and the MAC ends in
      // 00:01:2C. Numbers above 0xFFFFFF would need a seventh digit, which the slices do not take.
      const hex = n.toString(16).padStart(6, '0').toUpperCase()
      ids.push(addKey(db, { mac: `B0:0C:00:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`, btkeyname: `钥匙${String(n).padStart(3, '0')}` }))
    }
  })
  insert()
  return ids
}

export async function addPerson(db: SqliteDatabase, person: PersonSeed): Promise<number> {
  // Only a missing password gives null; an empty string is hashed like any other. The await also
  // means this function cannot be called inside a better-sqlite3 transaction, whose function must
  // be synchronous.
  const hash = person.password !== undefined ? await hashPassword(person.password) : null
  // Without a user name the column is null, and SQLite's UNIQUE admits many nulls, so any number
  // of persons can exist without a login.
  const result = db.prepare(`INSERT INTO persons (username, password_hash, name, sex, phone, role, access)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(person.username ?? null, hash, person.name, person.sex ?? 'M', person.phone ?? '', person.role ?? 'normal', person.access ?? '')
  const personid = Number(result.lastInsertRowid)
  for (const fullcode of person.spaces ?? [])
    db.prepare('INSERT INTO person_spaces (personid, fullcode) VALUES (?, ?)').run(personid, fullcode)
  return personid
}

export function addAuthorization(db: SqliteDatabase, personid: number, logicid: string, begin: Date, end: Date, now = new Date()): void {
  // Grant type, weekdays, daily hours and status are left to the column defaults: a 'btkey' grant,
  // mask 127 (all seven bits), '00:00~23:59' and 'done'.
  db.prepare(`INSERT INTO authorizations (personid, logicid, validbegin, validend, statustime)
    VALUES (?, ?, ?, ?, ?)`)
    .run(personid, logicid, formatDateTime(begin), formatDateTime(end), formatDateTime(now))
}

export interface DoorEventSeed {
  deviceid: string
  opened: boolean
  at: Date
  btkeyid: string
  mode: 'online' | 'offline'
  /** The person who opened (online only); 0 for none. */
  userid?: number
}

/** Stores door events as the report channel would (for long registers); gives how many. */
export function addDoorEvents(db: SqliteDatabase, events: Iterable<DoorEventSeed>): number {
  const insert = db.prepare(`INSERT INTO door_events (deviceid, eventname, eventtime, btkeyid, btkeymode, userid, eventinfo)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let count = 0
  // The iterable is read inside the transaction, so a generator can feed a long register without
  // an array. If it or an insert throws, no event is kept.
  db.transaction(() => {
    for (const event of events) {
      const report = event.opened ? 'thing.event.DoorOpenNotification.post' : 'thing.event.DoorCloseNotification.post'
      // An offline event stores 0 even when the seed names a person, so the column and the JSON
      // agree.
      const userid = event.mode === 'online' ? event.userid ?? 0 : 0
      const time = formatDateTime(event.at)
      const params = { Mode: 9, UserID: userid, HappenedTime: time, DoorStatus: event.opened ? 1 : 0, BTKeyID: event.btkeyid, BTKeyMode: event.mode }
      insert.run(event.deviceid, report, time, event.btkeyid, event.mode, userid, JSON.stringify({ report, deviceid: event.deviceid, nodeid: 1, params }))
      count++
    }
  })()
  return count
}

const SPACES: SpaceSeed[] = [
  { fullcode: 'HQ', name: '总部园区' },
  { fullcode: 'HQ-B1', name: '1号楼' },
  { fullcode: 'HQ-B1-F1', name: '一层' },
  { fullcode: 'HQ-B1-F1-101', name: '101机房' },
  { fullcode: 'HQ-B1-F1-102', name: '102配电室' },
  { fullcode: 'HQ-B1-F2', name: '二层' },
  { fullcode: 'HQ-B1-F2-201', name: '201档案室' },
  { fullcode: 'HQ-B1-F2-202', name: '202实验室' },
  { fullcode: 'HQ-B2', name: '2号楼' },
  { fullcode: 'HQ-B2-F1', name: '一层' },
  { fullcode: 'HQ-B2-F1-101', name: '101仓库' },
  { fullcode: 'HQ-B2-F1-102', name: '102弱电间' },
  { fullcode: 'HQ-B2-F3', name: '三层' },
  { fullcode: 'HQ-B2-F3-301', name: '301机柜间' },
  { fullcode: 'HQ-GATE', name: '园区大门', onlynavigate: true },
]

/**
 * Order and counts fix the positions `seedDemo` uses. Building 1 has 6 + 4 + 4 + 3 = 17 locks, at
 * 0 to 16, and building 2 the 13 from 17 to 29. Changing a count moves the later ones.
 */
const ROOM_LOCKS: Array<{ fullcode: string, label: string, tag: string, count: number }> = [
  { fullcode: 'HQ-B1-F1-101', label: '101机房', tag: '机房,机柜', count: 6 },
  { fullcode: 'HQ-B1-F1-102', label: '102配电室', tag: '配电', count: 4 },
  { fullcode: 'HQ-B1-F2-201', label: '201档案室', tag: '档案', count: 4 },
  { fullcode: 'HQ-B1-F2-202', label: '202实验室', tag: '实验', count: 3 },
  { fullcode: 'HQ-B2-F1-101', label: '2号楼101仓库', tag: '仓库', count: 4 },
  { fullcode: 'HQ-B2-F1-102', label: '2号楼102弱电间', tag: '弱电', count: 4 },
  { fullcode: 'HQ-B2-F3-301', label: '2号楼301机柜间', tag: '机房,机柜', count: 5 },
]

/** MAC of the n-th demo lock (from 1). */
export function demoLockMac(n: number): string {
  // The last byte is the number plus 0x10, so lock 10 ends in 0A:1A and lock 30 in 1E:2E. It stays
  // within two hex digits up to n = 239.
  return `E4:5F:01:00:${n.toString(16).padStart(2, '0').toUpperCase()}:${(0x10 + n).toString(16).padStart(2, '0').toUpperCase()}`
}

/**
 * Applications refer to these by position from 1, so the order matters.
 */
const REASONS = ['设备巡检', '设备维修', '资产盘点', '应急处置', '其他']

function shifted(now: Date, days: number, hours = 0): Date {
  // A day is a fixed 24 hours, and the hours are added with their sign: -1 and 1 give 23 hours
  // ago.
  return new Date(now.getTime() + (days * 24 + hours) * 3600_000)
}

/** Demo data of a fresh database. */
export async function seedDemo(db: SqliteDatabase, demoPassword: string, now: Date): Promise<void> {
  const admin = await addPerson(db, { username: DEMO_USERS.admin, password: demoPassword, name: '张明', phone: '13800000001', role: 'senior', access: 'approve,savebtkey', spaces: ['HQ-B1', 'HQ-B2'] })
  const user = await addPerson(db, { username: DEMO_USERS.user, password: demoPassword, name: '李华', sex: 'F', phone: '13800000002', role: 'normal', access: '', spaces: ['HQ-B1-F1'] })
  await addPerson(db, { username: DEMO_USERS.super, password: demoPassword, name: '系统管理员', phone: '13800000003', role: 'super', access: 'approve,savebtkey', spaces: ['HQ'] })
  const inspector = await addPerson(db, { name: '王强', phone: '13800000004', role: 'normal' })

  // Everything from here on is stored together or not at all; the persons above are already
  // committed.
  db.transaction(() => {
    for (const space of SPACES)
      addSpace(db, space)

    const locks: string[] = []
    let n = 0
    for (const room of ROOM_LOCKS) {
      for (let i = 1; i <= room.count; i++) {
        n++
        locks.push(addLock(db, {
          mac: demoLockMac(n),
          name: `${room.label}${i}号锁`,
          fullcode: room.fullcode,
          tag: room.tag,
          // the last lock of each room is a mechanical cabinet latch, not a Bluetooth lock
          bluetooth: !(i === room.count && room.count >= 5),
        }))
      }
    }

    DEMO_KEY_MACS.forEach((mac, index) => addKey(db, { mac, btkeyname: `演示钥匙${index + 1}`, battery: 86 - index * 20 }, now))

    const yearStart = new Date(now.getFullYear(), 0, 1)
    // to the end of the next year: a demo seeded on the last day of a year still opens its
    // locks the next morning
    const periodEnd = new Date(now.getFullYear() + 1, 11, 31, 23, 59, 59)
    // the administrator may open every lock of building 1; the normal user two locks of room 101
    for (const logicid of locks.slice(0, 17))
      addAuthorization(db, admin, logicid, yearStart, periodEnd, now)
    addAuthorization(db, user, locks[0], yearStart, periodEnd, now)
    addAuthorization(db, user, locks[1], yearStart, periodEnd, now)
    // an authorisation that has run out
    addAuthorization(db, user, locks[6], shifted(now, -60), shifted(now, -30), now)

    // In the fresh table the automatic ids run 1 to 5 in list order, which the reason numbers 1 to
    // 4 below rely on.
    for (const name of REASONS)
      db.prepare('INSERT INTO apply_reasons (name) VALUES (?)').run(name)

    const apply = db.prepare(`INSERT INTO applications (personid, logicid, reasonid, note, validbegin, validend, status, approverid, approve_date, approve_note, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // The four rows show one application in each state. This one was approved an hour after it was
    // made and is valid now, from a day ago until two days ahead.
    apply.run(user, locks[2], 2, '更换机柜风扇', formatDateTime(shifted(now, -1)), formatDateTime(shifted(now, 2)), 'todo', admin, formatDateTime(shifted(now, -1, 1)), '同意', formatDateTime(shifted(now, -1)))
    // Still undecided, so approver and approval date are null.
    apply.run(user, locks[7], 1, '配电室月检', formatDateTime(shifted(now, 1)), formatDateTime(shifted(now, 1, 4)), 'toapproval', null, null, '', formatDateTime(shifted(now, 0, -2)))
    apply.run(user, locks[11], 3, '档案盘点', formatDateTime(shifted(now, -5)), formatDateTime(shifted(now, -4)), 'rejected', admin, formatDateTime(shifted(now, -6)), '请改期', formatDateTime(shifted(now, -7)))
    apply.run(user, locks[20], 4, '仓库应急取件', formatDateTime(shifted(now, -10)), formatDateTime(shifted(now, -9)), 'done', admin, formatDateTime(shifted(now, -10)), '', formatDateTime(shifted(now, -11)))

    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1)
    // Day 0 of the next month is the last day of this one; in December the month index 12 rolls
    // over correctly.
    const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0)
    const inspect = db.prepare(`INSERT INTO inspections (name, cycle, begindate, enddate, monthdays, validweekdays, personid)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // Scope and value keep their defaults, so each task covers all locks of its space.
    const scope = db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode) VALUES (?, ?)')
    const weekly = Number(inspect.run('机房周巡检', 'week', formatDay(monthStart), formatDay(monthEnd), '', 0b0000010, admin).lastInsertRowid)
    scope.run(weekly, 'HQ-B1-F1-101')
    const monthly = Number(inspect.run('配电与弱电月巡检', 'month', formatDay(monthStart), formatDay(monthEnd), '1,15', 127, admin).lastInsertRowid)
    scope.run(monthly, 'HQ-B1-F1-102')
    scope.run(monthly, 'HQ-B2-F1-102')
    const daily = Number(inspect.run('档案室日巡检', 'day', formatDay(shifted(now, -3)), formatDay(shifted(now, 3)), '', 127, user).lastInsertRowid)
    scope.run(daily, 'HQ-B1-F2-201')
    const other = Number(inspect.run('仓库月巡检', 'month', formatDay(monthStart), formatDay(monthEnd), '10', 127, inspector).lastInsertRowid)
    scope.run(other, 'HQ-B2-F1-101')

    const adminKey = deviceIdFromMac(DEMO_KEY_MACS[0])
    const event = db.prepare(`INSERT INTO door_events (deviceid, eventname, eventtime, btkeyid, btkeymode, userid, eventinfo)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // Twelve rounds visit the six locks of room 101 twice. Rounds 2, 5, 8 and 11 are offline, and
    // each round stores an opening and a closing ten minutes later, 24 rows in all.
    for (let i = 0; i < 12; i++) {
      const deviceid = deviceIdOfLogicId(locks[i % 6])
      // Three hours back from `now` keeps even round 0 in the past, closing included. Later rounds
      // are older, so ids run against event time.
      const opened = shifted(now, -i, -3)
      const mode = i % 3 === 2 ? 'offline' : 'online'
      for (const [report, at] of [['thing.event.DoorOpenNotification.post', opened], ['thing.event.DoorCloseNotification.post', new Date(opened.getTime() + 600_000)]] as const) {
        const params = { Mode: 9, UserID: mode === 'online' ? admin : 0, HappenedTime: formatDateTime(at), DoorStatus: report.includes('Open') ? 1 : 0, BTKeyID: adminKey, BTKeyMode: mode }
        event.run(deviceid, report, formatDateTime(at), adminKey, mode, params.UserID, JSON.stringify({ report, deviceid, nodeid: 1, params }))
      }
    }
  })()
}

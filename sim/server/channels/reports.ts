/*
 * Turns one text frame of the report channel into database rows. The channel handler calls
 * `parseReport` first, which checks only the outer fields, and hands the result to `storeReport`,
 * which writes the raw report and then updates the tables its event concerns, in one transaction.
 * Members inside `params` stay unchecked until then; small converters turn unusable values into
 * undefined, so a bad member leads to a default or an unchanged column, not a refusal.
 * `reportIdOf` serves answers to frames that were never parsed.
 */
import type { SqliteDatabase } from '../db'
import { formatDateTime } from '../time'

export const ReportName = {
  keyProperties: 'thing.event.BTKeyProperties.post',
  lockProperties: 'thing.event.LockProperties.post',
  doorOpen: 'thing.event.DoorOpenNotification.post',
  doorClose: 'thing.event.DoorCloseNotification.post',
  offlineKeyDownload: 'thing.event.BTOfflineKeyDownload.post',
  offlineKeyRemove: 'thing.event.BTOfflineKeyRemove.post',
  keyLoseWrite: 'thing.event.BTKeyLoseWrite.post',
} as const

/**
 * `params` is known only to be a plain object, so read its members through `text`, `integer` or
 * `record`.
 */
export interface ReportMessage {
  report: string
  deviceid: string
  nodeid?: number
  params: Record<string, unknown>
  /** The app's id of this report; a resend carries the same one. */
  appreportid?: string
}

/** The longest report frame taken (a report is a few hundred bytes). */
export const MAX_REPORT_CHARS = 16 * 1024
const MAX_REPORT_ID = 64

/**
 * The channel handler puts this message in its answer to the phone, while other errors are logged
 * and answered with a general text. Keep internal details out of it.
 */
export class ReportError extends Error {
  override name = 'ReportError'
}

/**
 * Two uses: a longer `report` or `deviceid` is refused in `parseReport`, while a longer value
 * inside `params` is cut by `text`.
 */
const MAX_TEXT = 200

/** Reads one report frame; throws `ReportError` saying what is wrong with it, for a person to read. */
export function parseReport(text: string): ReportMessage {
  if (text.length > MAX_REPORT_CHARS)
    throw new ReportError('上报内容过大')
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    throw new ReportError('上报内容无法读取')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new ReportError('上报内容无法读取')
  const record = value as Record<string, unknown>
  const { report, deviceid, nodeid, params, appreportid } = record
  if (typeof report !== 'string' || report === '' || report.length > MAX_TEXT)
    throw new ReportError('上报缺少事件名称')
  if (typeof deviceid !== 'string' || deviceid === '' || deviceid.length > MAX_TEXT)
    throw new ReportError('上报缺少设备编号')
  // Only an absent `nodeid` passes unchecked; null, "5" and 1.5 are all refused.
  if (nodeid !== undefined && !Number.isSafeInteger(nodeid))
    throw new ReportError('上报的节点编号应为整数')
  if (params === null || typeof params !== 'object' || Array.isArray(params))
    throw new ReportError('上报的事件内容无法读取')
  // An unusable id does not refuse the report. It is dropped, and the report is then stored
  // without protection against resends.
  const id = typeof appreportid === 'string' && appreportid !== '' && appreportid.length <= MAX_REPORT_ID ? appreportid : undefined
  return { report, deviceid, nodeid: nodeid as number | undefined, params: params as Record<string, unknown>, appreportid: id }
}

/** The app's id of a frame that could not be read as a report, so a refusal can name it. */
export function reportIdOf(text: string): string | undefined {
  // Checked before parsing, so an oversized frame costs no JSON work; its refusal then names no
  // report.
  if (text.length > MAX_REPORT_CHARS)
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    const id = value !== null && typeof value === 'object' ? (value as Record<string, unknown>).appreportid : undefined
    return typeof id === 'string' && id !== '' && id.length <= MAX_REPORT_ID ? id : undefined
  }
  catch {
    return undefined
  }
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string')
    return value.slice(0, MAX_TEXT)
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return undefined
}

function integer(value: unknown): number | undefined {
  // Blank strings are caught here because Number('') is 0. So "80" gives 80, while "", "80.5" and
  // true give undefined.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isSafeInteger(number) ? number : undefined
}

/**
 * Stores every report in arrival order, then applies what it tells: door events, the
 * properties of keys and locks, offline keys written or removed, blacklist writes.
 */
export function storeReport(db: SqliteDatabase, message: ReportMessage, personid: number, now: Date): number {
  // If any statement throws, everything rolls back, including the `report_ids` row, so a resend is
  // then handled as new.
  return db.transaction(() => {
    const { report, deviceid, params } = message
    // The id counts per person: the same id from two persons names two reports.
    if (message.appreportid !== undefined) {
      // a resend of a report stored before (its answer was lost): stored once, applied once
      const stored = db.prepare('SELECT report_id FROM report_ids WHERE personid = ? AND appreportid = ?').get(personid, message.appreportid) as { report_id: number } | undefined
      if (stored)
        return stored.report_id
    }
    // Inserted before the event is applied, because `report_ids` and `door_events` refer to the
    // new row's id.
    const result = db.prepare('INSERT INTO reports (report, deviceid, nodeid, params, personid, received_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(report, deviceid, message.nodeid ?? null, JSON.stringify(params), personid, formatDateTime(now))
    const id = Number(result.lastInsertRowid)
    if (message.appreportid !== undefined)
      db.prepare('INSERT INTO report_ids (personid, appreportid, report_id) VALUES (?, ?, ?)').run(personid, message.appreportid, id)
    const happened = text(params.HappenedTime) ?? formatDateTime(now)

    // There is no default case: a report with an unlisted name is still stored and gets an id, but
    // changes nothing else.
    switch (report) {
      case ReportName.doorOpen:
      case ReportName.doorClose: {
        // Anything but exactly 'online', even a missing mode, counts as offline.
        const mode = params.BTKeyMode === 'online' ? 'online' : 'offline'
        db.prepare(`INSERT INTO door_events (deviceid, eventname, eventtime, btkeyid, btkeymode, userid, eventinfo, report_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(deviceid, report, happened, text(params.BTKeyID) ?? '', mode, integer(params.UserID) ?? 0, JSON.stringify({ report, deviceid, nodeid: message.nodeid, params }), id)
        db.prepare('UPDATE locks SET locked = ? WHERE deviceid = ?').run(report === ReportName.doorOpen ? 1 : 0, deviceid)
        break
      }
      case ReportName.keyProperties: {
        const p = record(params.properites)
        // Null keeps the stored value: a report with only Battery "80" sets battery to 80 and
        // leaves the other columns alone. An unknown key matches no row, and none is created.
        db.prepare(`UPDATE btkeys SET btkeyname = coalesce(?, btkeyname), sn = coalesce(?, sn), battery = coalesce(?, battery),
          model = coalesce(?, model), version = coalesce(?, version) WHERE btkeyid = ?`)
          .run(text(p.Name) ?? null, text(p.SN) ?? null, integer(p.Battery) ?? null, text(p.Model) ?? null, text(p.Version) ?? null, deviceid)
        break
      }
      case ReportName.lockProperties: {
        const p = record(params.properites)
        db.prepare('UPDATE locks SET sn = coalesce(?, sn), model = coalesce(?, model), version = coalesce(?, version) WHERE deviceid = ?')
          .run(text(p.SN) ?? null, text(p.Model) ?? null, text(p.Version) ?? null, deviceid)
        break
      }
      case ReportName.offlineKeyDownload: {
        const btkeyid = text(params.BTKeyID)
        if (btkeyid) {
          // One row per key and lock: a repeated download overwrites the dates, with '' where they
          // are missing, and clears a pending removal.
          db.prepare(`INSERT INTO offline_keys (btkeyid, deviceid, startdatetime, validdatetime, happenedtime) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (btkeyid, deviceid) DO UPDATE SET startdatetime = excluded.startdatetime, validdatetime = excluded.validdatetime, happenedtime = excluded.happenedtime, removalpending = 0`)
            .run(btkeyid, deviceid, text(params.StartDateTime) ?? '', text(params.ValidDateTime) ?? '', happened)
        }
        break
      }
      // the key took the removal: only now has the offline key gone
      case ReportName.offlineKeyRemove: {
        db.prepare('DELETE FROM offline_keys WHERE btkeyid = ? AND deviceid = ?').run(text(params.BTKeyID) ?? '', deviceid)
        break
      }
      case ReportName.keyLoseWrite: {
        db.prepare('INSERT INTO blacklist_writes (deviceid, btkeyid, happenedtime) VALUES (?, ?, ?)').run(deviceid, text(params.BTKeyID) ?? '', happened)
        break
      }
    }
    return id
  })()
}

/**
 * Gives an empty object for anything else, so callers can read members without a check and get
 * undefined.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

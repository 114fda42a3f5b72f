// The door events as a CSV file for spreadsheets: one header row in the screen's language,
// one row per event. Spreadsheets run a cell that starts like a formula, so such a field is
// written as text; the byte-order mark makes them read the file as UTF-8 (Chinese names).
import type { Translate } from '@/app/context'
import type { OpenLockRecordEntry } from '@/server'
import { isOffline, isOpening, readEventInfo, userNameOf } from './eventRows'

export const CSV_BOM = '\uFEFF'
const LINE_END = '\r\n'
const FORMULA_START = /^[=+\-@]/
const NEEDS_QUOTES = /[",\r\n]/

/** The columns in order: the catalog key of each header. */
export const CSV_COLUMNS = [
  'record.tip2',
  'lock.name',
  'lock.id',
  'lock.space',
  'device.name',
  'lock.keyId',
  'lock.user',
  'record.kind',
  'record.openModel',
  'record.doorState',
] as const

/** One field: a formula-looking text behind an apostrophe, quoted where it holds a separator. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The door as the key reported it with the event: 1 open, 0 shut, anything else as sent. */
function doorText(status: string, translate: Translate): string {
  if (status === '1')
    return translate('record.doorOpen')
  if (status === '0')
    return translate('record.doorShut')
  return status
}

/** An event's values, column by column; `lockName` names a lock by its `logicid`. */
export function recordValues(row: OpenLockRecordEntry, lockName: (logicid: string) => string, translate: Translate): string[] {
  const info = readEventInfo(row.eventInfo)
  const params = info.params ?? {}
  return [
    text(row.eventTime),
    lockName(text(row.logicid)),
    text(row.logicid),
    text(row.fullname),
    text(row.btkeyname),
    text(row.btkeyid),
    userNameOf(info),
    translate(isOpening(row.eventName) ? 'common.open' : 'common.close'),
    translate(isOffline(row.btkeymode) ? 'record.offline' : 'record.online'),
    doorText(text(params.DoorStatus), translate),
  ]
}

/** The whole file: mark, header and rows, each line ended as spreadsheets expect. */
export function recordCsv(rows: readonly OpenLockRecordEntry[], lockName: (logicid: string) => string, translate: Translate): string {
  const lines = [CSV_COLUMNS.map(key => csvField(translate(key))).join(',')]
  for (const row of rows)
    lines.push(recordValues(row, lockName, translate).map(csvField).join(','))
  return `${CSV_BOM}${lines.join(LINE_END)}${LINE_END}`
}

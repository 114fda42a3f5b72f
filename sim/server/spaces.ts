import type { SqliteDatabase } from './db'
import { escapeLike } from './text'

export const FULLNAME_SEPARATOR = '/'

export interface SpaceRow { fullcode: string, code: string, parentcode: string, name: string, onlynavigate: number }

/** Full names of all spaces by full code; the tree is small, so it is read whole. */
export function spaceFullnames(db: SqliteDatabase): Map<string, string> {
  const rows = db.prepare('SELECT fullcode, name FROM spaces').all() as Array<{ fullcode: string, name: string }>
  const names = new Map(rows.map(row => [row.fullcode, row.name]))
  const result = new Map<string, string>()
  for (const { fullcode } of rows) {
    const parts = fullcode.split('-')
    const path: string[] = []
    for (let i = 1; i <= parts.length; i++)
      path.push(names.get(parts.slice(0, i).join('-')) ?? parts[i - 1])
    result.set(fullcode, path.join(FULLNAME_SEPARATOR))
  }
  return result
}

/** Full names of a comma-joined list of full codes, joined the same way. */
export function fullnamesOf(names: Map<string, string>, fullcodes: string): string {
  return fullcodes.split(',').filter(code => code !== '').map(code => names.get(code) ?? code).join(',')
}

/** SQL condition (with its two parameters) for a column at or below a space. */
export function withinSpace(column: string, fullcode: string): { sql: string, params: [string, string] } {
  return { sql: `(${column} = ? OR ${column} LIKE ? ESCAPE '\\')`, params: [fullcode, `${escapeLike(fullcode)}-%`] }
}

/** Space records as the pickers and the space screen read them, tree order; `name` filters. */
export function spaceRecords(db: SqliteDatabase, name: string): Array<{ code: string, fullcode: string, name: string, fullname: string, onlynavigate: boolean }> {
  const rows = (name === ''
    ? db.prepare('SELECT * FROM spaces ORDER BY fullcode').all()
    : db.prepare('SELECT * FROM spaces WHERE name LIKE ? ESCAPE \'\\\' ORDER BY fullcode').all(`%${escapeLike(name)}%`)) as SpaceRow[]
  const names = spaceFullnames(db)
  return rows.map(row => ({ code: row.code, fullcode: row.fullcode, name: row.name, fullname: names.get(row.fullcode) ?? row.name, onlynavigate: row.onlynavigate === 1 }))
}

import type { SqliteDatabase } from './db'
import type { Fields } from './fields'
import { refuse, ResultCode } from './envelope'
import { withinSpace } from './spaces'
import { splitWords } from './text'

export interface ScopedLock { logicid: string, deviceid: string, name: string, fullcode: string, tag: string, bluetooth: number }

/**
 * The locks an authorisation body names: those of the space `code` (and below it), all of
 * them, those with one of the tags, or one lock by logicid or device ID; `except` removes some.
 */
export function locksInScope(db: SqliteDatabase, fields: Fields): ScopedLock[] {
  const code = fields.required('code', 200)
  if (!db.prepare('SELECT 1 FROM spaces WHERE fullcode = ?').get(code))
    refuse(ResultCode.notFound, `空间 ${code} 不存在`)
  const scope = fields.nested('lock_scope')
  const kind = scope.choice('scope', ['all', 'tag', 'lock'] as const, 'all')
  const space = withinSpace('fullcode', code)
  let locks = db.prepare(`SELECT logicid, deviceid, name, fullcode, tag, bluetooth FROM locks WHERE ${space.sql} ORDER BY fullcode, name`).all(...space.params) as ScopedLock[]
  if (kind === 'tag') {
    const tags = splitWords(scope.required('tag', 500))
    locks = locks.filter(lock => splitWords(lock.tag).some(tag => tags.includes(tag)))
  }
  else if (kind === 'lock') {
    const id = scope.required('logicid', 64)
    locks = locks.filter(lock => lock.logicid === id || lock.deviceid === id)
    if (locks.length === 0)
      refuse(ResultCode.notFound, `空间 ${code} 中没有锁具 ${id}`)
  }
  const except = new Set(scope.list('except').filter((id): id is string => typeof id === 'string'))
  return locks.filter(lock => !except.has(lock.logicid) && !except.has(lock.deviceid))
}

// What the download form hands the lock list: the space, the range of locks in it, and the
// expiry, as route query texts.
import type { LocksForAuthFields } from '@/server'

export type LockRange = 'all' | 'tag' | 'lock'

export interface ChooseKeyQuery {
  fullcode: string
  type: LockRange
  tag: string
  /** The chosen lock's server name ("" unless the range is one lock). */
  lock: string
  endTime: string
}

function first(value: unknown): string {
  const one = Array.isArray(value) ? value[0] : value
  return typeof one === 'string' ? one : ''
}

/** Reads the route query; an unknown range counts as all locks. */
export function readChooseKeyQuery(query: Record<string, unknown>): ChooseKeyQuery {
  const type = first(query.type)
  return {
    fullcode: first(query.fullcode),
    type: type === 'tag' || type === 'lock' ? type : 'all',
    tag: first(query.tag),
    lock: first(query.lock),
    endTime: first(query.endTime),
  }
}

/** The lock-list request of the range: the locks the logged-in user may load offline keys for. */
export function locksForDownload(query: ChooseKeyQuery, person: { name: string, phone: string }): LocksForAuthFields {
  const lockScope = query.type === 'tag'
    ? { scope: 'tag', except: [], tag: query.tag }
    : query.type === 'lock'
      ? { scope: 'lock', logicid: query.lock }
      : { scope: 'all', except: [] }
  return {
    for: 'add',
    code: query.fullcode,
    person_scope: { scope: 'person', name: person.name, phone: person.phone },
    types: [{ type: 'btkey', scope: 'nolimit' }],
    lock_scope: lockScope,
  }
}

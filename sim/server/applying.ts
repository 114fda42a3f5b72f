// Who may apply for a lock and who may decide an application. Both follow the spaces a
// person is assigned to: a person applies for the locks at or below those spaces, and a
// holder of the approval right decides for the locks at or below them. The super
// administrator stands over the whole tree. The spaces are the ones the role rules name
// (`managedSpaces`).
import type { Person } from './context'
import type { SqliteDatabase } from './db'
import { hasAccess } from './context'
import { coversSpace, managedSpaces } from './roles'
import { withinSpace } from './spaces'

export const APPROVE_RIGHT = 'approve'

/** An SQL condition with its parameters. */
export interface SpaceCondition { sql: string, params: string[] }

/** A condition on `column` that holds within the spaces (true for undefined, false for none). */
export function withinSpaces(column: string, spaces: readonly string[] | undefined): SpaceCondition {
  if (spaces === undefined)
    return { sql: '1 = 1', params: [] }
  if (spaces.length === 0)
    return { sql: '0 = 1', params: [] }
  const parts = spaces.map(space => withinSpace(column, space))
  return { sql: `(${parts.map(part => part.sql).join(' OR ')})`, params: parts.flatMap(part => part.params) }
}

/** The spaces whose locks a person may apply for; undefined for all. */
export function applySpaces(db: SqliteDatabase, person: Pick<Person, 'personid' | 'role'>): string[] | undefined {
  return managedSpaces(db, person)
}

/** The spaces over which a person decides applications: none without the approval right. */
export function approvalSpaces(db: SqliteDatabase, person: Person): string[] | undefined {
  if (person.status !== 'normal' || !hasAccess(person, APPROVE_RIGHT))
    return []
  return managedSpaces(db, person)
}

/** Whether the person may decide an application for a lock in this space. */
export function mayApprove(db: SqliteDatabase, person: Person, lockFullcode: string): boolean {
  return coversSpace(approvalSpaces(db, person), lockFullcode)
}

/** The persons who may decide an application for a lock in this space, the applicant left out. */
export function approversOf(db: SqliteDatabase, lockFullcode: string, applicant: number): number[] {
  const persons = db.prepare(`SELECT * FROM persons WHERE status = 'normal' AND personid != ?`).all(applicant) as Person[]
  return persons.filter(person => mayApprove(db, person, lockFullcode)).map(person => person.personid)
}

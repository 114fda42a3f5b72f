// Who may do what on this server. Every operation that changes a person, an authorisation,
// a space or a lock asks one of these rules first, so the rules are read here and nowhere
// else.
//
// The roles, lowest first: "normal" (regular administrator), "senior" (senior
// administrator), "super" (super administrator).
// - Spaces: only the super administrator changes the tree; everyone reads it.
// - Locks and authorisations: the super administrator acts on the whole tree; everyone
//   else only on the locks at or below the spaces they manage.
// - Persons: an administrator manages the persons whose role is not above its own. A
//   regular administrator manages neither itself nor anyone above "normal"; nobody deletes
//   itself or changes its own role, and nobody gives a role above its own.
// - Permissions and managed spaces are handed on, never created: a person gives only the
//   permission words it holds itself, and only spaces within its own (the super
//   administrator holds all of them).
// - Keys: the key register (registering, lending, taking back, reporting lost, deleting) and
//   the tokens that write into a key (offline keys, their removal, blacklist entries) need
//   the key right "savebtkey"; offline keys and their removal only for locks at or below the
//   spaces the person manages. Keys themselves belong to no space: one key opens locks all
//   over the tree.
// - Applications: nobody decides their own.
import type { Person } from './context'
import type { SqliteDatabase } from './db'
import { refuse, ResultCode } from './envelope'

export const ROLES = ['normal', 'senior', 'super'] as const
export type Role = (typeof ROLES)[number]

/** The permission words of `access`. */
export const ACCESS_WORDS = ['approve', 'savebtkey'] as const

/** What a person calls each permission, in Chinese and in English. */
export const RIGHT_LABELS: Readonly<Record<(typeof ACCESS_WORDS)[number], readonly [chinese: string, english: string]>> = {
  approve: ['审批申请', 'approving applications'],
  savebtkey: ['下载离线钥匙', 'downloading offline keys'],
}

function rightLabel(word: string): string {
  return (RIGHT_LABELS as Readonly<Record<string, readonly [string, string]>>)[word]?.[0] ?? word
}

/** The permission word of the key register and of the tokens written into keys. */
export const KEY_RIGHT = 'savebtkey'

type Actor = Pick<Person, 'personid' | 'role' | 'access'>
type KeyActor = Pick<Person, 'personid' | 'role' | 'access' | 'status'>
type Target = Pick<Person, 'personid' | 'role'>

const RANK: Readonly<Record<string, number>> = { normal: 1, senior: 2, super: 3 }

/** A role's place in the order; 0 for a role this server does not know, which may do nothing. */
export function roleRank(role: string): number {
  return RANK[role] ?? 0
}

export function isSuper(person: Pick<Person, 'role'>): boolean {
  return person.role === 'super'
}

function wordsOf(access: string): string[] {
  return access.split(',').map(word => word.trim()).filter(word => word !== '')
}

/** Whether the person holds the permission word. */
export function holdsRight(person: Pick<Person, 'access'>, word: string): boolean {
  return wordsOf(person.access).includes(word)
}

/** The spaces a person manages; undefined for the super administrator (the whole tree). */
export function managedSpaces(db: SqliteDatabase, person: Pick<Person, 'personid' | 'role'>): string[] | undefined {
  if (isSuper(person))
    return undefined
  const rows = db.prepare('SELECT fullcode FROM person_spaces WHERE personid = ? ORDER BY fullcode').all(person.personid) as Array<{ fullcode: string }>
  return rows.map(row => row.fullcode)
}

/** Whether a space lies at or below one of the spaces (any space for undefined). */
export function coversSpace(spaces: readonly string[] | undefined, fullcode: string): boolean {
  if (spaces === undefined)
    return true
  return spaces.some(space => fullcode === space || fullcode.startsWith(`${space}-`))
}

/** Adding, renaming and deleting spaces. */
export function requireSpaceEditor(me: Pick<Person, 'role'>): void {
  if (!isSuper(me))
    refuse(ResultCode.forbidden, '只有超级管理员可以维护空间')
}

/** Renaming, retagging or moving a lock in `fullcode` (and, for a move, into `into`). */
export function requireLockEditor(db: SqliteDatabase, me: Actor, fullcode: string, into?: string): void {
  if (roleRank(me.role) === 0)
    refuse(ResultCode.forbidden, '您的角色不能维护锁具')
  const spaces = managedSpaces(db, me)
  if (!coversSpace(spaces, fullcode) || (into !== undefined && !coversSpace(spaces, into)))
    refuse(ResultCode.forbidden, '只能维护您所管理空间内的锁具')
}

/** Changing a person's record or authorisations. */
export function requirePersonManager(me: Actor, target: Target): void {
  const mine = roleRank(me.role)
  if (mine === 0)
    refuse(ResultCode.forbidden, '您的角色不能管理人员')
  if (roleRank(target.role) > mine)
    refuse(ResultCode.forbidden, '不能管理角色高于自己的人员')
  if (target.personid === me.personid && me.role === 'normal')
    refuse(ResultCode.forbidden, '普通管理员不能修改自己的信息和授权')
}

export function requirePersonDeleter(me: Actor, target: Target): void {
  if (target.personid === me.personid)
    refuse(ResultCode.forbidden, '不能删除自己')
  requirePersonManager(me, target)
}

/** Giving a person (`target`, undefined for a new one) the role `role`. */
export function requireRoleGiver(me: Actor, target: Target | undefined, role: string): void {
  const before = target?.role ?? 'normal'
  if (role === before)
    return
  if (me.role === 'normal')
    refuse(ResultCode.forbidden, '普通管理员不能修改角色')
  if (target?.personid === me.personid)
    refuse(ResultCode.forbidden, '不能修改自己的角色')
  if (roleRank(role) > roleRank(me.role))
    refuse(ResultCode.forbidden, '不能授予高于自己的角色')
}

/** Changing a person's permission words from `before` to `after`. */
export function requireAccessGiver(me: Actor, before: string, after: string): void {
  if (isSuper(me))
    return
  const held = wordsOf(me.access)
  const had = wordsOf(before)
  const given = wordsOf(after).filter(word => !had.includes(word) && !held.includes(word))
  if (given.length > 0)
    refuse(ResultCode.forbidden, `您自己没有${given.map(rightLabel).join('、')}的权限，不能授予他人`)
}

/** Changing a person's managed spaces from `before` to `after`. */
export function requireSpaceGiver(db: SqliteDatabase, me: Actor, before: readonly string[], after: readonly string[]): void {
  const spaces = managedSpaces(db, me)
  const given = after.filter(code => !before.includes(code) && !coversSpace(spaces, code))
  if (given.length > 0)
    refuse(ResultCode.forbidden, `空间 ${given.join('、')} 不在您的管理范围内`)
}

/** Granting, renewing or cancelling authorisations of `target` on locks in these spaces. */
export function requireAuthorisationGiver(db: SqliteDatabase, me: Actor, target: Target, lockSpaces: readonly string[]): void {
  requirePersonManager(me, target)
  const spaces = managedSpaces(db, me)
  const outside = [...new Set(lockSpaces.filter(code => !coversSpace(spaces, code)))]
  if (outside.length > 0)
    refuse(ResultCode.forbidden, '只能授权您所管理空间内的锁具')
}

/** Whether the person may work on the key register and take key tokens at all. */
export function mayManageKeys(me: KeyActor): boolean {
  return me.status === 'normal' && roleRank(me.role) > 0 && holdsRight(me, KEY_RIGHT)
}

/** Registering, lending, taking back, reporting lost and deleting keys. */
export function requireKeyManager(me: KeyActor): void {
  if (!mayManageKeys(me))
    refuse(ResultCode.forbidden, '您没有管理钥匙的权限')
}

/** Issuing an offline key for a lock in `fullcode`, or its removal. */
export function requireOfflineKeyIssuer(db: SqliteDatabase, me: KeyActor, fullcode: string): void {
  if (!mayManageKeys(me))
    refuse(ResultCode.forbidden, '您没有下载离线钥匙的权限')
  if (!coversSpace(managedSpaces(db, me), fullcode))
    refuse(ResultCode.forbidden, '只能为您所管理空间内的锁具下载或删除离线钥匙')
}

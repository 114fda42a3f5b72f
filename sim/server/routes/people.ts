/*
 * Registers the operations that save, delete and read one person, with the person's login, rights
 * and assigned spaces. A save finishes its checks before the first write, handing the old and the
 * new state to the role helpers, and then stores the person and the space rows in one transaction.
 * Deletion looks the person up by name and phone through namedPerson, reading does so when no
 * personid is given, and saving goes by personid alone.
 */
import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { Fields } from '../fields'
import { findPerson, operation } from '../context'
import { refuse, ResultCode } from '../envelope'
import { hashPassword } from '../passwords'
import { ACCESS_WORDS, requireAccessGiver, requirePersonDeleter, requirePersonManager, requireRoleGiver, requireSpaceGiver, ROLES } from '../roles'
import { spaceFullnames } from '../spaces'
import { splitWords } from '../text'
import { PHONE_PATTERN } from './account'

/**
 * The anchors make the whole name count, and \w covers ASCII letters, digits and the underscore.
 * An empty string fails the pattern, so a caller that allows no login has to test for that first.
 */
const USERNAME = /^[\w.@-]{1,32}$/

/** The person an authorisation or deletion names by name and phone. */
export function namedPerson(ctx: ServerContext, fields: Fields): Person {
  const name = fields.required('name', 50)
  const phone = fields.required('phone', 20)
  // Both values must match the same row, so a right name with another person's phone finds nobody.
  const person = ctx.db.prepare('SELECT * FROM persons WHERE name = ? AND phone = ?').get(name, phone) as Person | undefined
  if (!person)
    refuse(ResultCode.notFound, `人员 ${name}(${phone}) 不存在`)
  return person
}

function spacesOf(ctx: ServerContext, personid: number): string[] {
  const rows = ctx.db.prepare('SELECT fullcode FROM person_spaces WHERE personid = ? ORDER BY fullcode').all(personid) as Array<{ fullcode: string }>
  return rows.map(row => row.fullcode)
}

export function peopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'person/addPerson', async (fields, me) => {
    const name = fields.required('name', 50)
    const phone = fields.required('phone', 20)
    const sex = fields.choice('sex', ['M', 'F'] as const, 'M')
    const role = fields.choice('role', ROLES, 'normal')
    const username = fields.text('username', { max: 32 })
    if (username !== '' && !USERNAME.test(username))
      refuse(ResultCode.badInput, '登录名只能由字母、数字和 . _ @ - 组成')
    const access = splitWords(fields.text('access', { max: 100 }))
    if (access.some(word => !(ACCESS_WORDS as readonly string[]).includes(word)))
      refuse(ResultCode.badInput, '权限只能是审批申请或下载离线钥匙')
    // The Set drops repeats, so a, b, a becomes a, b and each space gets one row below.
    const codes = [...new Set(splitWords(fields.text('code', { max: 2000 })))]
    for (const code of codes) {
      if (!ctx.db.prepare('SELECT 1 FROM spaces WHERE fullcode = ?').get(code))
        refuse(ResultCode.notFound, `空间 ${code} 不存在`)
    }
    // Only exactly false stores 0; undefined or the text "false" stores 1.
    const editable = fields.raw('editable') === false ? 0 : 1
    const personid = fields.has('personid') ? fields.integer('personid', { min: 1 }) : undefined
    const existing = personid === undefined ? undefined : findPerson(ctx, personid)
    if (personid !== undefined && !existing)
      refuse(ResultCode.notFound, `人员 ${personid} 不存在`)
    // a stored number is kept as it is; only a new or changed one must be a mobile number
    if (existing?.phone !== phone && !PHONE_PATTERN.test(phone))
      refuse(ResultCode.badInput, '请输入有效的手机号')
    // This comes before the caller's role is looked at, so a locked record cannot be unlocked
    // through this operation by anyone.
    if (existing && !existing.editable)
      refuse(ResultCode.forbidden, '该人员不可编辑')
    if (existing)
      requirePersonManager(me, existing)
    requireRoleGiver(me, existing, role)
    requireAccessGiver(me, existing?.access ?? '', access.join(','))
    // A new person is judged against no spaces, an edit against those stored now, so this must run
    // before the rows are replaced below.
    requireSpaceGiver(ctx.db, me, existing ? spacesOf(ctx, existing.personid) : [], codes)
    // For a new person personid is undefined and any match is a conflict; person 7 saved with an
    // unchanged phone finds row 7 and passes.
    const samePhone = ctx.db.prepare('SELECT personid FROM persons WHERE phone = ?').get(phone) as { personid: number } | undefined
    if (samePhone && samePhone.personid !== personid)
      refuse(ResultCode.conflict, '该手机号已被其他人员使用')
    const sameName = username === '' ? undefined : ctx.db.prepare('SELECT personid FROM persons WHERE username = ?').get(username) as { personid: number } | undefined
    if (sameName && sameName.personid !== personid)
      refuse(ResultCode.conflict, '该登录名已被使用')
    // a new login starts with the initial password of this server (its demo password setting)
    const initialHash = !existing?.password_hash && username !== '' ? await hashPassword(ctx.options.demoPassword) : undefined

    // The hash is awaited before this point because the transaction function runs synchronously
    // and cannot wait for a promise.
    const id = ctx.db.transaction(() => {
      let id = personid
      if (existing) {
        // A null hash keeps the stored password. The other columns are overwritten, so the caller
        // must send the whole record, not just the changes.
        ctx.db.prepare('UPDATE persons SET name = ?, phone = ?, sex = ?, role = ?, username = ?, access = ?, editable = ?, password_hash = coalesce(?, password_hash) WHERE personid = ?')
          .run(name, phone, sex, role, username || null, access.join(','), editable, initialHash ?? null, existing.personid)
      }
      else {
        id = Number(ctx.db.prepare('INSERT INTO persons (name, phone, sex, role, username, access, editable, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(name, phone, sex, role, username || null, access.join(','), editable, initialHash ?? null).lastInsertRowid)
      }
      // The submitted codes replace the old set entirely; an empty list leaves the person without
      // spaces.
      ctx.db.prepare('DELETE FROM person_spaces WHERE personid = ?').run(id)
      for (const code of codes)
        ctx.db.prepare('INSERT INTO person_spaces (personid, fullcode) VALUES (?, ?)').run(id, code)
      return id as number
    })()
    return { personid: id }
  })

  operation(app, ctx, 'person/delete', (fields, me) => {
    const person = namedPerson(ctx, fields)
    if (!person.editable)
      refuse(ResultCode.forbidden, '该人员不可删除')
    requirePersonDeleter(me, person)
    ctx.db.transaction(() => {
      for (const table of ['person_spaces', 'authorizations', 'push_messages'])
        ctx.db.prepare(`DELETE FROM ${table} WHERE personid = ?`).run(person.personid)
      ctx.db.prepare('DELETE FROM persons WHERE personid = ?').run(person.personid)
    })()
    // the logins end, and with them the channels that were opened with them
    ctx.sessions.endAllOf(person.personid)
    return undefined
  })

  operation(app, ctx, 'person/getPersonInfo', (fields) => {
    // Only findPerson can come back empty here, as namedPerson refuses by itself.
    const person = fields.has('personid') ? findPerson(ctx, fields.integer('personid', { min: 1 })) : namedPerson(ctx, fields)
    if (!person)
      refuse(ResultCode.notFound, '人员不存在')
    const codes = spacesOf(ctx, person.personid)
    const names = spaceFullnames(ctx.db)
    return {
      personid: person.personid,
      name: person.name,
      phone: person.phone,
      sex: person.sex,
      username: person.username ?? '',
      email: person.email,
      address: person.address,
      role: person.role,
      access: person.access,
      status: person.status,
      editable: person.editable === 1,
      fullcode: codes.join(','),
      fullname: codes.map(code => names.get(code) ?? code).join(','),
    }
  })
}

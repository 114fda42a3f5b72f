import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { Fields } from '../fields'
import { findPerson, operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { locksInScope } from '../lockscope'
import { hashPassword } from '../passwords'
import { spaceFullnames } from '../spaces'
import { splitWords } from '../text'
import { formatDateTime } from '../time'
import { PHONE_PATTERN } from './account'

const ROLES = ['normal', 'senior', 'super'] as const
const ACCESS_WORDS = ['approve', 'savebtkey']
const USERNAME = /^[\w.@-]{1,32}$/
const WEEK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d~(?:[01]\d|2[0-3]):[0-5]\d$/

/** The person an authorisation or deletion names by name and phone. */
function namedPerson(ctx: ServerContext, fields: Fields): Person {
  const name = fields.required('name', 50)
  const phone = fields.required('phone', 20)
  const person = ctx.db.prepare('SELECT * FROM persons WHERE name = ? AND phone = ?').get(name, phone) as Person | undefined
  if (!person)
    refuse(ResultCode.notFound, `人员 ${name}(${phone}) 不存在`)
  return person
}

interface Grant { begin: string, end: string, weekdays: number, weektime: string }

function grantOf(fields: Fields): Grant {
  const begin = fields.time('ValidBeginDateTime', { required: true }) as Date
  const end = fields.time('ValidEndDateTime', { required: true }) as Date
  if (end <= begin)
    refuse(ResultCode.badInput, '授权结束时间必须晚于开始时间')
  const weekdays = fields.integer('ValidWeekDays', { min: 1, max: 127 })
  const weektime = fields.text('ValidWeekTime', { fallback: '00:00~23:59', max: 11 })
  if (!WEEK_TIME.test(weektime))
    refuse(ResultCode.badInput, '参数 ValidWeekTime 应形如 08:00~18:00')
  return { begin: formatDateTime(begin), end: formatDateTime(end), weekdays, weektime }
}

export function peopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'person/addPerson', async (fields, me) => {
    const name = fields.required('name', 50)
    const phone = fields.required('phone', 20)
    if (!PHONE_PATTERN.test(phone))
      refuse(ResultCode.badInput, '请输入有效的手机号')
    const sex = fields.choice('sex', ['M', 'F'] as const, 'M')
    const role = fields.choice('role', ROLES, 'normal')
    const username = fields.text('username', { max: 32 })
    if (username !== '' && !USERNAME.test(username))
      refuse(ResultCode.badInput, '登录名只能由字母、数字和 . _ @ - 组成')
    const access = splitWords(fields.text('access', { max: 100 }))
    if (access.some(word => !ACCESS_WORDS.includes(word)))
      refuse(ResultCode.badInput, `权限只能是 ${ACCESS_WORDS.join('、')}`)
    const codes = splitWords(fields.text('code', { max: 2000 }))
    for (const code of codes) {
      if (!ctx.db.prepare('SELECT 1 FROM spaces WHERE fullcode = ?').get(code))
        refuse(ResultCode.notFound, `空间 ${code} 不存在`)
    }
    const editable = fields.raw('editable') === false ? 0 : 1
    const personid = fields.has('personid') ? fields.integer('personid', { min: 1 }) : undefined
    const existing = personid === undefined ? undefined : findPerson(ctx, personid)
    if (personid !== undefined && !existing)
      refuse(ResultCode.notFound, `人员 ${personid} 不存在`)
    if (existing && !existing.editable)
      refuse(ResultCode.forbidden, '该人员不可编辑')
    const roleChanged = existing ? existing.role !== role : role !== 'normal'
    if (roleChanged && me.role === 'normal')
      refuse(ResultCode.forbidden, '普通管理员不能修改角色')
    if (role === 'super' && me.role !== 'super' && roleChanged)
      refuse(ResultCode.forbidden, '只有超级管理员可以设置超级管理员')
    const samePhone = ctx.db.prepare('SELECT personid FROM persons WHERE phone = ?').get(phone) as { personid: number } | undefined
    if (samePhone && samePhone.personid !== personid)
      refuse(ResultCode.conflict, '该手机号已被其他人员使用')
    const sameName = username === '' ? undefined : ctx.db.prepare('SELECT personid FROM persons WHERE username = ?').get(username) as { personid: number } | undefined
    if (sameName && sameName.personid !== personid)
      refuse(ResultCode.conflict, '该登录名已被使用')
    // a new login starts with the initial password of this server (its demo password setting)
    const initialHash = !existing?.password_hash && username !== '' ? await hashPassword(ctx.options.demoPassword) : undefined

    return ctx.db.transaction(() => {
      let id = personid
      if (existing) {
        ctx.db.prepare('UPDATE persons SET name = ?, phone = ?, sex = ?, role = ?, username = ?, access = ?, editable = ?, password_hash = coalesce(?, password_hash) WHERE personid = ?')
          .run(name, phone, sex, role, username || null, access.join(','), editable, initialHash ?? null, existing.personid)
      }
      else {
        id = Number(ctx.db.prepare('INSERT INTO persons (name, phone, sex, role, username, access, editable, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(name, phone, sex, role, username || null, access.join(','), editable, initialHash ?? null).lastInsertRowid)
      }
      ctx.db.prepare('DELETE FROM person_spaces WHERE personid = ?').run(id)
      for (const code of new Set(codes))
        ctx.db.prepare('INSERT INTO person_spaces (personid, fullcode) VALUES (?, ?)').run(id, code)
      return { personid: id }
    })()
  })

  operation(app, ctx, 'person/delete', (fields, me) => {
    const person = namedPerson(ctx, fields)
    if (person.personid === me.personid)
      refuse(ResultCode.forbidden, '不能删除自己')
    if (!person.editable)
      refuse(ResultCode.forbidden, '该人员不可删除')
    ctx.db.transaction(() => {
      for (const table of ['sessions', 'person_spaces', 'authorizations', 'push_messages'])
        ctx.db.prepare(`DELETE FROM ${table} WHERE personid = ?`).run(person.personid)
      ctx.db.prepare('DELETE FROM persons WHERE personid = ?').run(person.personid)
    })()
    return undefined
  })

  operation(app, ctx, 'person/getPersonInfo', (fields) => {
    const person = fields.has('personid') ? findPerson(ctx, fields.integer('personid', { min: 1 })) : namedPerson(ctx, fields)
    if (!person)
      refuse(ResultCode.notFound, '人员不存在')
    const codes = (ctx.db.prepare('SELECT fullcode FROM person_spaces WHERE personid = ? ORDER BY fullcode').all(person.personid) as Array<{ fullcode: string }>).map(r => r.fullcode)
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

  operation(app, ctx, 'person/getAuthorizationInfoList', (fields) => {
    const person = namedPerson(ctx, fields)
    const status = fields.choice('status', ['done', 'all'] as const, 'done')
    const { size, offset } = fields.page()
    const clause = status === 'done' ? 'AND a.status = \'done\'' : ''
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM authorizations a WHERE a.personid = ? ${clause}`).get(person.personid) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT a.*, l.fullcode, l.name FROM authorizations a LEFT JOIN locks l ON l.logicid = a.logicid
      WHERE a.personid = ? ${clause} ORDER BY a.id LIMIT ? OFFSET ?`).all(person.personid, size, offset) as Array<{
      id: number
      logicid: string
      granttype: string
      validbegin: string
      validend: string
      validweekdays: number
      validweektime: string
      statustime: string
      status: string
      fullcode: string | null
      name: string | null
    }>
    const names = spaceFullnames(ctx.db)
    return paged(rows.map(row => ({
      id: row.id,
      granttype: row.granttype === 'btkey' ? 1 : Number(row.granttype),
      logicid: row.logicid,
      name: row.name ?? '',
      fullcode: row.fullcode ?? '',
      fullname: row.fullcode ? names.get(row.fullcode) ?? '' : '',
      access: 'btkey',
      status: row.status,
      statustime: row.statustime,
      validdate: `${row.validbegin} ~ ${row.validend}`,
      validweekdays: row.validweekdays,
      validweektime: row.validweektime,
    })), count)
  })

  operation(app, ctx, 'person/addAuthorization', (fields) => {
    const person = namedPerson(ctx, fields.nested('person_scope'))
    const locks = locksInScope(ctx.db, fields)
    const grant = grantOf(fields)
    if (locks.length === 0)
      refuse(ResultCode.notFound, '所选范围内没有锁具')
    const now = formatDateTime(new Date())
    ctx.db.transaction(() => {
      for (const lock of locks) {
        // a second grant for the same lock replaces the first rather than piling up
        const updated = ctx.db.prepare(`UPDATE authorizations SET validbegin = ?, validend = ?, validweekdays = ?, validweektime = ?, statustime = ?
          WHERE personid = ? AND logicid = ? AND status = 'done'`).run(grant.begin, grant.end, grant.weekdays, grant.weektime, now, person.personid, lock.logicid)
        if (updated.changes === 0) {
          ctx.db.prepare(`INSERT INTO authorizations (personid, logicid, validbegin, validend, validweekdays, validweektime, statustime) VALUES (?, ?, ?, ?, ?, ?, ?)`)
            .run(person.personid, lock.logicid, grant.begin, grant.end, grant.weekdays, grant.weektime, now)
        }
      }
    })()
    return { count: locks.length }
  })

  operation(app, ctx, 'person/renewAuthorization', (fields) => {
    const person = namedPerson(ctx, fields.nested('person_scope'))
    const locks = locksInScope(ctx.db, fields)
    const grant = grantOf(fields)
    const now = formatDateTime(new Date())
    let count = 0
    ctx.db.transaction(() => {
      for (const lock of locks) {
        count += ctx.db.prepare(`UPDATE authorizations SET validbegin = ?, validend = ?, validweekdays = ?, validweektime = ?, statustime = ?
          WHERE personid = ? AND logicid = ? AND status = 'done'`).run(grant.begin, grant.end, grant.weekdays, grant.weektime, now, person.personid, lock.logicid).changes
      }
    })()
    if (count === 0)
      refuse(ResultCode.notFound, '所选范围内没有可续期的授权')
    return { count }
  })

  operation(app, ctx, 'person/removeAuthorization', (fields) => {
    const person = namedPerson(ctx, fields.nested('person_scope'))
    const locks = locksInScope(ctx.db, fields)
    const now = formatDateTime(new Date())
    let count = 0
    ctx.db.transaction(() => {
      for (const lock of locks) {
        count += ctx.db.prepare(`UPDATE authorizations SET status = 'removed', statustime = ? WHERE personid = ? AND logicid = ? AND status = 'done'`)
          .run(now, person.personid, lock.logicid)
          .changes
      }
    })()
    if (count === 0)
      refuse(ResultCode.notFound, '所选范围内没有可取消的授权')
    return { count }
  })

  operation(app, ctx, 'person/findLockListForAuthorization', (fields) => {
    const locks = locksInScope(ctx.db, fields).filter(lock => lock.bluetooth === 1)
    const names = spaceFullnames(ctx.db)
    const list = locks.map(lock => ({ logicid: lock.logicid, deviceid: lock.deviceid, name: lock.name, bluetooth_name: lock.deviceid, fullcode: lock.fullcode, fullname: names.get(lock.fullcode) ?? '' }))
    return paged(list, list.length)
  })
}

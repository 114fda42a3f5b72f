import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { SpaceRow } from '../spaces'
import { operation } from '../context'
import { refuse, ResultCode } from '../envelope'
import { spaceRecords } from '../spaces'
import { escapeLike } from '../text'

const CODE = /^[\w\u4E00-\u9FFF]{1,20}$/

function requireSuper(me: Person): void {
  if (me.role !== 'super')
    refuse(ResultCode.forbidden, '只有超级管理员可以维护空间')
}

function checkedCode(code: string): string {
  if (!CODE.test(code))
    refuse(ResultCode.badInput, '空间编码只能由字母、数字、下划线或汉字组成（最多 20 个字符），不能含有 "-"')
  return code
}

/** Full codes of the tables that name a space, so a recoded space keeps its locks, staff and tasks. */
const SPACE_COLUMNS: Array<[table: string, column: string]> = [
  ['locks', 'fullcode'],
  ['person_spaces', 'fullcode'],
  ['inspection_spaces', 'fullcode'],
]

export function roomRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const find = ctx.db.prepare('SELECT * FROM spaces WHERE fullcode = ?')

  operation(app, ctx, 'room/getRoomBaseInfoList', fields => spaceRecords(ctx.db, fields.text('name', { max: 50 })))

  operation(app, ctx, 'room/addRoom', (fields, me) => {
    requireSuper(me)
    const name = fields.required('name', 50)
    const code = checkedCode(fields.required('code', 20))
    const parentcode = fields.text('parentcode', { max: 200 })
    if (parentcode !== '' && !find.get(parentcode))
      refuse(ResultCode.notFound, `上级空间 ${parentcode} 不存在`)
    const fullcode = parentcode === '' ? code : `${parentcode}-${code}`
    if (find.get(fullcode))
      refuse(ResultCode.conflict, `空间编码 ${code} 已存在`)
    ctx.db.prepare('INSERT INTO spaces (fullcode, code, parentcode, name) VALUES (?, ?, ?, ?)').run(fullcode, code, parentcode, name)
    return { fullcode }
  })

  operation(app, ctx, 'room/updateRoom', (fields, me) => {
    requireSuper(me)
    const name = fields.required('name', 50)
    const code = checkedCode(fields.required('code', 20))
    const fullcode = fields.required('fullcode', 200)
    const space = find.get(fullcode) as SpaceRow | undefined
    if (!space)
      refuse(ResultCode.notFound, `空间 ${fullcode} 不存在`)
    const renamed = space.parentcode === '' ? code : `${space.parentcode}-${code}`
    if (renamed !== fullcode && find.get(renamed))
      refuse(ResultCode.conflict, `空间编码 ${code} 已存在`)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE spaces SET name = ?, code = ? WHERE fullcode = ?').run(name, code, fullcode)
      if (renamed === fullcode)
        return
      // the space and everything below it move to the new code
      const below = `${escapeLike(fullcode)}-%`
      const move = (column: string): string => `${column} = ? || substr(${column}, ?)`
      const params = [renamed, fullcode.length + 1, fullcode, below] as const
      ctx.db.prepare(`UPDATE spaces SET ${move('fullcode')}, parentcode = CASE WHEN fullcode = ? THEN parentcode ELSE ? || substr(parentcode, ?) END
        WHERE fullcode = ? OR fullcode LIKE ? ESCAPE '\\'`).run(renamed, fullcode.length + 1, fullcode, renamed, fullcode.length + 1, fullcode, below)
      for (const [table, column] of SPACE_COLUMNS)
        ctx.db.prepare(`UPDATE ${table} SET ${move(column)} WHERE ${column} = ? OR ${column} LIKE ? ESCAPE '\\'`).run(...params)
    })()
    return undefined
  })

  operation(app, ctx, 'room/deleteRoom', (fields, me) => {
    requireSuper(me)
    const fullcode = fields.required('fullcode', 200)
    if (!find.get(fullcode))
      refuse(ResultCode.notFound, `空间 ${fullcode} 不存在`)
    const below = `${escapeLike(fullcode)}-%`
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
      // the locks stay, without a space, rather than vanish with it
      ctx.db.prepare('UPDATE locks SET fullcode = \'\' WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
      ctx.db.prepare('DELETE FROM person_spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
      ctx.db.prepare('DELETE FROM inspection_spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
    })()
    return undefined
  })
}

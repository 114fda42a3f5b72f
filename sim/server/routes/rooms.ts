import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Fields } from '../fields'
import type { SpaceRow } from '../spaces'
import { operation } from '../context'
import { refuse, ResultCode } from '../envelope'
import { requireSpaceEditor } from '../roles'
import { spaceRecords, withinSpace } from '../spaces'
import { escapeLike } from '../text'

/** The limits the app's form shows: a name of up to 6 characters, a code of up to 6 letters or digits. */
export const SPACE_NAME_MAX = 6
const CODE = /^[A-Z0-9]{1,6}$/i

function checkedName(fields: Fields): string {
  const name = fields.required('name', 50)
  if ([...name].length > SPACE_NAME_MAX)
    refuse(ResultCode.badInput, `空间名称最长 ${SPACE_NAME_MAX} 个字`)
  return name
}

// a "-" would split the full code that names the space and its place in the tree
function checkedCode(fields: Fields): string {
  const code = fields.required('code', 20)
  if (!CODE.test(code))
    refuse(ResultCode.badInput, '空间编码只能由英文字母或数字组成，最长 6 位')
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
    requireSpaceEditor(me)
    const name = checkedName(fields)
    const code = checkedCode(fields)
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
    requireSpaceEditor(me)
    const name = checkedName(fields)
    const code = checkedCode(fields)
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
    requireSpaceEditor(me)
    const fullcode = fields.required('fullcode', 200)
    const space = find.get(fullcode) as SpaceRow | undefined
    if (!space)
      refuse(ResultCode.notFound, `空间 ${fullcode} 不存在`)
    // a lock in the subtree would be left without a place, and with it the keys' offline
    // keys, the authorisations and the applications that name it
    const subtree = withinSpace('fullcode', fullcode)
    const locks = (ctx.db.prepare(`SELECT count(*) AS n FROM locks WHERE ${subtree.sql}`).get(...subtree.params) as { n: number }).n
    if (locks > 0)
      refuse(ResultCode.conflict, `空间【${space.name}】及其子空间中还有 ${locks} 把锁具，请先把锁具移到其他空间`)
    const below = `${escapeLike(fullcode)}-%`
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
      ctx.db.prepare('DELETE FROM person_spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
      ctx.db.prepare('DELETE FROM inspection_spaces WHERE fullcode = ? OR fullcode LIKE ? ESCAPE \'\\\'').run(fullcode, below)
    })()
    return undefined
  })
}

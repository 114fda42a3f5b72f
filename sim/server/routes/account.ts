/*
 * Registers the routes by which people sign in, ask for an SMS code, change their own password or
 * details, and sign out. Login, SMS and logout are plain handlers that wrap their own answers with
 * success, while the two admin operations go through the shared operation helper, which hands them
 * the signed-in person. A failed check leaves its handler through refuse, which never returns, so
 * the code below a check can rely on it. Login joins the pieces: it checks the code the SMS route
 * issued and creates the session that logout ends.
 */
import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import { currentPerson, operation, tokenOf } from '../context'
import { refuse, ResultCode, success } from '../envelope'
import { Fields } from '../fields'
import { hashPassword, verifyPassword } from '../passwords'

/** Codes the login screen turns into its own texts. */
export const LoginCode = { unknownPhone: 9, wrongCode: 99, expiredCode: 999, failed: 2 } as const

/**
 * A 1 and ten more digits: 13800000002 passes, 010-6666 does not.
 */
export const PHONE_PATTERN = /^1\d{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/**
 * Keeps the first three and last four characters for the log, so 13800000002 becomes 138****0002.
 * With seven characters or fewer those two parts would show the whole number, so only asterisks
 * are returned.
 */
function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

function loginAnswer(token: string, person: Person) {
  return {
    token,
    personid: person.personid,
    username: person.username ?? '',
    role: person.role,
    name: person.name,
    sex: person.sex,
    phone: person.phone,
    // kept for the app's record shape; the code is never sent back and there is no app key
    smsauthcode: '',
    appkey: '',
    access: person.access,
  }
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byUsername = ctx.db.prepare('SELECT * FROM persons WHERE username = ?')
  // People without a phone are stored with an empty one; the second condition keeps them from
  // being found as owners of an empty number.
  const byPhone = ctx.db.prepare('SELECT * FROM persons WHERE phone = ? AND phone != \'\'')

  app.post('/app/login', async (request) => {
    const fields = new Fields(request.body)
    const username = fields.text('username', { max: 64 })
    const password = fields.text('password', { max: PASSWORD_MAX })
    if (username === '' || password === '')
      refuse(ResultCode.badInput, '请输入用户名和密码')
    const phone = ctx.options.sms ? fields.text('phone', { max: 20 }) : ''
    const code = ctx.options.sms ? fields.text('smsauthcode', { max: 10 }) : ''
    if (ctx.options.sms && (phone === '' || code === ''))
      refuse(ResultCode.badInput, '请输入手机号和验证码')

    const limits = ctx.loginLimits
    // Asked before the password is hashed, so a caller who has to wait costs no hashing. The wait
    // is in milliseconds and rounded up for the text: 1200 is shown as 2 seconds.
    const wait = limits.waitFor(username, request.ip)
    if (wait > 0)
      refuse(ResultCode.tooMany, `登录尝试过于频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`)
    // typed on the name, so that the compiler knows a call never returns
    const failed: (resultcode: number, errorinfo: string) => never = (resultcode, errorinfo) => {
      limits.fail(username, request.ip)
      refuse(resultcode, errorinfo)
    }

    // The password comes first, and is checked even for unknown names so that timing does
    // not tell names apart. Only someone who knows it learns anything about the phone or the
    // code, and a wrong password leaves the code unspent.
    const person = byUsername.get(username) as Person | undefined
    const good = await verifyPassword(password, person?.password_hash ?? null)
    if (!person || !good)
      failed(LoginCode.failed, '用户名或密码错误')
    if (ctx.options.sms) {
      const owner = byPhone.get(phone) as Person | undefined
      if (!owner)
        failed(LoginCode.unknownPhone, '该手机号未绑定系统用户')
      // The phone belongs to someone else. The answer has the code and text of a wrong password,
      // and it counts as a failed attempt too.
      if (owner.personid !== person.personid)
        failed(LoginCode.failed, '用户名或密码错误')
      const check = ctx.sms.check(phone, code)
      if (check === 'expired')
        failed(LoginCode.expiredCode, '验证码已过期')
      if (check === 'wrong')
        failed(LoginCode.wrongCode, '验证码错误')
    }
    // Refused without counting a failure, because the credentials were right. This comes last, so
    // only someone who passed every other check learns that the account is suspended.
    if (person.status !== 'normal')
      refuse(LoginCode.failed, '该用户已停用')
    limits.succeed(username, request.ip)
    const token = ctx.sessions.create(person.personid)
    request.log.info({ personid: person.personid }, 'login')
    return success(loginAnswer(token, person))
  })

  app.get('/app/ifSupportSMSVerification', async () => success({ smsverification: ctx.options.sms ? 1 : 0 }))

  app.post('/app/getSMSAuthCode', async (request) => {
    if (!ctx.options.sms)
      refuse(ResultCode.forbidden, '未开启短信验证码登录')
    const phone = new Fields(request.body).required('phone', 20)
    if (!PHONE_PATTERN.test(phone))
      refuse(ResultCode.badInput, '请输入有效的手机号')
    if (!byPhone.get(phone)) {
      // answered like a sent code so that the route does not tell which phones are users
      request.log.info({ phone: maskPhone(phone) }, 'SMS code asked for a phone of no user')
      return success()
    }
    const sent = ctx.sms.issue(phone)
    if ('refused' in sent)
      refuse(ResultCode.conflict, sent.refused === 'dailyLimit' ? '该手机号今天的验证码次数已用完，请明天再试' : '验证码发送过于频繁，请稍后再试')
    request.log.info({ phone: maskPhone(phone) }, 'SMS code sent')
    return success()
  })

  operation(app, ctx, 'admin/updatePassword', async (fields, me, request) => {
    const oldpassword = fields.required('oldpassword', PASSWORD_MAX)
    const newpassword = fields.required('newpassword', PASSWORD_MAX)
    // Checked before the old password, so a new one that is too short is refused without any
    // hashing.
    if (newpassword.length < PASSWORD_MIN)
      refuse(ResultCode.badInput, `新密码至少 ${PASSWORD_MIN} 位`)
    if (!await verifyPassword(oldpassword, me.password_hash))
      refuse(ResultCode.forbidden, '原密码错误')
    // The hash is awaited while the arguments are built, so the statement gets a finished value
    // and the other sessions end only once the new password is stored.
    ctx.db.prepare('UPDATE persons SET password_hash = ? WHERE personid = ?').run(await hashPassword(newpassword), me.personid)
    // other logins of the person end; this one goes on
    ctx.sessions.endAllOf(me.personid, tokenOf(request))
    return undefined
  })

  operation(app, ctx, 'admin/updateMyInfo', (fields, me) => {
    const name = fields.required('name', 50)
    const sex = fields.choice('sex', ['M', 'F'] as const, 'M')
    const phone = fields.text('phone', { max: 20 })
    if (phone !== '' && !PHONE_PATTERN.test(phone))
      refuse(ResultCode.badInput, '请输入有效的手机号')
    // An empty phone is allowed and skips the search, so several people may have none. Finding the
    // person's own row is no conflict, which lets someone change the name and keep the number.
    const other = phone === '' ? undefined : byPhone.get(phone) as Person | undefined
    if (other && other.personid !== me.personid)
      refuse(ResultCode.conflict, '该手机号已被其他用户使用')
    ctx.db.prepare('UPDATE persons SET name = ?, sex = ?, phone = ? WHERE personid = ?').run(name, sex, phone, me.personid)
    return undefined
  })

  app.post('/admin/logout', async (request) => {
    currentPerson(ctx, request)
    ctx.sessions.end(tokenOf(request))
    return success()
  })
}

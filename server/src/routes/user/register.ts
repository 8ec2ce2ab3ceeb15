// Registration with a mobile number and its code, with or without a password (the code entry
// sends none; the password page sends pwd and npwd). Signs the new user in.
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../../accounts/session'
import { findByMobile, insertUser, isUniqueViolation } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { hashPassword, PASSWORD_MIN } from '../../security/password'
import { RegisterBody } from '../../../../contract/user'
import { consumeCode } from '../../sms/codes'

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录'

function passwordProblem(pwd: string | undefined, npwd: string | undefined): string | null {
  if (pwd === undefined && npwd === undefined) return null
  if (!pwd) return '请输入您的登录密码'
  if (!npwd) return '请再次输入您的密码'
  if (pwd !== npwd) return '两次输入的密码不一致'
  if ([...pwd].length < PASSWORD_MIN) return `密码不能少于${PASSWORD_MIN}个字符`
  return null
}

export default async function register(app: FastifyInstance): Promise<void> {
  app.post<{ Body: RegisterBody }>(
    '/velmorak/user/register',
    { schema: { body: RegisterBody }, onRequest: app.throttle.account },
    async (req) => {
      const { mobile, captcha, pwd, npwd } = req.body
      const problem = passwordProblem(pwd, npwd)
      if (problem) refuse(problem)

      // The code is checked (and used up) before the slow password hash, so that requests
      // without a valid code cost the server nothing.
      const check = await immediate(app.db, async (trx) => {
        const result = await consumeCode(trx, mobile, 'register', captcha, app.now())
        if (result.ok && (await findByMobile(trx, mobile))) return { ok: false as const, msg: ALREADY_REGISTERED }
        return result
      })
      if (!check.ok) refuse(check.msg)

      const passwordHash = pwd ? await hashPassword(pwd, app.hasher) : null
      try {
        const record = await immediate(app.db, async (trx) => {
          const now = app.now()
          return signedIn(trx, await insertUser(trx, { mobile, passwordHash }, now), now)
        })
        return ok(record, '注册成功')
      } catch (error) {
        // Two registrations of one number at once: the UNIQUE constraint lets only one through.
        if (isUniqueViolation(error)) refuse(ALREADY_REGISTERED)
        throw error
      }
    },
  )
}

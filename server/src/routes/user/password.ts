// A new password from a "resetpwd" code. The reply does not tell whether an account holds
// the number. Every sign-in of the account ends: whoever held a token must sign in again.
import type { FastifyInstance } from 'fastify'
import { clearAccountFailures } from '../../accounts/login-limit'
import { revokeAllTokens } from '../../accounts/tokens'
import { setPasswordOf } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { hashPassword, PASSWORD_MIN } from '../../security/password'
import { ResetPasswordBody } from '../../../../contract/user'
import { consumeCode } from '../../sms/codes'

export default async function password(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ResetPasswordBody }>(
    '/velmorak/user/resetpwd',
    { schema: { body: ResetPasswordBody }, onRequest: app.throttle.account },
    async (req) => {
      const { mobile, captcha, newpassword } = req.body
      if ([...newpassword].length < PASSWORD_MIN) refuse(`密码不能少于${PASSWORD_MIN}个字符`)
      const check = await immediate(app.db, (trx) => consumeCode(trx, mobile, 'resetpwd', captcha, app.now()))
      if (!check.ok) refuse(check.msg)

      const hash = await hashPassword(newpassword, app.hasher)
      const userId = await immediate(app.db, async (trx) => {
        const userId = await setPasswordOf(trx, mobile, hash, app.now())
        if (userId === null) return null
        await revokeAllTokens(trx, userId)
        await clearAccountFailures(trx, userId)
        return userId
      })
      // Its live sockets go too, on every process (after the commit: they are read again then).
      if (userId !== null) await app.liveHub.signedOut(userId)
      return ok(null, '密码修改成功，请使用新密码登录')
    },
  )
}

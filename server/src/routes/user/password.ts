// A new password from a "resetpwd" code. The reply does not tell whether an account holds
// the number. Every sign-in of the account ends: whoever held a token must sign in again.
import type { FastifyInstance } from 'fastify'
import { immediate } from '../../db/tx'
import { fail, ok } from '../../envelope'
import { hashPassword, PASSWORD_MIN } from '../../security/password'
import { ResetPasswordBody } from '../../schemas/user'
import { consumeCode } from '../../sms/codes'

export default async function password(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ResetPasswordBody }>('/velmorak/user/resetpwd', { schema: { body: ResetPasswordBody } }, async (req) => {
    const { mobile, captcha, newpassword } = req.body
    if ([...newpassword].length < PASSWORD_MIN) return fail(`密码不能少于${PASSWORD_MIN}个字符`)
    const check = await immediate(app.db, (trx) => consumeCode(trx, mobile, 'resetpwd', captcha, app.now()))
    if (!check.ok) return fail(check.msg)

    const hash = await hashPassword(newpassword)
    await immediate(app.db, async (trx) => {
      const user = await trx.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
      if (!user) return
      await trx.updateTable('user').set({ password_hash: hash, updatetime: app.now() }).where('id', '=', user.id).execute()
      await trx.deleteFrom('user_token').where('user_id', '=', user.id).execute()
      await trx.deleteFrom('login_failure').where('account_key', '=', `u:${user.id}`).execute()
    })
    return ok(null, '密码修改成功，请使用新密码登录')
  })
}

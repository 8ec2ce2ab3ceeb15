// /velmorak/user/changemobile, two roads with a "binding" code for the new number:
//   signed in                → the user's mobile becomes the new number;
//   with third_id + platform → the other app's account is tied to the account of that number
//                              (created when there is none) and the user is signed in.
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../../accounts/session'
import { bindIdentity, byTicket } from '../../accounts/third'
import { findByMobile, insertUser, isUniqueViolation, setMobile, userRecord } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { fail, NOT_SIGNED_IN, ok } from '../../envelope'
import { refuse } from '../../refusal'
import { SIGN_IN_FIRST } from '../../plugins/auth'
import { ChangeMobileBody } from '../../../../contract/user'
import { consumeCode } from '../../sms/codes'

export const TICKET_EXPIRED = '授权已失效，请重新使用第三方登录'
export const MOBILE_TAKEN = '该手机号已被其他账号使用'

export default async function mobile(app: FastifyInstance): Promise<void> {
  // The throttle sits in onRequest, so it runs before the body is parsed. The guard is
  // optionalUser because the third_id road serves callers who have no session yet; the other road
  // checks for a user itself.
  app.post<{ Body: ChangeMobileBody }>(
    '/velmorak/user/changemobile',
    { schema: { body: ChangeMobileBody }, onRequest: app.throttle.account, preHandler: app.optionalUser },
    async (req) => {
      const { mobile, captcha, third_id, platform } = req.body
      const now = app.now()

      // A third_id decides the road even for a signed-in caller: req.userId is not read in this
      // branch.
      if (third_id !== undefined) {
        const result = await immediate(app.db, async (trx) => {
          // The ticket is looked up before the code is consumed, so an expired ticket does not use
          // up the code.
          const identity = await byTicket(trx, third_id, platform, now)
          if (!identity) return { ok: false as const, msg: TICKET_EXPIRED }
          const check = await consumeCode(trx, mobile, 'binding', captcha, now)
          if (!check.ok) return check
          // Nickname and avatar from the other app are used just for a new account; an existing
          // one is taken as found.
          const user =
            (await findByMobile(trx, mobile)) ??
            (await insertUser(trx, { mobile, nickname: identity.nickname, avatar: identity.avatar }, now))
          await bindIdentity(trx, identity.id, user.id)
          return { ok: true as const, record: { ...(await signedIn(trx, user, now)), binding: 1 } }
        })
        // Refused after the transaction has returned normally, because refuse() throws, and a
        // throw inside the callback would abort the transaction along with whatever consumeCode()
        // wrote.
        if (!result.ok) refuse(result.msg)
        return ok(result.record, '绑定成功')
      }

      const userId = req.userId
      if (userId === null) return fail(SIGN_IN_FIRST, NOT_SIGNED_IN)
      try {
        const result = await immediate(app.db, async (trx) => {
          const owner = await findByMobile(trx, mobile)
          // The user's own number passes: if user 7 asks for a number held by 7, the change goes
          // on; held by 9, it is refused before the code is consumed.
          if (owner && owner.id !== userId) return { ok: false as const, msg: MOBILE_TAKEN }
          const check = await consumeCode(trx, mobile, 'binding', captcha, now)
          if (!check.ok) return check
          const user = await setMobile(trx, userId, mobile, now)
          return { ok: true as const, record: user ? userRecord(user) : null }
        })
        // This throw lands in the catch below, which passes it on unchanged unless it is a unique
        // violation.
        if (!result.ok) refuse(result.msg)
        return ok(result.record, '手机号绑定成功')
      } catch (error) {
        // Covers a number that the lookup above found free but the database's unique constraint
        // still rejects.
        if (isUniqueViolation(error)) refuse(MOBILE_TAKEN)
        throw error
      }
    },
  )
}

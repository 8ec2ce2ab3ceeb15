// The signed-in user's own record: read, change, sign out.
import type { FastifyInstance } from 'fastify'
import { findById, isUniqueViolation, updateProfile, userRecord } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { fail, NOT_SIGNED_IN, ok } from '../../envelope'
import { refuse } from '../../refusal'
import { revokeToken } from '../../accounts/tokens'
import { requestToken, SIGN_IN_FIRST } from '../../plugins/auth'
import { ProfileBody } from '../../../../contract/user'

export const USERNAME_TAKEN = '该用户名已被使用'

function isRealDate(text: string): boolean {
  if (text === '') return true
  // Read and compared in UTC, so the server's time zone cannot shift the day. For 2023-02-30 an
  // engine may give an invalid date or roll over to 2023-03-02: the NaN test catches the first,
  // the comparison with the text the second. The NaN test must stay in front, as toISOString()
  // throws on an invalid date. 1899-12-31 is refused, 1900-01-01 passes.
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && d.getUTCFullYear() >= 1900
}

export default async function profile(app: FastifyInstance): Promise<void> {
  app.get('/velmorak/user/index', { preHandler: app.authenticate }, async (req) => {
    const user = await findById(app.db, req.userId as number)
    return user ? ok(userRecord(user)) : fail(SIGN_IN_FIRST, NOT_SIGNED_IN)
  })

  app.post<{ Body: ProfileBody }>(
    '/velmorak/user/profile',
    { schema: { body: ProfileBody }, preHandler: app.authenticate },
    async (req) => {
      const userId = req.userId as number
      const { avatar, nickname, username, bio, birthday, gender, pushs, shock, voice } = req.body
      if (birthday !== undefined && !isRealDate(birthday)) refuse('生日格式不正确')
      // A nickname left out stays undefined and passes; one of spaces alone trims to '' and is
      // refused.
      const name = nickname?.trim()
      if (name === '') refuse('请填写昵称')
      const changes = { avatar, nickname: name, username, bio, birthday, gender, pushs, shock, voice }
      try {
        const user = await immediate(app.db, (trx) => updateProfile(trx, userId, changes, app.now()))
        // Null means the username is taken; any other empty result falls through to the sign-in
        // reply on the next line.
        if (user === null) refuse(USERNAME_TAKEN)
        return user ? ok(userRecord(user), '保存成功') : fail(SIGN_IN_FIRST, NOT_SIGNED_IN)
      } catch (error) {
        if (isUniqueViolation(error)) refuse(USERNAME_TAKEN)
        throw error
      }
    },
  )

  app.post('/velmorak/user/logout', { preHandler: app.authenticate }, async (req) => {
    const token = requestToken(req)
    // Ends this request's token alone, where a password reset revokes them all, and does so before
    // the sockets are told.
    if (token) await revokeToken(app.db, token)
    // Its live sockets go too, on every process.
    await app.liveHub.signedOut(req.userId as number)
    return ok(null, '已退出登录')
  })
}

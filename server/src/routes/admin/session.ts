// /api/admin/session: sign-in (password, then the TOTP code when the operator has one), who is
// signed in, sign-out, replacing the password, and setting up TOTP. Failed sign-ins are counted
// by the doctors' limiter, under keys of their own ("o:" + name).
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { attemptKeys, reserveAttempt, settleSuccess, withdrawAttempt } from '../../accounts/login-limit'
import { Fields } from '../../../../contract/common'
import { audit } from '../../domain/admin/audit'
import { shownOperator } from '../../domain/admin/operators'
import { clearedCookie, closeSession, openSession, sessionCookie } from '../../domain/admin/sessions'
import { acceptedStep, newTotpSecret, seal, totpUri, unseal } from '../../domain/admin/totp'
import { immediate } from '../../db/tx'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { HasherBusy } from '../../security/hasher'
import { decoyHash, hashPassword, verifyPassword } from '../../security/password'
import { actorOf, unfinished, type Allow } from './guard'

/**
 * An unknown name, a disabled account and a wrong password share this text, so the reply does not
 * tell which it was.
 */
export const WRONG_SIGN_IN = '账号或密码错误'
export const CODE_NEEDED = '请输入两步验证码'
export const WRONG_CODE = '两步验证码错误'
export const TOO_MANY = '登录失败次数过多，请一小时后再试'
/**
 * Applies to the new password only; old_password and the sign-in form accept one character
 * upwards, so a shorter existing password can still be entered and replaced.
 */
export const OPERATOR_PASSWORD_MIN = 10

const SignInBody = Fields({
  name: Type.String({ title: '账号', minLength: 1, maxLength: 64 }),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 200 }),
  code: Type.Optional(Type.String({ title: '两步验证码', maxLength: 16 })),
})
const PasswordBody = Fields({
  old_password: Type.String({ title: '原密码', minLength: 1, maxLength: 200 }),
  password: Type.String({ title: '新密码', minLength: OPERATOR_PASSWORD_MIN, maxLength: 200 }),
})
const CodeBody = Fields({ code: Type.String({ title: '两步验证码', minLength: 1, maxLength: 16 }) })

export interface SessionOptions {
  allow: Allow
  /**
   * A function rather than a key, so the key is fetched when first needed; adminRoutes keeps the
   * promise and drops a failed one, letting the next call try again.
   */
  totpKey: () => Promise<Buffer>
}

export default async function sessionRoutes(app: FastifyInstance, opts: SessionOptions): Promise<void> {
  const { allow, totpKey } = opts
  const secure = (protocol: string) => protocol === 'https'

  // No allow() here, since the caller has no session yet; the account throttle and the attempt
  // limiter stand in its place.
  app.post<{ Body: Static<typeof SignInBody> }>(
    '/session',
    { schema: { body: SignInBody }, onRequest: app.throttle.account },
    async (req, reply) => {
      const { name, password, code } = req.body
      const now = app.now()
      // Asked before an attempt is reserved, so a request turned away for a busy hasher uses none
      // up.
      if (!app.hasher.hasRoom({ source: req.ip })) throw new HasherBusy()
      // The attempt is counted before the password is checked, and a later refusal leaves it
      // counted unless it is withdrawn. The key is lower-cased: "Ann" and "ann" both count under
      // "o:ann".
      const attempt = await reserveAttempt(app.db, attemptKeys(`o:${name.toLowerCase()}`, req.ip, app.limits), now)
      if (!attempt) refuse(TOO_MANY)
      const operator = await app.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      let right: boolean
      try {
        // An unknown name is checked against a decoy hash, so it costs hashing work too and the
        // response time gives little hint that the name does not exist.
        right = await verifyPassword(password, operator?.password_hash ?? (await decoyHash()), app.hasher, { source: req.ip })
      } catch (error) {
        // An error here says nothing about the password, so the attempt is given back before the
        // error goes on.
        await withdrawAttempt(app.db, attempt)
        throw error
      }
      if (!operator || operator.disabled_at !== null || !right) refuse(WRONG_SIGN_IN)
      if (operator.totp_secret !== null) {
        // Without a code the attempt is not judged: the console asks for it and sends both again.
        if (!code) {
          await withdrawAttempt(app.db, attempt)
          refuse(CODE_NEEDED)
        }
        // app.now() is in seconds and acceptedStep takes milliseconds, hence the factor:
        // 1700000000 becomes 1700000000000. The stored totp_step is the last step used.
        const step = await acceptedStep(unseal(await totpKey(), operator.totp_secret), code, now * 1000, operator.totp_step)
        if (step === null) refuse(WRONG_CODE)
        // Taken only if still newer: of two sign-ins with one code, one wins.
        const taken = await app.db
          .updateTable('operators')
          .set({ totp_step: step })
          .where('id', '=', operator.id)
          .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
          .executeTakeFirst()
        // Say two sign-ins both read step 100 and present a code of step 101. The first update
        // stores 101; the second finds 101 < 101 false, changes no row and is refused. A null step
        // means no code has been used yet.
        if (Number(taken.numUpdatedRows) === 0) refuse(WRONG_CODE)
      }
      // Reached only after the password and any code have passed, so a right password with a wrong
      // code still counts as a failure.
      await settleSuccess(app.db, attempt)
      const session = await openSession(app.db, operator.id, now)
      reply.header('set-cookie', sessionCookie(session.token, secure(req.protocol)))
      // The CSRF token is handed out in this reply and GET /session does not repeat it, so the
      // console has to keep it for its later POST calls.
      return ok(
        { operator: shownOperator(operator), csrf: session.csrf, expires_at: session.expires_at, pending: unfinished(operator) },
        '登录成功',
      )
    },
  )

  // unfinishedToo lets an operator with a pending step ask what is left to do; without it the
  // guard would answer 403.
  app.get('/session', { preHandler: allow('any', { unfinishedToo: true }) }, async (req) => {
    const s = req.operatorSession!
    return ok({ operator: shownOperator(s.operator), expires_at: s.expires_at, pending: unfinished(s.operator) })
  })

  app.post('/session/end', { preHandler: allow('any', { unfinishedToo: true }) }, async (req, reply) => {
    await closeSession(app.db, req.operatorSession!.token_hash)
    reply.header('set-cookie', clearedCookie(secure(req.protocol)))
    return ok(null, '已退出')
  })

  app.post<{ Body: Static<typeof PasswordBody> }>(
    '/session/password',
    { schema: { body: PasswordBody }, preHandler: allow('any', { unfinishedToo: true }) },
    async (req) => {
      const s = req.operatorSession!
      if (!(await verifyPassword(req.body.old_password, s.operator.password_hash, app.hasher, { source: req.ip }))) refuse('原密码错误')
      if (req.body.password === req.body.old_password) refuse('新密码不能与原密码相同')
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const password_hash = await hashPassword(req.body.password, app.hasher)
      const now = app.now()
      // The new hash, the end of the other sessions and the audit entry are committed together or
      // not at all. Clearing must_change_password in the same update is what lifts the guard's
      // block.
      await immediate(app.db, async (trx) => {
        await trx.updateTable('operators').set({ password_hash, must_change_password: 0 }).where('id', '=', s.operator.id).execute()
        // Every other session of the operator ends with the old password.
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', s.operator.id).where('token_hash', '<>', s.token_hash).execute()
        await audit(trx, actorOf(req), 'session.password', `operator:${s.operator.id}`, null, null, now)
      })
      return ok(null, '密码已修改')
    },
  )

  // A new secret each call, shown this once; it counts only after a code from it is confirmed.
  app.post('/session/totp', { preHandler: allow('any', { unfinishedToo: true }) }, async (req) => {
    const s = req.operatorSession!
    if (s.operator.totp_secret !== null) refuse('两步验证已启用')
    const secret = newTotpSecret()
    // Only totp_pending is written, so sign-in does not ask for a code yet. A second call
    // overwrites it, and codes from the earlier secret then no longer confirm.
    await app.db
      .updateTable('operators')
      .set({ totp_pending: seal(await totpKey(), secret) })
      .where('id', '=', s.operator.id)
      .execute()
    return ok({ secret, uri: totpUri(s.operator.name, secret) })
  })

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/session/totp/confirm',
    { schema: { body: CodeBody }, preHandler: allow('any', { unfinishedToo: true }) },
    async (req) => {
      const s = req.operatorSession!
      const row = await app.db
        .selectFrom('operators')
        .select(['totp_pending', 'totp_secret'])
        .where('id', '=', s.operator.id)
        .executeTakeFirstOrThrow()
      if (row.totp_secret !== null) refuse('两步验证已启用')
      if (row.totp_pending === null) refuse('请先获取两步验证密钥')
      const now = app.now()
      // The last step is null because no code of the new secret has been used yet.
      const step = await acceptedStep(unseal(await totpKey(), row.totp_pending), req.body.code, now * 1000, null)
      if (step === null) refuse(WRONG_CODE)
      await immediate(app.db, async (trx) => {
        // The sealed value moves across unchanged. Storing the step also spends the confirming
        // code: sign-in takes only a newer step, so the same code cannot be used again there.
        await trx
          .updateTable('operators')
          .set({ totp_secret: row.totp_pending, totp_pending: null, totp_step: step })
          .where('id', '=', s.operator.id)
          .execute()
        await audit(trx, actorOf(req), 'session.totp', `operator:${s.operator.id}`, { totp: false }, { totp: true }, now)
      })
      return ok(null, '两步验证已启用')
    },
  )
}

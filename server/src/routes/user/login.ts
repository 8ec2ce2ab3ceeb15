// Password sign-in and SMS-code sign-in.
import type { FastifyInstance } from 'fastify'
import { cookieOf, DEVICE_COOKIE, deviceCookieHeader, deviceCookieValue, verifyDeviceCookie } from '../../accounts/device-cookie'
import {
  accountKey,
  attemptKeys,
  deviceAttemptKeys,
  reserveAttempt,
  settleSuccess,
  withdrawAttempt,
  type Reservation,
} from '../../accounts/login-limit'
import { signedIn } from '../../accounts/session'
import { findByAccount, findByMobile, insertUser } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { countCall } from '../../security/call-limit'
import { HasherBusy, type LaneOptions } from '../../security/hasher'
import { decoyHash, verifyPassword } from '../../security/password'
import { LoginBody, MobileLoginBody } from '../../../../contract/user'
import { consumeCode } from '../../sms/codes'

/** One message for a wrong password, an unknown account and an account without a password. */
export const WRONG_LOGIN = '账号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请一小时后再试或使用验证码登录'

export default async function login(app: FastifyInstance): Promise<void> {
  // Computed ahead, so that the first sign-in of an unknown account is not the slow one.
  void decoyHash()

  app.post<{ Body: LoginBody }>(
    '/velmorak/user/login',
    { schema: { body: LoginBody }, onRequest: app.throttle.account },
    async (req, reply) => {
      const { account, password } = req.body
      const now = app.now()
      const cookie = cookieOf(req.headers.cookie, DEVICE_COOKIE)
      // A flood (without device cookies) is turned away before it costs a query or a write.
      const anonymous: LaneOptions = { source: req.ip }
      if (!cookie && !app.hasher.hasRoom(anonymous)) throw new HasherBusy()
      const user = await findByAccount(app.db, account)
      const key = accountKey(user?.id, account)

      // A known device goes ahead of the anonymous queue, up to the per-minute rate of an
      // address for its account: a stolen or scripted cookie cannot hold the lane.
      let lane = anonymous
      let attempt: Reservation | null = null
      const device = cookie ? verifyDeviceCookie(await app.deviceKey(), cookie, user) : null
      if (device && (await countCall(app.db, `device:${device.userId}`, now)).hits <= app.limits.accountPerMinute) {
        // Null when the cookie (or the account) is locked: then it is an anonymous attempt.
        attempt = await reserveAttempt(app.db, deviceAttemptKeys(key, device.nonce, app.limits), now)
        if (attempt) lane = { known: true, source: key }
      }
      if (!attempt) {
        if (cookie && !app.hasher.hasRoom(anonymous)) throw new HasherBusy()
        attempt = await reserveAttempt(app.db, attemptKeys(key, req.ip, app.limits), now)
      }
      if (!attempt) refuse(TOO_MANY_FAILURES)

      let right: boolean
      try {
        // The decoy keeps the time of a reply the same for unknown accounts.
        right = await verifyPassword(password, user?.password_hash ?? (await decoyHash()), app.hasher, lane)
      } catch (error) {
        // Not judged (the hasher was full, or failed): the attempt does not count.
        await withdrawAttempt(app.db, attempt)
        throw error
      }
      if (!user || !user.password_hash || !right) refuse(WRONG_LOGIN)
      await settleSuccess(app.db, attempt)
      reply.header('set-cookie', deviceCookieHeader(deviceCookieValue(await app.deviceKey(), user), req.protocol === 'https'))
      return ok(await signedIn(app.db, user, now), '登录成功')
    },
  )

  // A right code for a number without an account creates one: holding the number is proof enough.
  app.post<{ Body: MobileLoginBody }>(
    '/velmorak/user/mobilelogin',
    { schema: { body: MobileLoginBody }, onRequest: app.throttle.account },
    async (req) => {
      const { mobile, captcha } = req.body
      const now = app.now()
      const result = await immediate(app.db, async (trx) => {
        const check = await consumeCode(trx, mobile, 'mobilelogin', captcha, now)
        if (!check.ok) return check
        const user = (await findByMobile(trx, mobile)) ?? (await insertUser(trx, { mobile }, now))
        return { ok: true as const, record: await signedIn(trx, user, now) }
      })
      if (!result.ok) refuse(result.msg)
      return ok(result.record, '登录成功')
    },
  )
}

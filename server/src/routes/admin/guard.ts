// The console's access check, on every route under /api/admin: a live operator session from
// the cookie (else 401), the session's CSRF token in the X-CSRF-Token header on every call
// that changes something (else 403), a first sign-in finished (password replaced; TOTP set up
// for admins) before anything else (else 403), and one of the route's roles (else 403).
// A doctor's `token` header is never looked at here.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { cookieOf } from '../../accounts/device-cookie'
import type { OperatorRole } from '../../db/admin-tables'
import type { Actor } from '../../domain/admin/audit'
import { CSRF_HEADER, SESSION_COOKIE, sessionOf, type LiveSession } from '../../domain/admin/sessions'
import { fail } from '../../envelope'
import { sha256Hex } from '../../security/token'
import { timingSafeEqual } from 'node:crypto'

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on console routes; null elsewhere. */
    operatorSession: LiveSession | null
  }
}

export const SIGN_IN_FIRST = '请先登录'
export const NO_CSRF = '请求校验失败，请刷新页面后重试'
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码'
export const ENROL_TOTP_FIRST = '请先启用两步验证'
export const NOT_ALLOWED = '无权进行此操作'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** What a session still has to do before the console opens, or null. */
export function unfinished(o: { must_change_password: number; role: OperatorRole; totp_secret: string | null }): string | null {
  if (o.must_change_password === 1) return CHANGE_PASSWORD_FIRST
  if (o.role === 'admin' && o.totp_secret === null) return ENROL_TOTP_FIRST
  return null
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

function csrfOk(request: FastifyRequest, session: LiveSession): boolean {
  const header = request.headers[CSRF_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  return typeof token === 'string' && token.length > 0 && sameHash(sha256Hex(token), session.csrf_hash)
}

export function actorOf(request: FastifyRequest): Actor {
  const o = request.operatorSession?.operator
  if (!o) throw new Error('no operator on this request')
  return { id: o.id, name: o.name, ip: request.ip }
}

export interface GuardOptions {
  /** Routes of a first sign-in (replace the password, set up TOTP, who am I, sign out). */
  unfinishedToo?: boolean
}

export function makeGuard(app: FastifyInstance) {
  return function allow(roles: readonly OperatorRole[] | 'any', opts: GuardOptions = {}): preHandlerAsyncHookHandler {
    return async function (request: FastifyRequest, reply: FastifyReply) {
      const session = await sessionOf(app.db, cookieOf(request.headers.cookie, SESSION_COOKIE), app.now())
      if (!session) return reply.code(401).send(fail(SIGN_IN_FIRST, 401))
      if (!SAFE_METHODS.has(request.method) && !csrfOk(request, session)) return reply.code(403).send(fail(NO_CSRF, 403))
      const pending = unfinished(session.operator)
      if (pending && !opts.unfinishedToo) return reply.code(403).send(fail(pending, 403))
      if (roles !== 'any' && !roles.includes(session.operator.role)) return reply.code(403).send(fail(NOT_ALLOWED, 403))
      request.operatorSession = session
    }
  }
}

export type Allow = ReturnType<typeof makeGuard>

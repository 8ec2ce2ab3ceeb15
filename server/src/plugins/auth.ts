// Sign-in state from the `token` header.
//   app.authenticate  – preHandler for endpoints that need a user: anything but a live token
//                       answers the 401 envelope (HTTP 200, as the client expects it).
//   app.optionalUser  – preHandler for endpoints that also serve anonymous callers.
// Both set request.userId (null when nobody is signed in).
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { prepare } from '../db/prepared'
import { fail, NOT_SIGNED_IN } from '../envelope'
import { newToken, sha256Hex, TOKEN_LIFETIME_S, TOKEN_PATTERN } from '../security/token'

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: preHandlerAsyncHookHandler
    optionalUser: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    userId: number | null
  }
}

/** Stores a new token for the user and answers it; every sign-in gets its own. */
export async function issueToken(db: Kysely<Database>, userId: number, now = Math.floor(Date.now() / 1000)): Promise<string> {
  const token = newToken()
  await db
    .insertInto('user_token')
    .values({ token_hash: sha256Hex(token), user_id: userId, createtime: now, expiretime: now + TOKEN_LIFETIME_S })
    .execute()
  return token
}

/** Ends the sign-in of this one token (sign-out). */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', sha256Hex(token)).execute()
}

/** The token sent with the request, when it has the shape of one. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : null
}

const tokenUser = prepare((db, p: { hash: string; now: number }) =>
  db.selectFrom('user_token').select('user_id').where('token_hash', '=', p.hash).where('expiretime', '>', p.now),
)

async function userOf(db: Kysely<Database>, token: string | null, now: number): Promise<number | null> {
  if (token === null) return null
  const row = await tokenUser.first(db, { hash: sha256Hex(token), now })
  return row?.user_id ?? null
}

export const SIGN_IN_FIRST = '请先登录'

export default fp(
  async (app) => {
    app.decorateRequest('userId', null)

    app.decorate('authenticate', async function (request: FastifyRequest, reply: FastifyReply) {
      request.userId = await userOf(app.db, requestToken(request), app.now())
      if (request.userId === null) return reply.send(fail(SIGN_IN_FIRST, NOT_SIGNED_IN))
    })

    app.decorate('optionalUser', async function (request: FastifyRequest) {
      request.userId = await userOf(app.db, requestToken(request), app.now())
    })
  },
  { name: 'auth', dependencies: ['db', 'clock'] },
)

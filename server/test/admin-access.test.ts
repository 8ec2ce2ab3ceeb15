// Who may call what in the console: every endpoint for every role (allowed, or 403), and
// without a session (401). An allowed call may still be refused for its data (a code 0
// envelope): what counts here is that the guard let it through.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperatorRole } from '../src/db/admin-tables'
import { buildTestApp } from './helper'
import { consoleCall, createOperator, signInOperator, type ConsoleSession } from './admin-helper'

type Endpoint = [method: 'GET' | 'POST', url: string, allowed: OperatorRole[]]

const A: OperatorRole = 'admin'
const E: OperatorRole = 'editor'
const M: OperatorRole = 'moderator'

/**
 * Each row holds a method, a path under /api/admin and the roles let through. Being an admin
 * doesn't include the other roles' rights: /feedback lists the moderator alone, so the admin must
 * get 403 there. A row needs at least one role, because the CSRF test further down calls the
 * endpoint as the first one listed.
 */
const ENDPOINTS: Endpoint[] = [
  ['GET', '/operators', [A]],
  ['POST', '/operators', [A]],
  ['POST', '/operators/999', [A]],
  ['GET', '/audit', [A]],
  ['GET', '/feedback', [M]],
  ['POST', '/feedback/999/reply', [M]],
  ['POST', '/feedback/999/close', [M]],
  ['GET', '/corrections', [M]],
  ['POST', '/corrections/999/resolve', [M]],
  ['POST', '/questions/999', [E, M]],
  ['GET', '/comments', [M]],
  ['POST', '/comments/exam/999/hide', [M]],
  ['POST', '/comments/live/999/restore', [M]],
  ['GET', '/words', [A, M]],
  ['POST', '/words', [A, M]],
  ['POST', '/words/999/remove', [A, M]],
  ['GET', '/blocks', [M]],
  ['POST', '/blocks', [M]],
  ['GET', '/news', [E]],
  ['POST', '/news', [E]],
  ['POST', '/news/999', [E]],
  ['GET', '/types', [E]],
  ...(['/courses', '/library', '/exhibition', '/slides', '/live'] as const).flatMap((path): Endpoint[] => [
    ['GET', path, [E]],
    ['POST', path, [E]],
    ['POST', `${path}/999`, [E]],
  ]),
  ['GET', '/courses/999/chapters', [E]],
  ['POST', '/chapters', [E]],
  ['POST', '/chapters/999', [E]],
  ['POST', '/uploads/picture', [E]],
  ['POST', '/uploads/video', [E]],
  ['POST', '/uploads/document', [E]],
  ['POST', '/questions/import', [E]],
  ['GET', '/stats/daily', [A, E, M]],
  ['GET', '/stats/chapters', [A, E, M]],
  ['GET', '/stats/questions', [A, E, M]],
  ['GET', '/stats/papers', [A, E, M]],
  ['GET', '/stats/courses', [A, E, M]],
  ['GET', '/stats/lectures', [A, E, M]],
]

// A body each endpoint accepts, so that the answer shows the guard, not the validation.
const BODIES: Record<string, Record<string, unknown>> = {
  '/operators': { name: 'zz_nobody', role: 'editor' },
  '/feedback/999/reply': { reply: '谢谢' },
  '/comments/exam/999/hide': { reason: '广告' },
  '/questions/999': {
    remark: '题',
    options: [
      { id: 'A', selected: 'a' },
      { id: 'B', selected: 'b' },
    ],
    answer: 'A',
    analyze_content: '',
  },
  '/words': { word: '违禁' },
  '/blocks': { user_id: 999999, until: 1, reason: '' },
  '/news': { type_id: 999999, title: 't' },
  '/courses': { type_id: 999999, cour_name: 't' },
  '/library': { library_title: 't' },
  '/exhibition': { mien_title: 't' },
  '/slides': { place: 'home', slideimage: '/media/images/x.png' },
  '/live': { content: 't', starttime: 1, endtime: 2 },
  '/chapters': { course_id: 999999, chapter_name: 't' },
}

let app: FastifyInstance
/**
 * Starts as an empty object cast to the full record; beforeAll fills in one session per role, so
 * it may be read inside tests but not while the tables are being built.
 */
const sessions = {} as Record<OperatorRole, ConsoleSession>

beforeAll(async () => {
  app = await buildTestApp()
  for (const role of [A, E, M]) sessions[role] = await signInOperator(app, await createOperator(app, role))
})
afterAll(async () => {
  await app.close()
})

/**
 * Crosses every endpoint with the three roles. GET /words with [A, M] becomes three cases: admin
 * true, editor false, moderator true. The tuple's order feeds both the %s places in the test title
 * and the callback's parameters.
 */
const cases = ENDPOINTS.flatMap(([method, url, allowed]) => [A, E, M].map((role) => [method, url, role, allowed.includes(role)] as const))

describe('the console API by role', () => {
  it.each(cases)('%s %s as %s: allowed %s', async (method, url, role, allowed) => {
    // Bodies are looked up by path alone, so GET /news gets the body meant for POST /news;
    // consoleCall then sends it as a query string. Paths without an entry send an empty object.
    const res = await consoleCall(app, sessions[role], method, url, BODIES[url] ?? {})
    if (allowed) {
      expect(res.status).toBe(200)
      // A refusal for the data comes back as HTTP 200 with code 0 and passes here; a code 403
      // inside a 200 answer would not.
      expect(res.body.code).not.toBe(403)
    } else {
      expect(res).toMatchObject({ status: 403, body: { code: 403, msg: '无权进行此操作' } })
    }
  })

  // A null session sends neither cookie nor CSRF header, yet the POST rows expect 401 too: the
  // session has to be checked before the token.
  it.each(ENDPOINTS)('%s %s without a session: 401', async (method, url) => {
    expect(await consoleCall(app, null, method, url, BODIES[url] ?? {})).toMatchObject({ status: 401, body: { code: 401 } })
  })

  it.each(ENDPOINTS.filter(([m]) => m === 'POST'))('%s %s without the CSRF token: 403', async (method, url, allowed) => {
    // Calls as a role the endpoint allows, so the role check can't be the cause of the 403; the
    // message also differs from the one for a wrong role.
    const res = await consoleCall(app, sessions[allowed[0]], method, url, BODIES[url] ?? {}, { csrf: false })
    expect(res).toMatchObject({ status: 403, body: { code: 403, msg: '请求校验失败，请刷新页面后重试' } })
  })
})

// The foundation's promises: every failure is an envelope with a numeric code, the 401
// envelope for missing or ended sign-ins, and the database settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, onPostgres, signIn } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('database', () => {
  it.skipIf(onPostgres)('runs in WAL mode with foreign keys on', async () => {
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.db)
    const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(app.db)
    expect(journal.rows[0].journal_mode).toBe('wal')
    expect(fk.rows[0].foreign_keys).toBe(1)
  })
})

describe('health check', () => {
  it('answers the load balancer without signing in', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: null })
  })
})

describe('envelope for every failure', () => {
  it('unknown endpoint: HTTP 404 with an envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each([
    ['truncated JSON', '{"account":"1380013', 'application/json'],
    ['__proto__ key', '{"account":"x","password":"y","__proto__":{"admin":true}}', 'application/json'],
    ['constructor.prototype key', '{"constructor":{"prototype":{"admin":true}}}', 'application/json'],
    ['empty JSON body', '', 'application/json'],
    ['unknown content type', 'hello', 'text/plain'],
    ['oversized body', JSON.stringify({ account: 'a'.repeat(70 * 1024), password: 'x' }), 'application/json'],
  ])('%s → numeric-code envelope, no stack', async (_name, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/api/velmorak/user/login', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json()
    expect(typeof body.code).toBe('number')
    expect(body.code).not.toBe(1)
    expect(typeof body.msg).toBe('string')
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts:|stack|FST_/)
  })
})

describe('sign-in state', () => {
  it.each([
    ['no token', undefined],
    ['malformed token', 'abc'],
    ['unknown token', 'f'.repeat(64)],
  ])('%s → 401 envelope with HTTP 200', async (_name, token) => {
    const res = await app.inject({ method: 'GET', url: '/api/velmorak/user/index', headers: token ? { token } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('a signed-out token gets 401 while another sign-in of the same user lives on', async () => {
    const first = await signIn(app)
    const second = await signIn(app)
    expect(first).not.toBe(second)
    expect((await call(app, 'POST', '/velmorak/user/logout', {}, first)).code).toBe(1)
    expect((await call(app, 'GET', '/velmorak/user/index', undefined, first)).code).toBe(401)
    expect((await call(app, 'GET', '/velmorak/user/index', undefined, second)).code).toBe(1)
  })
})

describe('poisoned keys outside JSON', () => {
  it.each([
    ['form body', 'POST', '/api/velmorak/user/login', '__proto__[admin]=1&constructor[prototype][x]=1&account=a&password=b'],
    ['query string', 'GET', '/api/velmorak/common/help_list?__proto__[page]=1&constructor=x&page=1', undefined],
  ] as const)('%s: answered as an envelope, nothing polluted', async (_name, method, url, payload) => {
    const res = await app.inject({
      method,
      url,
      payload,
      headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof res.json().code).toBe('number')
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })
})

import { describe, expect, it, vi } from 'vitest'
import { ApiError, createClient, NETWORK_FAILED } from './client'

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

function setup(answer: () => Response | Promise<Response>) {
  const fetcher = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve(answer()))
  const hooks = { onSignedOut: vi.fn(), onError: vi.fn() }
  const client = createClient(hooks, fetcher as unknown as typeof fetch)
  const headersOf = (call: number) => (fetcher.mock.calls[call][1]?.headers ?? {}) as Record<string, string>
  return { client, fetcher, hooks, headersOf }
}

describe('the console API client', () => {
  it('sends the cookie with every call and the CSRF token, kept in memory, on POST only', async () => {
    const { client, fetcher, headersOf } = setup(() => reply(200, { code: 1, msg: '', data: null }))
    client.setCsrf('token-1')
    await client.get('/feedback', { page: 2, status: '' })
    await client.post('/feedback/3/close')
    expect(fetcher.mock.calls[0][0]).toBe('/api/admin/feedback?page=2')
    expect(fetcher.mock.calls.map((c) => c[1]?.credentials)).toEqual(['same-origin', 'same-origin'])
    expect(headersOf(0)['x-csrf-token']).toBeUndefined()
    expect(headersOf(1)['x-csrf-token']).toBe('token-1')
  })

  it('a 401 signs out and forgets the token; the next POST carries none', async () => {
    let status = 401
    const { client, hooks, headersOf } = setup(() => reply(status, { code: 401, msg: '请先登录', data: null }))
    client.setCsrf('token-1')
    await expect(client.get('/session')).rejects.toMatchObject({ status: 401 })
    expect(hooks.onSignedOut).toHaveBeenCalledWith('请先登录')
    status = 200
    await client.post('/session', {}).catch(() => undefined)
    expect(headersOf(1)['x-csrf-token']).toBeUndefined()
  })

  it.each([
    ['a 403', () => reply(403, { code: 403, msg: '无权进行此操作', data: null }), '无权进行此操作'],
    ['a refusal', () => reply(200, { code: 0, msg: '单选题只能有一个答案', data: null }), '单选题只能有一个答案'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILED],
  ])('%s is told in its own words, and the call fails', async (_, answer, message) => {
    const { client, hooks } = setup(answer)
    const failure = await client.post('/questions/1').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).message).toBe(message)
    expect(hooks.onError).toHaveBeenCalledWith(message)
    expect(hooks.onSignedOut).not.toHaveBeenCalled()
  })

  it('a quiet call leaves the telling to its caller', async () => {
    const { client, hooks } = setup(() => reply(200, { code: 0, msg: '请输入两步验证码', data: null }))
    await expect(client.post('/session', {}, { quiet: true })).rejects.toThrow('请输入两步验证码')
    expect(hooks.onError).not.toHaveBeenCalled()
  })
})

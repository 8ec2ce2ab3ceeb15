/*
 * Drives createClient with a fake fetch or a fake uploader and checks both what is sent and how
 * each answer comes back. One helper serves the fetch calls and another the uploads; both return
 * the client with spied hooks, so a test can tell a sign-out from a message to the operator and
 * from a bare rejection. Each helper call makes a fresh client, because the CSRF token lives in
 * createClient's closure and would otherwise leak between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, createClient, NETWORK_FAILED, type Uploader } from './client'

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/**
 * Takes a function rather than a ready Response: a Response body can be read only once, so each
 * call needs a new one.
 */
function setup(answer: () => Response | Promise<Response>) {
  // The unused parameters give mock.calls its type, which lets the tests read the URL and the init
  // of each call.
  const fetcher = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve(answer()))
  const hooks = { onSignedOut: vi.fn(), onError: vi.fn() }
  const client = createClient(hooks, fetcher as unknown as typeof fetch)
  // A GET passes no headers at all, hence the fallback to an empty object.
  const headersOf = (call: number) => (fetcher.mock.calls[call][1]?.headers ?? {}) as Record<string, string>
  return { client, fetcher, hooks, headersOf }
}

describe('the console API client', () => {
  it('sends the cookie with every call and the CSRF token, kept in memory, on POST only', async () => {
    const { client, fetcher, headersOf } = setup(() => reply(200, { code: 1, msg: '', data: null }))
    client.setCsrf('token-1')
    // The empty status is dropped by the client's query builder, so only page=2 reaches the URL
    // checked below.
    await client.get('/feedback', { page: 2, status: '' })
    await client.post('/feedback/3/close')
    expect(fetcher.mock.calls[0][0]).toBe('/api/admin/feedback?page=2')
    expect(fetcher.mock.calls.map((c) => c[1]?.credentials)).toEqual(['same-origin', 'same-origin'])
    expect(headersOf(0)['x-csrf-token']).toBeUndefined()
    expect(headersOf(1)['x-csrf-token']).toBe('token-1')
  })

  it('a 401 signs out and forgets the token; the next POST carries none', async () => {
    // The reply closure reads this variable at each call, so changing it later alters the second
    // answer.
    let status = 401
    const { client, hooks, headersOf } = setup(() => reply(status, { code: 401, msg: '请先登录', data: null }))
    client.setCsrf('token-1')
    await expect(client.get('/session')).rejects.toMatchObject({ status: 401 })
    expect(hooks.onSignedOut).toHaveBeenCalledWith('请先登录')
    status = 200
    // The body still carries code 401, now under HTTP 200, so the call rejects as an ordinary
    // refusal. The rejection is swallowed because only the headers that were sent matter here.
    await client.post('/session', {}).catch(() => undefined)
    expect(headersOf(1)['x-csrf-token']).toBeUndefined()
  })

  // The three ways to fail short of a 401: an HTTP status of 403, a 200 whose envelope has code 0,
  // and a fetch that rejects. The last has no server message, so the client's own NETWORK_FAILED
  // stands in.
  it.each([
    ['a 403', () => reply(403, { code: 403, msg: '无权进行此操作', data: null }), '无权进行此操作'],
    ['a refusal', () => reply(200, { code: 0, msg: '单选题只能有一个答案', data: null }), '单选题只能有一个答案'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILED],
  ])('%s is told in its own words, and the call fails', async (_, answer, message) => {
    const { client, hooks } = setup(answer)
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked; a call that wrongly succeeded would yield null and fail the first check.
    const failure = await client.post('/questions/1').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).message).toBe(message)
    expect(hooks.onError).toHaveBeenCalledWith(message)
    expect(hooks.onSignedOut).not.toHaveBeenCalled()
  })

  it('a quiet call leaves the telling to its caller', async () => {
    const { client, hooks } = setup(() => reply(200, { code: 0, msg: '请输入两步验证码', data: null }))
    // Quiet silences only the onError hook; the promise still rejects, and the sign-in form can
    // show the message itself.
    await expect(client.post('/session', {}, { quiet: true })).rejects.toThrow('请输入两步验证码')
    expect(hooks.onError).not.toHaveBeenCalled()
  })

  it('a refusal keeps its data for the caller (the import report); other failures carry none', async () => {
    const rejected = [{ section: 'questions', index: 1, line: 33, problem: 'answer "C"', text: '…' }]
    const { client } = setup(() => reply(200, { code: 0, msg: '1 处问题，未导入任何内容', data: { rejected } }))
    const refusal = await client.post('/questions/import').catch((e: unknown) => e)
    expect(refusal).toMatchObject({ message: '1 处问题，未导入任何内容', data: { rejected } })
    // The 403 branch passes no data on, so { x: 1 } is dropped and the error keeps its default of
    // null.
    const refused = setup(() => reply(403, { code: 403, msg: '无权进行此操作', data: { x: 1 } }))
    expect(await refused.client.post('/x').catch((e: unknown) => e)).toMatchObject({ status: 403, data: null })
  })
})

describe('an upload', () => {
  function uploading(answer: () => Promise<{ status: number; text: string }>) {
    const sent: { url: string; form: FormData; headers: Record<string, string> }[] = []
    // Reports progress twice before answering, with no real request behind it.
    const uploader: Uploader = (url, form, headers, onProgress) => {
      sent.push({ url, form, headers })
      onProgress?.(0.5)
      onProgress?.(1)
      return answer()
    }
    const hooks = { onSignedOut: vi.fn(), onError: vi.fn() }
    // The fetch here is a bare mock that returns undefined, since an upload goes through the
    // uploader alone.
    const client = createClient(hooks, vi.fn() as unknown as typeof fetch, uploader)
    return { client, hooks, sent }
  }
  // Builds an answer function in the uploader's shape, a status with raw text, which the client
  // parses itself.
  const envelope = (status: number, body: unknown) => () => Promise.resolve({ status, text: JSON.stringify(body) })

  it('sends the file in the field "file" with the CSRF token, reports its progress and returns the data', async () => {
    const stored = { url: '/api/uploads/a.png', fullurl: 'http://h/api/uploads/a.png', mimetype: 'image/png', size: 3 }
    const { client, sent } = uploading(envelope(200, { code: 1, msg: '上传成功', data: stored }))
    client.setCsrf('token-1')
    const progress: number[] = []
    const file = new File([new Uint8Array([1, 2, 3])], 'slide.png', { type: 'image/png' })
    expect(await client.upload('/uploads/picture', file, { onProgress: (p) => progress.push(p) })).toEqual(stored)
    expect(sent[0].url).toBe('/api/admin/uploads/picture')
    // No content-type is among the headers: the browser must write it for a multipart body,
    // because it alone knows the boundary.
    expect(sent[0].headers).toEqual({ 'x-csrf-token': 'token-1' })
    expect((sent[0].form.get('file') as File).name).toBe('slide.png')
    expect(progress).toEqual([0.5, 1])
  })

  // A 413 has no branch of its own in the client: its envelope parses, its code is not 1, and so
  // its msg is what the operator sees.
  it.each([
    [
      'a refusal',
      envelope(200, { code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null }),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['a file too large', envelope(413, { code: 413, msg: '提交的内容过大', data: null }), '提交的内容过大'],
    ['no network', () => Promise.reject(new TypeError('upload failed')), NETWORK_FAILED],
  ])("%s is told in the server's words", async (_, answer, message) => {
    const { client, hooks } = uploading(answer)
    // A plain Blob has no name, so this also goes through the client's fallback file name.
    await expect(client.upload('/uploads/picture', new Blob(['x']))).rejects.toThrow(message)
    expect(hooks.onError).toHaveBeenCalledWith(message)
  })

  it('a 401 signs out', async () => {
    const { client, hooks } = uploading(envelope(401, { code: 401, msg: '请先登录', data: null }))
    await expect(client.upload('/uploads/video', new Blob(['x']))).rejects.toMatchObject({ status: 401 })
    expect(hooks.onSignedOut).toHaveBeenCalledWith('请先登录')
  })
})

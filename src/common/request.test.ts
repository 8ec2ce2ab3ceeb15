/*
 * Drives the request client against a fake platform and checks what a page or user would notice:
 * handler calls, toasts, the loading indicator, the page stack and the log. Tests that send
 * requests build their own app, script the reply for a method and path, then send through
 * `app.request`. Awaiting the returned promise is enough for handlers and toasts, because it ends
 * only after the reply is handled. Sign-in is pushed without being awaited, so the 401 tests also
 * wait for `app.settle()` before reading the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok, failure, raw, offline, timeout, type Script } from '@/platform/fake'
import { failureTexts, maskTokens } from './request'
import { examSummary } from '@/pages/examination/shared/replies'

describe('request client', () => {
  it('hands data to success only for code 1, and the fail handler gets the whole envelope', async () => {
    const app = createTestApp({ signedIn: true })
    // The third argument comes back as the envelope's `data`, which `fail` must receive untouched.
    // Having a `fail` handler also replaces the toast, hence the empty list at the end.
    app.platform.http.on('POST', '/exam/redo', failure('章节不存在', 0, { cate_id: 9 }))
    const success = vi.fn()
    const fail = vi.fn()
    await app.request.post({ url: '/exam/redo', data: { cate_id: 9 }, success, fail })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ code: 0, msg: '章节不存在', data: { cate_id: 9 } })
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('without a fail handler shows the server text for 2 seconds', async () => {
    const app = createTestApp()
    // Code 2 is neither 1 nor 401, so it is an ordinary failure like code 0, and the envelope's
    // own `msg` becomes the toast.
    app.platform.http.on('GET', '/exam/index', failure('请选择科目', 2))
    await app.request.get({ url: '/exam/index', success: () => undefined })
    expect(app.platform.ui.toasts).toEqual([{ text: '请选择科目', icon: 'none', durationMs: 2000 }])
  })

  // The body is judged before the status, and the status only picks the text: an unreadable body
  // with status 400 or above gives `server`, otherwise `badReply`. The text "1" as a code is
  // refused, not converted, since only a number counts.
  const faults: [string, Script, string][] = [
    ['offline', offline(), failureTexts.network],
    ['time-out', timeout(), failureTexts.timeout],
    ['500 with an envelope-less body', raw(500, 'Internal Server Error'), failureTexts.server],
    ['502 with an HTML page', raw(502, '<html><body>Bad Gateway</body></html>'), failureTexts.server],
    ['200 with HTML', raw(200, '<!doctype html><html></html>'), failureTexts.badReply],
    ['truncated JSON', raw(200, '{"code":1,"msg":"","da'), failureTexts.badReply],
    ['an empty body', raw(200, ''), failureTexts.badReply],
    ['an envelope without code', raw(200, '{"msg":"ok","data":[]}'), failureTexts.badReply],
    ['a code that is a text', raw(200, '{"code":"1","data":[]}'), failureTexts.badReply],
  ]

  it.each(faults)('%s: one message, loading hidden, success never called', async (_label, script, text) => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/index', script)
    const success = vi.fn()
    // An indicator is already on before the request shows its own. A failed outcome hides loading
    // a second time, even where the request showed none.
    app.platform.ui.showLoading('正在加载')
    await app.request.get({ url: '/exam/index', loadingTip: '正在加载', success })
    expect(success).not.toHaveBeenCalled()
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.ui.toastTexts).toEqual([text])
  })

  it('settles once every request sent, a second one started meanwhile too, is answered and handled', async () => {
    const app = createTestApp()
    const first = app.platform.http.hold('GET', '/exam/index')
    const second = app.platform.http.hold('POST', '/index/test')
    const handled: string[] = []
    const gets = app.request.get({ url: '/exam/index', success: () => void handled.push('exam') })
    let settled = false
    // Asked for while one request is in flight, so the waiter is stored. The count then runs 1, 2
    // with the post, 1 after the first reply and 0 after the second, and only 0 releases the
    // waiter.
    const settling = app.request.settled().then(() => (settled = true))
    const posts = app.request.post({ url: '/index/test', success: () => void handled.push('home') })
    first.release(ok({}))
    await gets
    expect(settled).toBe(false)
    second.release(ok({}))
    await Promise.all([posts, settling])
    expect(handled).toEqual(['exam', 'home'])
    // With nothing in flight there is no waiter to store, so the promise is resolved at once.
    await expect(app.request.settled()).resolves.toBeUndefined()
  })

  it('a fault goes to the fail handler when one is given', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/index', offline())
    const fail = vi.fn()
    await app.request.get({ url: '/exam/index', fail })
    // No envelope arrived, so the client builds one: code -1, the network text and null data.
    // `fail` can therefore read the same three fields for every kind of failure.
    expect(fail).toHaveBeenCalledWith({ code: -1, msg: failureTexts.network, data: null })
  })

  it('401 signs the user out and opens one sign-in page for three requests at once', async () => {
    const app = createTestApp({ signedIn: true })
    // An ordinary page must be on top, because the client pushes no sign-in page when that page is
    // already there.
    await app.stack.open('/pages/setting/about/about')
    app.platform.http.on('GET', '/exam/index', failure('请先登录', 401))
    const success = vi.fn()
    // The first 401 handled signs out and raises the opening flag. The other two find the flag up
    // and return, so one page is pushed. A 401 calls neither handler and shows no toast.
    await Promise.all([1, 2, 3].map(() => app.request.get({ url: '/exam/index', success })))
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/setting/about/about', '/pages/user/auth/auth'])
    expect(app.state.user.isLogin).toBe(false)
    expect(success).not.toHaveBeenCalled()
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('a request that expects a forgotten token takes its 401 in fail and opens no sign-in page', async () => {
    const app = createTestApp({ signedIn: true })
    await app.stack.open('/pages/search/search')
    app.platform.http.on('POST', '/velmorak/user/logout', failure('请先登录', 401))
    const fail = vi.fn()
    // With `quietUnauthorized` the 401 skips the sign-out and sign-in branch and is treated as an
    // ordinary failure.
    await app.request.post({ url: '/velmorak/user/logout', quietUnauthorized: true, fail })
    await app.settle()
    expect(fail).toHaveBeenCalledWith({ code: 401, msg: '请先登录', data: null })
    expect(app.addresses()).toEqual(['/pages/search/search'])
  })

  // Each row makes the decoder throw, and `success` must not run on half-read data. The text "3"
  // is not turned into a number, and `is_do` has no default to fall back on.
  it.each([
    ['a field of the wrong type', { mysubject: '3', is_do: 1 }],
    ['a required field left out', { mysubject: 3 }],
    ['no record at all', null],
  ])('a reply that does not fit its schema (%s) is a bad reply: logged, one toast, success never called', async (_label, data) => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/index', ok(data))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const success = vi.fn()
    await app.request.get({ url: '/exam/index', decode: examSummary, loadingTip: '正在加载', success })
    expect(success).not.toHaveBeenCalled()
    expect(app.platform.ui.toastTexts).toEqual([failureTexts.badReply])
    expect(app.platform.ui.loading).toBeNull()
    expect(error).toHaveBeenCalledWith('[request] reply does not fit its schema', '/exam/index', expect.any(String))
    // Puts the real `console.error` back, so that later tests do not run with a silenced one.
    error.mockRestore()
  })

  it('a reply that fits reaches success with the fields it left out filled in', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/index', ok({ mysubject: 3, is_do: 1, paper_id: null }))
    const success = vi.fn()
    await app.request.get({ url: '/exam/index', decode: examSummary, success })
    // The decoder's result is handed over, not the raw reply: missing fields get their defaults,
    // and a null `paper_id` becomes 0 just as a missing one would.
    expect(success).toHaveBeenCalledWith({ mysubject: 3, subject_num: 0, day: 0, do_num: 0, accuracy: '0.00', is_do: 1, paper_id: 0 })
  })

  describe('quiet mode', () => {
    it.each([
      ['a failure envelope', failure('评论失败', 0)],
      ['no network', offline()],
      ['an HTML page', raw(502, '<html></html>')],
      ['a reply that does not fit', ok({ mysubject: 'x', is_do: 1 })],
    ])('%s: no loading indicator, no toast, success never called', async (_label, script) => {
      const app = createTestApp()
      app.platform.http.on('GET', '/exam/index', script)
      // Needed for the last row only, where the refused reply is still logged as an error in quiet
      // mode.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const success = vi.fn()
      // `loadingTip` is passed although nothing may appear: quiet mode drops it before the call,
      // so the loading history stays empty rather than shown and then hidden.
      await app.request.get({ url: '/exam/index', decode: examSummary, loadingTip: '正在加载', quiet: true, success })
      expect([success.mock.calls.length, app.platform.ui.loadingHistory, app.platform.ui.toasts]).toEqual([0, [], []])
      error.mockRestore()
    })

    it('a 401 still signs out and opens sign-in', async () => {
      const app = createTestApp({ signedIn: true })
      await app.stack.open('/pages/setting/about/about')
      app.platform.http.on('GET', '/exam/index', failure('请先登录', 401))
      // Quiet mode silences the indicator and toasts only; the 401 branch does not look at it.
      await app.request.get({ url: '/exam/index', quiet: true })
      await app.settle()
      expect([app.addresses(), app.state.user.isLogin, app.platform.ui.toasts]).toEqual([
        ['/pages/setting/about/about', '/pages/user/auth/auth'],
        false,
        [],
      ])
    })
  })

  it('a throwing success handler neither escapes nor leaves the loading indicator on', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/index', ok({}))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The request passes no `loadingTip`, so the only thing that can clear this indicator is the
    // hide in the catch around `success`.
    app.platform.ui.showLoading('正在加载')
    await expect(
      app.request.get({
        url: '/exam/index',
        success: () => {
          throw new Error('bug')
        },
      }),
    ).resolves.toBeUndefined()
    expect(app.platform.ui.loading).toBeNull()
    error.mockRestore()
  })

  it('never writes a token to the log', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on(
      'POST',
      '/velmorak/user/login',
      ok({ userinfo: { token: 'secret-1', nickname: 'a' }, token: 'secret-2', list: [{ token: 'secret-3' }] }),
    )
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await app.request.post({ url: '/velmorak/user/login', data: { account: 'a', password: 'p' } })
    // Read before the spy is restored, since restoring can clear the recorded calls.
    const printed = JSON.stringify(log.mock.calls)
    log.mockRestore()
    expect(printed).not.toMatch(/secret-|test-token/)
    // Shows that the reply really was logged; with an empty log the check above would pass without
    // proving anything.
    expect(printed).toContain('nickname')
  })

  it('logs a large reply as its size, never its rows', async () => {
    const app = createTestApp()
    // The titles alone come to 400 × 20 = 8,000 characters, and the other fields take the body
    // well past the 8,192 limit, so the log gets a size in KB in place of `data`.
    const rows = Array.from({ length: 400 }, (_, i) => ({ id: i, title: '题目'.repeat(10), token: 'row-secret' }))
    app.platform.http.on('GET', '/exam/questions', ok(rows))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    let got: unknown[] = []
    await app.request.get<unknown[]>({ url: '/exam/questions', success: (d) => (got = d) })
    const printed = JSON.stringify(log.mock.calls)
    log.mockRestore()
    expect(got).toHaveLength(400)
    expect(printed).toMatch(/"code":1.*KB/)
    expect(printed).not.toContain('row-secret')
  })

  it('masks token, password and code fields at any depth', () => {
    // Keys match on a part of their name, so `access_token` is caught through "token". Objects and
    // arrays are walked and copied, while a value under another key, such as `keep`, comes through
    // unchanged.
    expect(maskTokens({ token: 't', a: { password: 'p', captcha: '123456' }, b: [{ access_token: 'x' }], keep: 1 })).toEqual({
      token: '***',
      a: { password: '***', captcha: '***' },
      b: [{ access_token: '***' }],
      keep: 1,
    })
  })
})

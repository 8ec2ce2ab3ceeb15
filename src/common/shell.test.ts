/*
 * Drives a page's shell tools and the shared state through a test app. The navigation cases build
 * a fresh app, open pages to lay out the stack, call the tools of one of them and compare the
 * address list, whose last entry is the page on top. The state cases dispatch actions or load the
 * configuration, then read the state and, for the user, the stored record.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok, failure } from '@/platform/fake'
import type { ShellTools } from './shell'

describe('shell tools', () => {
  it('auth sends a signed-out user to sign in and a signed-in one on', async () => {
    const app = createTestApp()
    const page = await app.open('/pages/search/search')
    await page.shell.auth('/pages/user/help?x=1')
    // The wanted address is not carried along: `auth` pushes the bare sign-in route, so the same
    // call has to be made again after signing in.
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    app.signIn()
    await page.shell.auth('/pages/user/help?x=1')
    expect(app.addresses().at(-1)).toBe('/pages/user/help?x=1')
  })

  it('resolves addresses relative to its own page and reads the page below', async () => {
    const app = createTestApp()
    await app.open('/pages/examination/true-topic/true-topic?type=2')
    const info = await app.open('/pages/examination/true-topic/topic-info?id=4')
    expect(info.shell.prePage()).toMatchObject({ route: 'pages/examination/true-topic/true-topic', options: { type: '2' } })
    // `relative` only prefixes this page's folder, giving
    // `/pages/examination/true-topic/../test/sheet?paper_id=4`; the `..` is folded after that, on
    // the stack's side.
    await info.shell.to('../test/sheet?paper_id=4')
    expect(app.addresses().at(-1)).toBe('/pages/examination/test/sheet?paper_id=4')
  })

  it('a page that has left the stack navigates no more (a delayed back or replace)', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    await app.open('/pages/search/search')
    const report = await app.open('/pages/user/help')
    await app.stack.back(1)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Without the `alive` check this delayed `back` would close the search page, which is on top
    // by now, instead of the page that asked.
    expect(await report.shell.back(1)).toBe(false)
    expect(await report.shell.replace('/pages/user/auth/auth')).toBe(false)
    warn.mockRestore()
    expect(app.addresses()).toEqual(['/pages/index/index', '/pages/search/search'])
    const tab = app.stack.aliveTabs()[0].model
    await app.stack.switchTab('/pages/library/library')
    // A tab in the background is still on the stack, so leaving it by `switchTab` does not silence
    // its shell.
    expect(await tab.shell.to('/pages/search/search')).toBe(true)
  })

  it("the page utilities open pages through their page's shell: a closed page opens nothing, a guest signs in first", async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    const search = await app.open('/pages/search/search')
    const opened = await new Promise<boolean>((done) => search.pageUtils.auth('/pages/user/help', done))
    // `true` means that a page was opened, not that it was the requested one: the guest landed on
    // sign-in.
    expect([opened, app.addresses().at(-1)]).toEqual([true, '/pages/user/auth/auth'])
    // Two steps close the sign-in page and the search page, so `search` is now a model whose entry
    // has left the stack.
    await app.stack.back(2)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const late = await new Promise<boolean>((done) => search.pageUtils.go('/pages/user/help', done))
    warn.mockRestore()
    expect([late, app.addresses()]).toEqual([false, ['/pages/index/index']])
  })

  it('a route that is not in the table does not compile (checked by the type check)', () => {
    const mistyped = (shell: ShellTools) => {
      // @ts-expect-error: no such route
      void shell.to('/pages/user/hepl')
      // @ts-expect-error: a route without its leading slash
      void shell.to('pages/user/help')
      void shell.to('/pages/user/help?from=1')
    }
    expect(mistyped).toBeTypeOf('function')
  })

  it('title replaces the title of its own page only', async () => {
    const app = createTestApp()
    const below = await app.open('/pages/search/search')
    const top = await app.open('/pages/user/help')
    top.shell.title('常见问题')
    expect([below.navigationTitle, top.navigationTitle]).toEqual(['搜索', '常见问题'])
  })
})

describe('shared state', () => {
  it('keeps the signed-in user across a restart and forgets it on sign-out', () => {
    const app = createTestApp()
    app.state.dispatch('user/login', { token: 'abc', nickname: '李医生', mobile: '13900000000', password: 'never-kept' })
    const raw = app.platform.storage.get('velmorak:user')!
    // `userFrom` copies a fixed set of fields, so an extra one in the reply reaches neither the
    // state nor storage.
    expect(JSON.parse(raw)).not.toHaveProperty('password')
    expect(app.state.user).toMatchObject({ isLogin: true, nickname: '李医生' })
    app.state.dispatch('user/logout')
    expect(app.state.user.isLogin).toBe(false)
    expect(app.platform.storage.get('velmorak:user')).toBeNull()
  })

  it('takes the server configuration at start and keeps working defaults when it fails', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/velmorak/common/init', ok({ appConfig: { domain: 'https://m.example', tel_phone: '400-1' } }))
    await app.loadCommon()
    // The reply is merged over the defaults, so `comment_switch`, which it lacks, stays `Y`.
    expect(app.state.common.appConfig).toMatchObject({ domain: 'https://m.example', tel_phone: '400-1', comment_switch: 'Y' })
    const down = createTestApp()
    down.platform.http.on('GET', '/velmorak/common/init', failure('维护中'))
    await down.loadCommon()
    expect(down.state.common.appConfig.comment_switch).toBe('Y')
    expect(down.platform.ui.toasts).toEqual([])
  })
})

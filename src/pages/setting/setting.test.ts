/*
 * Drives the settings pages through their models, and in places through the rendered view, on a
 * fake platform. A page test builds its own app, so no storage, sign-in or scripted reply carries
 * over; it opens a page by route, calls its methods and reads the outcome from shared state, phone
 * storage, toasts, modals or the address stack. Server replies are scripted on the fake HTTP layer
 * before the call that needs them. Page methods start navigation without handing back its promise,
 * so app.settle() has to run before the addresses are read. The pure rules for sizes, switches,
 * versions and birthdays are checked as tables without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok, offline, raw } from '@/platform/fake'
import { renderView, textOf } from '@/testing/render-view'
import type SettingPage from './setting'
import SettingView from './setting.vue'
import type SecurityPage from './security/security'
import type NoticeSettingPage from './notice/notice'
import type CurrencyPage from './currency/currency'
import type AboutPage from './about/about'
import AboutView from './about/about.vue'
import { isNewer, versionLine } from './about/about'
import type AccountPage from './user/user'
import AccountView from './user/user.vue'
import { birthdayOf } from './user/user'
import { CACHE_PREFIX, fileSizeText } from './shared/cache.logic'
import { isOn } from './shared/switch.logic'
import { APP_RELEASE } from '@contract/app-release'

describe('settings', () => {
  it('signed out: the card reads "未登录" twice and opens sign-in; "关于" shows the version', async () => {
    const app = createTestApp()
    const page = await app.open<SettingPage>('/pages/setting/setting')
    const text = textOf(await renderView(SettingView, page))
    // One match stands where the nickname would be and the other inside the user name line, so a
    // count of two proves that both fall back.
    expect(text.match(/未登录/g)).toHaveLength(2)
    expect(text).toContain('用户名：未登录')
    expect(text).toContain('关于 1.0.4')
    page.openUser()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })

  it('signed in: the card shows the nickname and user name and opens account settings', async () => {
    const app = createTestApp()
    app.signIn({ nickname: '张医生' })
    app.state.dispatch('user/update', { username: 'zhang01' })
    const page = await app.open<SettingPage>('/pages/setting/setting')
    const text = textOf(await renderView(SettingView, page))
    expect(text).toContain('张医生')
    expect(text).toContain('用户名：zhang01')
    page.openUser()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/setting/user/user')
  })

  it('"清除缓存" measures and clears only the cache: the sign-in, exam progress and the phone\'s settings stay', async () => {
    // These keys must outlive the clearing. Several start with "velmorak:" but none with the full
    // cache prefix, so a clear that matched the shorter start would be caught here.
    const app = createTestApp({ signedIn: true })
    const store = app.platform.storage
    const kept = {
      subject_id: '31',
      is_redo: 'true',
      test_type: 'exam',
      title: '模拟一',
      'velmorak:launch': '1',
      'velmorak:config': '{"map":1}',
      'velmorak:answers:9': '[1]',
    }
    for (const [k, v] of Object.entries(kept)) store.set(k, v)
    // The size counts key and value at two bytes a character: the key has 15 + 5 = 20 characters
    // and the value 1000, so 1020 * 2 = 2040 bytes, and 2040 / 1024 rounds to 2.0KB.
    store.set(`${CACHE_PREFIX}likes`, 'x'.repeat(1000))
    const page = await app.open<SettingPage>('/pages/setting/setting')
    expect(page.fileSizeString).toBe('2.0KB')
    await page.clearCache()
    expect(app.platform.ui.modals.at(-1)?.content).toContain('2.0KB')
    expect(page.fileSizeString).toBe('0B')
    expect(store.keys().filter((k) => k.startsWith(CACHE_PREFIX))).toEqual([])
    for (const [k, v] of Object.entries(kept)) expect(store.get(k)).toBe(v)
    expect(app.state.user.isLogin).toBe(true)
    expect(store.get('velmorak:user')).toContain('test-token')
    // A second clear finds no key under the prefix and answers with a toast instead of a size.
    await page.clearCache()
    expect(app.platform.ui.lastToast).toBe('暂无缓存')
  })

  // The rows sit around the unit limits: 1023 is still below 1024 and stays in bytes, while 1536 /
  // 1024 gives 1.5KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.5KB'],
    [3 * 1024 * 1024, '3.0MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })

  it("account security sends the code entry with event resetpwd and the user's mobile", async () => {
    const app = createTestApp()
    // The mobile must be set: a signed-in user without one gets a message and no navigation.
    // Digits pass through encodeURIComponent unchanged, so the address shows the number as it is.
    app.signIn({ mobile: '13912345678' })
    const page = await app.open<SecurityPage>('/pages/setting/security/security')
    page.changePassword()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/validcode?event=resetpwd&mobile=13912345678')
  })
})

describe('message notices', () => {
  const PROFILE = '/velmorak/user/profile'

  it.each([['pushs'], ['voice'], ['shock']] as const)('%s: stored on the server and applied at once', async (key) => {
    const app = createTestApp({ signedIn: true })
    const page = await app.open<NoticeSettingPage>('/pages/setting/notice/notice')
    // Holding the reply keeps the request open, so the 0 read right after the call can come only
    // from the update made before the server has answered.
    const held = app.platform.http.hold('POST', PROFILE)
    app.platform.http.on('POST', PROFILE, ok({ [key]: 0 }))
    const done = page[key](false)
    expect(app.state.user[key]).toBe(0)
    held.release()
    await done
    expect(app.platform.http.last(PROFILE)?.data).toEqual({ [key]: 0 })
    // The stored user record is read as well, since a change living only in memory would be lost
    // at the next start.
    expect(JSON.parse(app.platform.storage.get('velmorak:user')!)[key]).toBe(0)
  })

  it('a refused change goes back to what the server holds; of two quick changes only the latest reply decides', async () => {
    const app = createTestApp({ signedIn: true })
    const page = await app.open<NoticeSettingPage>('/pages/setting/notice/notice')
    const http = app.platform.http
    http.on('POST', PROFILE, offline())
    await page.voice(false)
    // The switch was 1 before the change, went to 0 at once, and the failed request puts that
    // remembered 1 back.
    expect(app.state.user.voice).toBe(1)
    expect(app.platform.ui.lastToast).toBe('网络连接失败，请检查网络后重试')

    // Only the request that turns shock off is held, so the later one that turns it on finishes
    // first. By then the switch's change number is 2; the late reply carries number 1 and is
    // ignored, otherwise its 0 would overwrite the 1.
    const first = http.hold('POST', PROFILE, (req) => req.data.shock === 0)
    http.on('POST', PROFILE, (req) => ok({ shock: req.data.shock }))
    const off = page.shock(false)
    await page.shock(true)
    expect(app.state.user.shock).toBe(1)
    first.release()
    await off
    expect(app.state.user.shock).toBe(1)
  })

  // The text "0" needs its own row because JavaScript counts any non-empty string as true; the
  // empty text is already false.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    ['', false],
    [true, true],
  ])('a switch of %j is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })

  // The sign-in check comes before both the state update and the request, hence no profile call
  // may be recorded.
  it('signed out, a switch leads to sign-in and changes nothing', async () => {
    const app = createTestApp()
    const page = await app.open<NoticeSettingPage>('/pages/setting/notice/notice')
    await page.pushs(false)
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    expect(app.platform.http.requests.filter((r) => r.path === PROFILE)).toEqual([])
  })
})

describe('general', () => {
  it("the switches are kept on the phone and win over the server's defaults after a restart", async () => {
    const app = createTestApp()
    const page = await app.open<CurrencyPage>('/pages/setting/currency/currency')
    page.map(true)
    page.screenshot(false)
    expect(app.state.common.config).toMatchObject({ map: 1, screenshot: 0 })
    const again = createTestApp()
    // A restart is imitated by copying everything the first phone stored and building a new shared
    // state on the copy. The state has to be created after the copying, or there would be no kept
    // switches for it to find.
    for (const k of app.platform.storage.keys()) again.platform.storage.set(k, app.platform.storage.get(k)!)
    const { createSharedState } = await import('@/common/state')
    const state = createSharedState(again.platform.storage)
    state.applyCommon({ config: { map: 0, position: 1, screenshot: 1 } })
    // map and screenshot were set on the phone and keep 1 and 0 against the server's 0 and 1;
    // position was never touched there, so the server's 1 stands.
    expect(state.common.config).toEqual({ map: 1, position: 1, screenshot: 0 })
  })
})

describe('about', () => {
  it('the version line reads V1.0.4_104 even after the server has sent its published release', async () => {
    const app = createTestApp()
    // The published release goes into the shared state first, to show that the version line is
    // built from the app's own version and not from what the server sent.
    app.state.applyCommon({ version: '1.1.5', versionCode: 115 } as never)
    const page = await app.open<AboutPage>('/pages/setting/about/about')
    expect(versionLine('1.0.4', 104)).toBe('V1.0.4_104')
    const text = textOf(await renderView(AboutView, page))
    expect(text).toContain('V1.0.4_104')
    expect(text).toContain('Cheriva 版权所有')
  })

  it('"版本更新" compares with the published release', async () => {
    const app = createTestApp()
    const page = await app.open<AboutPage>('/pages/setting/about/about')
    // The two replies are used in order: 115 is above the app's 104 and opens the modal, then 104
    // is equal and gives the toast. Each update is awaited because a call made during a running
    // check returns without a request.
    app.platform.http.on(
      'GET',
      '/velmorak/common/init',
      ok({ version: '1.1.5', versionCode: 115 }),
      ok({ version: '1.0.4', versionCode: 104 }),
    )
    await page.update()
    expect(app.platform.ui.modals.at(-1)).toMatchObject({ title: '版本更新', showCancel: false })
    expect(app.platform.ui.modals.at(-1)?.content).toContain('V1.1.5')
    await page.update()
    expect(app.platform.ui.lastToast).toBe('当前已是最新版本')
    expect(app.platform.ui.loading).toBeNull()
  })

  it.each([
    ['the demo server (its own release)', { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }, null],
    ['a newer release named by the operator', { version: '1.1.5', versionCode: 115 }, 'V1.1.5'],
  ])('"版本更新" against %s', async (_case, published, offered) => {
    const app = createTestApp()
    const page = await app.open<AboutPage>('/pages/setting/about/about')
    app.platform.http.on('GET', '/velmorak/common/init', ok(published))
    await page.update()
    if (offered) expect(app.platform.ui.modals.at(-1)?.content).toContain(offered)
    else expect([app.platform.ui.modals.length, app.platform.ui.lastToast]).toEqual([0, '当前已是最新版本'])
  })

  // A usable version code decides alone; without one the names are compared part by part as
  // numbers. So 1.0.10 beats 1.0.4 because 10 > 4, although as plain text it would sort lower.
  // With neither field the answer is false.
  it.each([
    [{ versionCode: 105 }, true],
    [{ versionCode: 104 }, false],
    [{ version: '1.0.10' }, true],
    [{ version: '1.0.4' }, false],
    [{}, false],
  ])('published %j is newer than 1.0.4 (104): %s', (published, newer) => {
    expect(isNewer(published, 104, '1.0.4')).toBe(newer)
  })

  it('an agreement opens in the sheet; an empty one says so', async () => {
    const app = createTestApp()
    app.state.applyCommon({ appConfig: { user_agreement: '<p>条款</p>' } } as never)
    const page = await app.open<AboutPage>('/pages/setting/about/about')
    page.onDetails(app.state.common.appConfig.user_agreement, '用户协议')
    expect(page.detailsShow).toBe(true)
    expect(page.detailsTitle).toBe('用户协议')
    // Empty content returns before the sheet's fields are touched, and the title passed in becomes
    // part of the message.
    page.onDetails('', '隐私保护')
    expect(app.platform.ui.lastToast).toBe('暂无隐私保护内容')
  })
})

describe('account settings', () => {
  const PROFILE = '/velmorak/user/profile'

  // 1985-02-30 has the right shape but is no real day. Whether the engine rejects it or rolls it
  // into March, it does not read back as the same text, so the default is used.
  it.each([
    ['', '1990-01-01'],
    ['1985-06-30', '1985-06-30'],
    ['1985-02-30', '1990-01-01'],
    ['not a date', '1990-01-01'],
  ])('a stored birthday of %j starts the picker on %s', (stored, shown) => {
    expect(birthdayOf(stored)).toBe(shown)
  })

  it('with no birthday it shows 1990-01-01 and "保存" sends that date with the form', async () => {
    const app = createTestApp({ signedIn: true })
    // A blank user name would stop formSubmit before it sends anything, so one is set before the
    // page loads its fields.
    app.state.dispatch('user/update', { username: 'doc01' })
    const page = await app.open<AccountPage>('/pages/setting/user/user')
    expect(textOf(await renderView(AccountView, page))).toContain('1990-01-01')
    app.platform.http.on('POST', PROFILE, (req) => ok({ ...req.data, id: 1 }, '保存成功'))
    // Turning the switch off stores 2 as the value to send; the boolean itself never goes into the
    // form.
    page.Gender(false)
    await page.formSubmit(page.form())
    expect(app.platform.http.last(PROFILE)?.data).toEqual({
      nickname: '测试医生',
      username: 'doc01',
      bio: '',
      gender: 2,
      birthday: '1990-01-01',
    })
  })

  it("a saved profile shows everywhere; a refused one keeps every field with the server's message", async () => {
    const app = createTestApp({ signedIn: true })
    const page = await app.open<AccountPage>('/pages/setting/user/user')
    page.nickname = '王医生'
    page.username = 'taken'
    page.bio = '签名'
    page.DateChange('1980-05-04')
    app.platform.http.on('POST', PROFILE, failure('该用户名已被使用'))
    await page.formSubmit(page.form())
    expect(app.platform.ui.lastToast).toBe('该用户名已被使用')
    expect(page.form()).toMatchObject({ nickname: '王医生', username: 'taken', bio: '签名', birthday: '1980-05-04' })
    // Shared state changes only on success, so the refused nickname stays on the form while the
    // rest of the app keeps the old one.
    expect(app.state.user.nickname).toBe('测试医生')
    app.platform.http.on('POST', PROFILE, (req) => ok({ ...req.data, id: 1 }, '保存成功'))
    page.username = 'wang01'
    await page.formSubmit(page.form())
    // The reply holds no token, yet token and isLogin survive: the saved record is merged into the
    // user, not put in its place.
    expect(app.state.user).toMatchObject({
      nickname: '王医生',
      username: 'wang01',
      birthday: '1980-05-04',
      token: 'test-token',
      isLogin: true,
    })
    expect(app.platform.ui.lastToast).toBe('保存成功')
  })

  it.each([
    ['an accepted sign-out', ok(null)],
    ['a failing network', offline()],
    ['a token the server already forgot', raw(200, JSON.stringify({ code: 401, msg: '请先登录', data: null }))],
  ])('signs out on the phone after %s and lands on the home tab', async (_name, script) => {
    const app = createTestApp({ signedIn: true })
    await app.open('/pages/user/user')
    app.platform.storage.set('is_redo', 'true')
    app.platform.storage.set('subject_id', '31')
    const page = await app.open<AccountPage>('/pages/setting/user/user')
    app.platform.http.on('POST', '/velmorak/user/logout', script)
    await page.logout()
    await app.settle()
    // The logout request is sent before the local sign-out, so it still carries the token. The
    // other order would leave the server unable to tell which session to end.
    expect(app.platform.http.last('/velmorak/user/logout')?.headers.token).toBe('test-token')
    expect(app.state.user.isLogin).toBe(false)
    expect(app.platform.storage.get('velmorak:user')).toBeNull()
    expect(app.platform.storage.get('is_redo')).toBeNull()
    // is_redo is among the keys removed with the account, while subject_id is not and must remain.
    expect(app.platform.storage.get('subject_id')).toBe('31')
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it('a cancelled sign-out changes nothing', async () => {
    const app = createTestApp({ signedIn: true })
    const page = await app.open<AccountPage>('/pages/setting/user/user')
    // Modals are answered with a refusal here, so logout returns before the request and before any
    // local data is dropped.
    app.platform.ui.answerModals(false)
    await page.logout()
    expect(app.state.user.isLogin).toBe(true)
    expect(app.platform.http.requests.filter((r) => r.path === '/velmorak/user/logout')).toEqual([])
  })
})

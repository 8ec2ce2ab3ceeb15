/*
 * Pins down, mostly in tables, the plain functions behind the account pages: return addresses, the
 * mobile pattern, field rules, provider mapping, client id and countdown text. No page or test app
 * is involved; inputs are plain values, plus a MemoryStore where storage is read.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '@/platform/fake'
import { HOME_ROUTE, queryParams, returnRoute, safeReturnAddress } from './return-route.logic'
import { chatClientId, countdownTappable, countdownText, isMobile, providerEntries } from './sign-in.logic'
import { checkField, checkForm } from './form-rules.logic'
import { ACCOUNT_RULES, MOBILE_RULES, PASSWORD_RULES } from './account-rules.logic'

describe('queryParams', () => {
  // Empty strings, null, undefined and empty arrays are left out while 0 is kept, so the filter is
  // not a plain falsy test. An array repeats its key with literal brackets, and keys are encoded
  // as well as values.
  it.each([
    [{ id: '5', tags: ['a', 'b'], empty: '' }, 'id=5&tags[]=a&tags[]=b'],
    [{}, ''],
    [null, ''],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ q: '医 学&x=1' }, 'q=%E5%8C%BB%20%E5%AD%A6%26x%3D1'],
    [{ 'k y': 'v', n: 0 }, 'k%20y=v&n=0'],
    [{ list: [] }, ''],
  ])('%j → %j', (options, expected) => {
    expect(queryParams(options)).toBe(expected)
  })
})

describe('return route', () => {
  // The '?' stays even when there are no options. The settings pages lose their options when they
  // turn into HOME_ROUTE, which happens only with the flag set.
  it.each([
    ['pages/examination/examination', {}, true, '/pages/examination/examination?'],
    ['pages/curriculum/details/details', { course_id: '7', empty: '' }, true, '/pages/curriculum/details/details?course_id=7'],
    ['pages/setting/setting', { a: '1' }, true, HOME_ROUTE],
    ['pages/setting/user/user', {}, true, HOME_ROUTE],
    ['pages/setting/setting', {}, false, '/pages/setting/setting?'],
  ])('from %s %j (settings go home: %s) → %s', (route, options, settingsGoHome, expected) => {
    expect(decodeURIComponent(returnRoute({ route, options }, settingsGoHome))).toBe(expected)
  })

  it('is carried encoded, and with no page below it is the home page', () => {
    // The space is encoded twice: first 'a b' becomes a%20b in the query, then the whole address
    // is encoded. One decode therefore gives an address whose query is still well formed.
    expect(returnRoute({ route: 'pages/search/search', options: { keyword: 'a b' } }, true)).toBe(
      encodeURIComponent('/pages/search/search?keyword=a%20b'),
    )
    expect(returnRoute(undefined, true)).toBe(encodeURIComponent(HOME_ROUTE))
  })

  // The accepted rows decode to a single leading slash and a known page; a plain address passes
  // too, as decoding leaves it unchanged. '%E0%A4%A' is a cut-off escape on which
  // decodeURIComponent throws, and it must still give the home page. The sign-in page is refused
  // as a target, since a relaunch there would only show the form again.
  it.each([
    [encodeURIComponent('/pages/search/search?keyword=x'), '/pages/search/search?keyword=x'],
    [encodeURIComponent('/pages/examination/examination?'), '/pages/examination/examination?'],
    ['/pages/library/library', '/pages/library/library'],
    [encodeURIComponent('https://evil.example/pages/index/index'), HOME_ROUTE],
    [encodeURIComponent('//evil.example/pages/index/index'), HOME_ROUTE],
    [encodeURIComponent('javascript:alert(1)'), HOME_ROUTE],
    [encodeURIComponent('/pages/nope/nope'), HOME_ROUTE],
    [encodeURIComponent('/pages/user/auth/auth?'), HOME_ROUTE],
    [encodeURIComponent('pages/search/search'), HOME_ROUTE],
    [encodeURIComponent('/pages/../../x'), HOME_ROUTE],
    ['%E0%A4%A', HOME_ROUTE],
    ['', HOME_ROUTE],
  ])('relaunch target of %j is %j', (encoded, expected) => {
    expect(safeReturnAddress(encoded)).toBe(expected)
  })
})

describe('mobile pattern', () => {
  // Eleven digits are not enough: the leading ones count as well, so 147 passes while 128 and 168
  // fail.
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['19999999999', true],
    ['12800138000', false],
    ['16800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('field rules', () => {
  // An account may be a name as well as a number, so this rule is looser than the mobile one:
  // 'doctor01' passes, a space or hyphen does not.
  it.each([
    ['', '请输入手机号码'],
    ['13800138000', ''],
    ['doctor01', ''],
    ['doc tor', '请输入正确的手机号'],
    ['138-0013', '请输入正确的手机号'],
  ])('password sign-in account %j → %j', (account, message) => {
    expect(checkField({ account, password: 'x' }, ACCOUNT_RULES, 'account')).toBe(message)
  })

  // A field reports just its first failing rule, so an empty mobile gets the required message and
  // not the pattern one. A passing field has no key in the result.
  it.each([
    [
      { mobile: '', captcha: '' },
      { mobile: '请输入手机号码', captcha: '请输入验证码' },
    ],
    [{ mobile: '12800138000', captcha: '1' }, { mobile: '请输入正确的手机号' }],
    [{ mobile: '13800138000', captcha: '123456' }, {}],
  ])('SMS form %j → %j', (form, errors) => {
    expect(checkForm(form, MOBILE_RULES)).toEqual(errors)
  })

  // Two empty passwords are equal, so in the first row it is the required rule that catches npwd;
  // the equality rule shows in the second.
  it.each([
    [
      { pwd: '', npwd: '' },
      { pwd: '请输入您的登录密码', npwd: '请再次输入您的密码' },
    ],
    [{ pwd: 'abc123', npwd: 'abc124' }, { npwd: '两次输入的密码不一致' }],
    [{ pwd: 'abc123', npwd: 'abc123' }, {}],
  ])('password form %j → %j', (form, errors) => {
    expect(checkForm(form, PASSWORD_RULES)).toEqual(errors)
  })
})

describe('providers, client id and countdown', () => {
  it('maps provider names in order; others get no icon and no code', () => {
    // 'toString' would find an inherited method in a careless object lookup; it must come out like
    // 'google', with empty name and code. Unknown providers keep their place in the list.
    expect(providerEntries(['qq', 'weixin', 'sinaweibo', 'xiaomi', 'apple', 'google', 'toString'])).toEqual([
      { id: 'qq', name: 'qq', platform: 'app_qq' },
      { id: 'weixin', name: 'weixin', platform: 'app_weixin' },
      { id: 'sinaweibo', name: 'weibo', platform: 'app_weibo' },
      { id: 'xiaomi', name: 'xiaomi', platform: 'app_xiaomi' },
      { id: 'apple', name: 'apple', platform: 'apple' },
      { id: 'google', name: '', platform: '' },
      { id: 'toString', name: '', platform: '' },
    ])
  })

  it('reads the chat client id, null when missing or empty', () => {
    const store = new MemoryStore()
    expect(chatClientId(store)).toBeNull()
    // An empty stored id counts as missing, so callers send null and not ''.
    store.set('velmorak:chat_client_id', '')
    expect(chatClientId(store)).toBeNull()
    store.set('velmorak:chat_client_id', 'c-1')
    expect(chatClientId(store)).toBe('c-1')
  })

  // The number alone does not decide: 60 while idle means the button can be tapped, 60 while
  // running means the count has just begun. At 0 the timer is stopped and the label offers a
  // resend.
  it.each([
    [60, false, '获取验证码', true],
    [60, true, '60秒后重新发送', false],
    [59, true, '59秒后重新发送', false],
    [1, true, '1秒后重新发送', false],
    [0, false, '重新发送', true],
  ])('countdown %i (running %s) → %j (tappable %s)', (n, running, text, tappable) => {
    expect(countdownText(n, running)).toBe(text)
    expect(countdownTappable(n, running)).toBe(tappable)
  })
})

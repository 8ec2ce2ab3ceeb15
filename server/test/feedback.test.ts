// Feedback: sent and listed by its author only; hostile texts kept as they came.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../src/paging'
import { buildTestApp, call, createUser, onPostgres, tokenFor } from './helper'

/**
 * The fields of a listed item as these tests read them. The device isn't among them, so its test
 * reads the table directly.
 */
interface FeedbackItem {
  id: number
  score: number
  content: string
  images: string[]
  contact: string
  status_text: string
  createtime: number
}

/**
 * One app and two users serve the whole file. Feedback sent by earlier tests is still there in
 * later ones, so checks find a row by its id or rely on the newest-first order.
 */
let app: FastifyInstance
let alice: string
let bob: string

beforeAll(async () => {
  app = await buildTestApp()
  alice = await tokenFor(app, await createUser(app))
  bob = await tokenFor(app, await createUser(app))
})
afterAll(async () => {
  await app.close()
})

/**
 * Without a token the feedback is sent as alice. Passing undefined also falls back to her, so a
 * request without sign-in can't be made through this helper.
 */
const add = (data: Record<string, unknown>, token = alice) => call<{ id: number }>(app, 'POST', '/velmorak/feedback/add', data, token)
const list = (token: string, page = 1, limit = 30) =>
  call<PagedList<FeedbackItem>>(app, 'GET', '/velmorak/feedback/lists', { page, limit }, token)

const device = { language: 'zh-CN', brand: 'HUAWEI', model: 'P40', system: 'Android 12', platform: 'android', versionCode: 115 }

describe('sending feedback', () => {
  it('stores the whole form and lists it for its author', async () => {
    const sent = {
      score: 4,
      content: '启动缓慢，卡出翔了',
      images: ['http://127.0.0.1:8080/api/uploads/0123456789abcdef0123456789abcdef.png'],
      contact: 'wx_doctor',
      device,
    }
    const res = await add(sent)
    expect(res).toMatchObject({ code: 1, msg: '反馈成功' })
    const mine = await list(alice)
    // The device is taken out because the list is compared with the remaining fields only.
    const { device: _sentDevice, ...shown } = sent
    // Index 0 is the row just sent, since the list starts with the newest.
    expect(mine.data.data[0]).toMatchObject({ ...shown, id: res.data.id, status_text: '待处理' })
    // The column holds the device as JSON text, so it is parsed before comparing. versionCode must
    // come back as the number 115.
    const row = await app.db.selectFrom('feedback').select('device').where('id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(JSON.parse(row.device)).toEqual(device)
  })

  it('accepts an empty description without pictures', async () => {
    expect((await add({ score: 0, content: '', images: [], contact: '', device: {} })).code).toBe(1)
  })

  it('accepts a form body with numbers as texts and the device as JSON text', async () => {
    // The request is built by hand to send a form body, and its address needs the /api prefix.
    // Both texts are encoded because the JSON's quotes and braces and the Chinese characters can't
    // stand raw in a form.
    const res = await app.inject({
      method: 'POST',
      url: '/api/velmorak/feedback/add',
      headers: { token: alice, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `score=3&content=${encodeURIComponent('界面显示错乱')}&device=${encodeURIComponent(JSON.stringify(device))}`,
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  // The long text is 5 × 400 = 2000 characters, exactly the longest content accepted; 2001 is
  // refused further down.
  it.each([
    ['SQL', "'); DELETE FROM feedback; --"],
    ['HTML', '<img src=x onerror=alert(1)><script>alert(document.cookie)</script>'],
    ['long Chinese text', '偶发性崩溃'.repeat(400)],
    ['control characters and emoji', 'a\u0000b\u202e\u{1F489}'],
  ])('keeps %s verbatim', async (_name, content) => {
    // The contact gets the same hostile text, cut to 100 characters so that the long case isn't
    // refused because of it.
    const res = await add({ content, contact: content.slice(0, 100) })
    // PostgreSQL's text holds no NUL: there such a text is refused instead.
    if (onPostgres && content.includes('\u0000')) return expect(res).toEqual({ code: 0, msg: '内容含有无法保存的字符', data: null })
    expect(res.code).toBe(1)
    // The row is looked up by id in a page of 100, so its position among alice's other feedback
    // doesn't matter.
    const found = (await list(alice, 1, 100)).data.data.find((f) => f.id === res.data.id)
    expect(found?.content).toBe(content)
  })

  // Each case breaks one rule and sits close to its limit where there is one: nine pictures
  // against eight, a score of 6, 2001 characters against 2000.
  it.each([
    ['nine pictures', { images: Array.from({ length: 9 }, (_, i) => `/api/uploads/${i}.png`) }, '问题截图最多8项'],
    ['a script address', { images: ['javascript:alert(1)'] }, '图片地址格式不正确'],
    ['a score of 6', { score: 6 }, '评分超出范围'],
    ['a score as text', { score: 'five' }, '评分格式不正确'],
    ['content over 2000 characters', { content: 'x'.repeat(2001) }, '反馈内容不能超过2000个字符'],
    ['images as an object', { images: { a: 1 } }, '问题截图格式不正确'],
  ])('refuses %s', async (_name, data, msg) => {
    expect(await add(data)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a device record over 4 KiB', async () => {
    // 5000 characters are over the 4096 bytes of 4 KiB even before the JSON around them is
    // counted.
    expect((await add({ device: { note: 'x'.repeat(5000) } })).code).toBe(0)
  })
})

describe('the list', () => {
  it('holds only the caller’s own feedback, paged newest first', async () => {
    // The posts are awaited one by one to fix their order. Bob has sent nothing before this test,
    // hence the total of 3, and a limit of 2 makes two pages with 'bob 0' alone on the second.
    for (let i = 0; i < 3; i++) await add({ content: `bob ${i}` }, bob)
    const page1 = await list(bob, 1, 2)
    const page2 = await list(bob, 2, 2)
    expect(page1.data).toMatchObject({ total: 3, last_page: 2 })
    expect(page1.data.data.map((f) => f.content)).toEqual(['bob 2', 'bob 1'])
    expect(page2.data.data.map((f) => f.content)).toEqual(['bob 0'])
    expect((await list(alice, 1, 100)).data.data.some((f) => f.content.startsWith('bob'))).toBe(false)
  })

  it.each([
    ['no token', undefined],
    ['a revoked token', 'revoked'],
  ])('answers 401 with %s', async (_name, kind) => {
    let token: string | undefined
    if (kind === 'revoked') {
      // A new user signs in and out here, so the tokens of alice and bob stay valid.
      token = await tokenFor(app, await createUser(app))
      await call(app, 'POST', '/velmorak/user/logout', {}, token)
    }
    // call is used directly because add would replace a missing token with alice's.
    expect((await call(app, 'GET', '/velmorak/feedback/lists', undefined, token)).code).toBe(401)
    expect((await call(app, 'POST', '/velmorak/feedback/add', { content: 'x' }, token)).code).toBe(401)
  })
})

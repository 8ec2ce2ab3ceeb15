// Hostile and malformed input on every learning-content field: every reply is an envelope with
// a numeric code (never a 500), accepted texts are stored exactly as sent, searches treat the
// keyword as text, and bad ids or paging figures are refused with a Chinese message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import { as, person, type Person } from './exam-helper'
import { DETAILS, quietItem } from './content-helper'
import { THREAD_KINDS } from '../src/domain/content/kinds'
import { THREAD_ROUTES } from '../src/routes/demo/threads'
import type { PagedList } from '../src/paging'
import type { CommentPage } from '../../contract/content-replies'

let app: FastifyInstance
let u: Person
/**
 * Filled per kind in beforeAll. The case tables below are built earlier, while the tests are being
 * collected, so they may read these ids only inside functions that run with the test.
 */
const item = {} as Record<string, number>
const comment = {} as Record<string, number>
let chapter: number
beforeAll(async () => {
  app = await buildTestApp()
  u = await person(app)
  for (const t of THREAD_ROUTES) {
    // quietItem returns an item without comments or likes of this kind, so the comments read back
    // later come from this test's own posts.
    item[t.kind] = await quietItem(app, t.kind)
    // This first comment is the fixed target for the reply and comment-like cases, and it
    // guarantees each item a comment even if every hostile text is refused.
    comment[t.kind] = (
      await as<{ id: number }>(app, u, 'POST', t.comment.path, { [t.comment.field]: item[t.kind], content: '楼主' })
    ).data.id
  }
  // The chapter has to belong to course 1, because the courseStudy cases pair the two ids.
  // Otherwise a refusal could come from the mismatch rather than from the bad field.
  chapter = (await app.db.selectFrom('content_course_chapters').select('id').where('course_id', '=', 1).executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await app.close()
})

/**
 * Twelve values: the strings must survive unchanged if accepted, while the non-strings test
 * coercion. The 1,000 and 1,001 character texts form a pair around a length boundary, though
 * either may be refused or stored.
 */
const HOSTILE: [string, unknown][] = [
  ['SQL', "'; DROP TABLE content_comments; --"],
  ['SQL quote', `" OR ""="`],
  ['LIKE wildcards', '%_%\\'],
  ['HTML', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['emoji, rare CJK and a NUL', '𝄞中文😀\u0000尾'],
  ['1,000 characters', '长'.repeat(1000)],
  ['1,001 characters', '长'.repeat(1001)],
  ['a number', 12345],
  ['an array', ['a', 'b']],
  ['an object', { $ne: null }],
  ['null', null],
  ['true', true],
]

const latest = async (kind: string) => {
  const t = THREAD_ROUTES.find((x) => x.kind === kind)
  if (!t) throw new Error(kind)
  // One page is enough: an item gets the opening comment plus at most twelve hostile ones, 13 in
  // all against a limit of 30.
  return (await as<CommentPage>(app, u, 'GET', t.list.path, { page: 1, limit: 30, [t.list.field]: item[kind] })).data.data
}

/** Every text field of the threads, with how it is read back after an accepted request. */
const TEXT_FIELDS = THREAD_ROUTES.flatMap((t) => [
  {
    name: `${t.comment.path} content`,
    send: (v: unknown) => as(app, u, 'POST', t.comment.path, { [t.comment.field]: item[t.kind], content: v }),
    // Relies on the list being newest first, so index 0 is the comment that was just sent.
    readBack: async () => (await latest(t.kind))[0]?.remark ?? '',
  },
  {
    name: `${t.reply1.path} content`,
    send: (v: unknown) => as(app, u, 'POST', t.reply1.path, { [t.reply1.field]: comment[t.kind], content: v }),
    // The parent is looked up by id because accepted hostile comments now sit beside it in the
    // list. Its replies run the other way round, with the newest last.
    readBack: async () => (await latest(t.kind)).find((c) => c.id === comment[t.kind])?.list2.at(-1)?.remark ?? '',
  },
  {
    name: `${t.reply2.path} content`,
    send: async (v: unknown) => {
      // Answers the newest reply under the opening comment, so each accepted text becomes the
      // target of the next case. With no reply there yet, the comment's own id is sent instead.
      const target = (await latest(t.kind)).find((c) => c.id === comment[t.kind])?.list2.at(-1)?.id ?? comment[t.kind]
      return as(app, u, 'POST', t.reply2.path, { [t.reply2.field]: target, content: v })
    },
    // A reply to a reply is expected in the same flat list2 as direct replies, not nested below
    // its target.
    readBack: async () => (await latest(t.kind)).find((c) => c.id === comment[t.kind])?.list2.at(-1)?.remark ?? '',
  },
])

describe('hostile text', () => {
  // Each thread route gives 3 fields times 12 values, 36 cases. The name and label come first only
  // to fill the two %s of the test title.
  const cases = TEXT_FIELDS.flatMap((f) => HOSTILE.map(([label, value]) => [f.name, label, f, value] as const))
  it.each(cases)('%s ← %s: refused with code 0 or stored verbatim', async (_f, _label, field, value) => {
    const res = await field.send(value)
    if (res.code === 1) {
      // An accepted non-string must be stored as its text form: 12345 reads back as "12345", true
      // as "true", and null as an empty text.
      const expected = typeof value === 'string' ? value : value === null ? '' : String(value)
      expect(await field.readBack()).toBe(expected)
    } else {
      expect(res.code).toBe(0)
    }
  })

  const SEARCHES: [url: string, title: string, rest: Record<string, unknown>][] = [
    ['/demo/course', 'cour_name', { type: -1 }],
    ['/demo/classroom', 'classroom_name', {}],
    ['/demo/consult', 'title', { type: '' }],
  ]
  const searchCases = SEARCHES.flatMap(([url, title, rest]) => HOSTILE.map(([label, value]) => [url, label, title, rest, value] as const))
  it.each(searchCases)('%s keyword ← %s: a list of titles holding the text, or code 0', async (url, _label, title, rest, value) => {
    // Injected directly so that an array can go out as a repeated keyword parameter. Other values
    // become text, as a query string has no types, and no token is sent.
    const res = await app.inject({
      method: 'GET',
      url: `/api${url}`,
      query: {
        page: '1',
        limit: '100',
        ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
        keyword: Array.isArray(value) ? value.map(String) : String(value),
      },
    })
    // A refusal also travels with HTTP status 200; only the code in the body tells it from a
    // success.
    expect(res.statusCode).toBe(200)
    const body = res.json<{ code: number; data: PagedList<Record<string, string>> }>()
    if (body.code === 1) {
      const text = Array.isArray(value) ? '' : String(value)
      // A row matched merely through a LIKE wildcard fails here, since its title lacks the literal
      // keyword. An empty result passes. For an array or null the text is empty, which every title
      // contains, so only the envelope counts.
      expect(body.data.data.every((row) => row[title].includes(text === 'null' ? '' : text))).toBe(true)
    } else {
      expect(body.code).toBe(0)
    }
  })

  // Must stay after the hostile cases above, as it checks what they left behind.
  it('the tables are all still there', async () => {
    for (const kind of THREAD_KINDS) expect((await latest(kind)).length).toBeGreaterThan(0)
    const n = await app.db
      .selectFrom('content_courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The demo learning file holds 45 courses. Number() is needed because the type argument of
    // countAll does not convert what the driver returns.
    expect(Number(n.n)).toBe(45)
  })
})

/**
 * 2147483648 is one more than the largest signed 32-bit integer.
 */
const BAD_IDS: [string, unknown][] = [
  ['a word', 'abc'],
  ['negative', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['SQL', '1 OR 1=1'],
  ['too large', 2147483648],
  ['an array of two', [1, 2]],
  ['an object', { id: 1 }],
]

/**
 * The last element is a function because it may use chapter or item, which have no value until
 * beforeAll has run.
 */
type Field = [method: 'GET' | 'POST', url: string, field: string, rest: () => Record<string, unknown>]
const page = { page: 1, limit: 30 }

/** Every id field of the content endpoints, with the other fields valid. */
const ID_FIELDS: Field[] = [
  ...THREAD_KINDS.map((k): Field => ['GET', DETAILS[k].path, DETAILS[k].field, () => ({})]),
  ...THREAD_ROUTES.flatMap((t): Field[] => [
    ['GET', t.list.path, t.list.field, () => page],
    ['POST', t.like.path, t.like.field, () => ({})],
    ['POST', t.comment.path, t.comment.field, () => ({ content: 'x' })],
    ['POST', t.commentLike.path, t.commentLike.field, () => ({})],
    ['POST', t.reply1.path, t.reply1.field, () => ({ content: 'x' })],
    ['POST', t.reply2.path, t.reply2.field, () => ({ content: 'x' })],
  ]),
  ['GET', '/demo/course_chapter', 'course_id', () => page],
  ['POST', '/demo/courseStudy', 'course_id', () => ({ chap_id: chapter })],
  ['POST', '/demo/courseStudy', 'chap_id', () => ({ course_id: 1 })],
  ['GET', '/demo/talent_details', 'talent_id', () => ({})],
  ['GET', '/demo/talent_classroom', 'talent_id', () => page],
  ['GET', '/demo/talent_offlice', 'talent_id', () => page],
]

/** Every paging and filter figure of the lists. */
const LISTS: [url: string, rest: () => Record<string, unknown>][] = [
  ['/demo/live_list', () => ({})],
  ['/demo/course', () => ({ type: -1 })],
  ['/demo/course_chapter', () => ({ course_id: 1 })],
  ['/demo/study_list', () => ({})],
  ['/demo/classroom', () => ({})],
  ['/demo/library', () => ({})],
  ['/demo/consult', () => ({ type: 1 })],
  ['/demo/talent', () => ({})],
  ['/demo/talent_classroom', () => ({ talent_id: 1 })],
  ['/demo/talent_offlice', () => ({ talent_id: 1 })],
  ['/demo/mien', () => ({})],
  ['/demo/mylike_list', () => ({ type: 1 })],
  ['/demo/message', () => ({})],
  ['/demo/message_comment', () => ({ type: 1 })],
  ['/demo/message_like', () => ({ type: 1 })],
  ...THREAD_ROUTES.map((t): [string, () => Record<string, unknown>] => [t.list.path, () => ({ [t.list.field]: item[t.kind] })]),
]
/**
 * The limit of 101 is just past the 100 that the keyword searches above use successfully.
 */
const BAD_PAGING: [string, string, unknown][] = [
  ['page', 'a word', 'abc'],
  ['page', 'zero', 0],
  ['page', 'negative', -3],
  ['page', 'a fraction', 1.5],
  ['limit', 'zero', 0],
  ['limit', '101', 101],
  ['limit', 'SQL', '30; DROP TABLE user'],
]
/**
 * Several values sit right beside valid ones: course accepts -1 but not -2, and mylike_list takes
 * 1 to 4, so 0 and 5 are refused.
 */
const BAD_FILTERS: [url: string, field: string, value: unknown, rest: Record<string, unknown>][] = [
  ['/demo/course', 'type', 'abc', page],
  ['/demo/course', 'type', -2, page],
  ['/demo/consult', 'type', '1 OR 1=1', page],
  ['/demo/mylike_list', 'type', 5, page],
  ['/demo/mylike_list', 'type', 0, page],
  ['/demo/message_comment', 'type', 'x', page],
]

async function send(method: 'GET' | 'POST', url: string, data: Record<string, unknown>) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers: { token: u.token },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) } : { payload: data }),
  })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; msg: string }>()
}

describe('malformed ids and figures', () => {
  const idCases = ID_FIELDS.flatMap(([method, url, field, rest]) =>
    BAD_IDS.filter(([, v]) => method === 'POST' || typeof v !== 'object').map(
      ([label, value]) => [method, url, field, label, rest, value] as const,
    ),
  )
  it.each(idCases)('%s %s %s = %s → code 0 naming the problem', async (method, url, field, _label, rest, value) => {
    const body = await send(method, url, { ...rest(), [field]: value })
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // FST_ starts Fastify's own error codes and "must be" is typical schema validator wording;
    // neither may reach the user.
    expect(body.msg).not.toMatch(/FST_|must be|stack/)
  })

  it.each(ID_FIELDS)('%s %s without %s → "请填写…"', async (method, url, _field, rest) => {
    // rest() holds every field but the id under test, so the message can only concern that one.
    const body = await send(method, url, rest())
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/^请填写/)
  })

  const pagingCases = LISTS.flatMap(([url, rest]) => BAD_PAGING.map(([field, label, value]) => [url, field, label, rest, value] as const))
  it.each(pagingCases)('GET %s %s = %s → code 0', async (url, field, _label, rest, value) => {
    // The bad figure is spread last so that it replaces the valid one: limit 101 gives page 1 with
    // limit 101.
    const body = await send('GET', url, { ...page, ...rest(), [field]: value })
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each(LISTS)('GET %s without page and limit: page 1 of 30', async (url, rest) => {
    const body = await send('GET', url, rest())
    expect(body).toMatchObject({ code: 1, data: { current_page: 1, per_page: 30 } })
  })

  // %j prints the value as JSON, which keeps the text "abc" distinct from the number -2 in the
  // titles.
  it.each(BAD_FILTERS)('GET %s %s = %j → code 0', async (url, field, value, rest) => {
    expect((await send('GET', url, { ...rest, [field]: value })).code).toBe(0)
  })

  it.each([
    ['truncated JSON', '{"course_id": 1, "content": "A', 'application/json'],
    ['an oversized body', JSON.stringify({ course_id: 1, content: 'A'.repeat(70 * 1024) }), 'application/json'],
    ['a form body', 'course_id=1&content=%E5%A5%BD', 'application/x-www-form-urlencoded'],
  ])('course_comment with %s → an envelope, never a 500', async (_name, payload, type) => {
    // send is no use here: it would serialise the payload itself and insist on status 200, whereas
    // these raw bodies may be answered with a 4xx status.
    const res = await app.inject({
      method: 'POST',
      url: '/api/demo/course_comment',
      payload,
      headers: { 'content-type': type, token: u.token },
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof res.json().code).toBe('number')
  })
})

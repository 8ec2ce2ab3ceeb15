// The editors' content as doctors meet it: a course with a chapter and its uploaded video is
// in the app once published and gone when taken back, the sort number orders the app's list,
// each other kind is shown only while published; uploads of the wrong kind or size are
// refused; the question bank's import reports its bad rows and writes nothing, or everything;
// every change leaves its audit row.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createUser, tokenFor } from './helper'
import { consoleCall, createOperator, signInOperator, type ConsoleSession } from './admin-helper'
import { multipart, PNG_1X1 } from './multipart'

let app: FastifyInstance
let editor: ConsoleSession
let admin: ConsoleSession
let courseType: number

beforeAll(async () => {
  app = await buildTestApp()
  editor = await signInOperator(app, await createOperator(app, 'editor'))
  admin = await signInOperator(app, await createOperator(app, 'admin'))
  const types = await consoleCall<{ course_types: Array<{ id: number }> }>(app, editor, 'GET', '/types')
  // Takes the first course type the fresh app already has; the setup fails here if there is none.
  courseType = types.body.data.course_types[0].id
})
afterAll(async () => {
  await app.close()
})

/** The first bytes of an MP4 file (its "ftyp" box), then filler. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4000, 1)])
const PDF = Buffer.from('%PDF-1.4\n% a document\n')

/**
 * Posts one file as the editor. It goes through app.inject and not consoleCall, which would send
 * the data as JSON. The kind only builds the default path, so the import tests pass an empty kind
 * and give their own url. The cookie and token are added by hand, as the route is guarded like any
 * other POST.
 */
async function upload(kind: string, content: Buffer, filename: string, url = `/uploads/${kind}`) {
  const body = multipart([{ name: 'file', filename, content }])
  const res = await app.inject({
    method: 'POST',
    url: `/api/admin${url}`,
    headers: { ...body.headers, cookie: editor.cookie, 'x-csrf-token': editor.csrf },
    payload: body.payload,
  })
  return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { url: string } & Record<string, unknown> }>() }
}

const post = <T = unknown>(url: string, data: Record<string, unknown>) => consoleCall<T>(app, editor, 'POST', url, data)
/**
 * Creates a record and returns its id. The envelope's code isn't checked, so a refused creation
 * with null data surfaces as a TypeError on reading the id.
 */
const created = async (url: string, data: Record<string, unknown>) => (await post<{ id: number }>(url, data)).body.data.id

/**
 * Lists the ids a doctor would see, in the app's order, for the one course type used here. It asks
 * for a single page of 100, so a course further down would look absent.
 */
async function appCourses(): Promise<number[]> {
  const list = await call<{ data: Array<{ id: number }> }>(app, 'GET', '/demo/course', { type: courseType, limit: 100 })
  return list.data.data.map((c) => c.id)
}

describe('a course', () => {
  it('with a chapter and its uploaded video is in the app once published, and gone when taken back', async () => {
    const video = await upload('video', MP4, 'lesson.mp4')
    expect(video.body).toMatchObject({ code: 1, data: { mimetype: 'video/mp4', size: MP4.length } })
    const id = await created('/courses', { type_id: courseType, cour_name: '慢病随访', coverimage: '/media/images/a.png' })
    const chap_id = await created('/chapters', { course_id: id, chapter_name: '第一讲', videofile: video.body.data.url })
    // Nothing was sent about publishing at creation, so this proves a new course starts hidden,
    // both in the list and when asked for by its id.
    expect(await appCourses()).not.toContain(id)
    expect((await call(app, 'GET', '/demo/course_details', { course_id: id })).msg).toBe('课程不存在')

    await post(`/courses/${id}`, { published: 1 })
    expect(await appCourses()).toContain(id)
    const chapters = await call<{ data: Array<{ chapter_name: string; videofile: string }> }>(app, 'GET', '/demo/course_chapter', {
      course_id: id,
    })
    expect(chapters.data.data).toMatchObject([{ chapter_name: '第一讲', videofile: video.body.data.url }])
    // The range covers bytes 4 to 11, both included: after the four size bytes of MP4 come the
    // eight characters ftypisom. This shows that the stored bytes are the uploaded ones and that
    // partial requests, which video players use for seeking, get a 206.
    const served = await app.inject({ url: video.body.data.url, headers: { range: 'bytes=4-11' } })
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([206, 'video/mp4', 'ftypisom'])

    await post(`/courses/${id}`, { published: 0 })
    expect(await appCourses()).not.toContain(id)
    expect((await call(app, 'GET', '/demo/course_chapter', { course_id: id })).msg).toBe('课程不存在')
    const doctor = await tokenFor(app, await createUser(app))
    // The chapter itself was never changed, so its refusal must come from the course being taken
    // back. A doctor holding an old chapter id can't record study on it.
    expect((await call(app, 'POST', '/demo/courseStudy', { course_id: id, chap_id }, doctor)).msg).toBe('章节不存在')

    // Read with the admin's session, since the editor has no access to the audit.
    const log = await consoleCall<{ data: Array<{ action: string; target: string }> }>(app, admin, 'GET', '/audit', { limit: 10 })
    // Newest first, so the list runs backwards through this test's five changes, from the final
    // unpublishing to the upload. The reads and the doctor's refused call in between must leave no
    // row, or the order would break.
    expect(log.body.data.data.map((r) => r.action).slice(0, 5)).toEqual([
      'course.unpublish',
      'course.publish',
      'chapter.create',
      'course.create',
      'upload.add',
    ])
  })

  it("its sort number orders the app's list", async () => {
    const first = await created('/courses', { type_id: courseType, cour_name: '甲', sort: 1000 })
    const second = await created('/courses', { type_id: courseType, cour_name: '乙', sort: 1001 })
    for (const id of [first, second]) await post(`/courses/${id}`, { published: 1 })
    // Keeps just these two courses, so that other courses of the type can't disturb the
    // comparison.
    const order = async () => (await appCourses()).filter((id) => id === first || id === second)
    expect(await order()).toEqual([first, second])
    // Moving the second course from 1001 to 999 puts it before the first one's 1000, which shows
    // both that lower numbers come first and that a later edit takes effect.
    await post(`/courses/${second}`, { sort: 999 })
    expect(await order()).toEqual([second, first])
  })
})

/**
 * A function and not a constant, because app is unset while the module loads. The bodies in the
 * table below are functions for the same reason.
 */
const future = () => app.now() + 3600

/** Each other kind: where the console makes it, what it is made of, and the ids the app shows. */
const KINDS: Array<[kind: string, path: string, body: () => Record<string, unknown>, shown: () => Promise<number[]>]> = [
  [
    'library',
    '/library',
    () => ({ library_title: '用药指南', pptfile: '/api/uploads/x.pdf' }),
    async () => (await call<{ data: Array<{ id: number }> }>(app, 'GET', '/demo/library', { limit: 100 })).data.data.map((r) => r.id),
  ],
  [
    'exhibition',
    '/exhibition',
    () => ({ mien_title: '村医风采' }),
    async () => (await call<{ data: Array<{ id: number }> }>(app, 'GET', '/demo/mien', { limit: 100 })).data.data.map((r) => r.id),
  ],
  [
    'slide',
    '/slides',
    () => ({ place: 'home', slideimage: '/media/images/banner.png' }),
    async () => (await call<{ slide: Array<{ id: number }> }>(app, 'POST', '/index/test')).data.slide.map((s) => s.id),
  ],
  [
    'live',
    '/live',
    () => ({ content: '高血压用药直播', starttime: future(), endtime: future() + 3600 }),
    async () =>
      (await call<{ data: Array<{ live: Array<{ id: number }> }> }>(app, 'GET', '/demo/live_list', { limit: 100 })).data.data.flatMap((d) =>
        d.live.map((l) => l.id),
      ),
  ],
]

describe('library documents, exhibition entries, slides and live reminders', () => {
  // Goes through hidden, published and hidden again for one new record. The first check matters as
  // much as the last: without it, a kind that is shown as soon as it is created would pass.
  it.each(KINDS)('%s: shown in the app only while published', async (_kind, path, body, shown) => {
    const id = await created(path, body())
    expect(await shown()).not.toContain(id)
    await post(`${path}/${id}`, { published: 1 })
    expect(await shown()).toContain(id)
    await post(`${path}/${id}`, { published: 0 })
    expect(await shown()).not.toContain(id)
  })

  it('a live reminder ending before it starts is refused', async () => {
    // Starts 3600 seconds from now and ends at 3540, a minute too early.
    const res = await post('/live', { content: '直播', starttime: future(), endtime: future() - 60 })
    expect(res.body).toMatchObject({ code: 0, msg: '结束时间不能早于开始时间' })
  })
})

describe('uploads', () => {
  // The file names look right in the first three rows, so the refusal has to rest on the content:
  // a PDF named cover.png is no picture. The last row begins with a real PNG and adds 5 MiB of
  // zeros, which leaves size as the reason; that one is a 413, while a wrong kind is an ordinary
  // 200 envelope.
  it.each([
    ['picture', 'cover.png', PDF, 200, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['video', 'lesson.mp4', PNG_1X1, 200, '只能上传 MP4 或 WebM 视频'],
    ['document', 'guide.pdf', Buffer.from('<html><script>alert(1)</script>'), 200, '只能上传 PDF 文档'],
    ['picture', 'big.png', Buffer.concat([PNG_1X1, Buffer.alloc(5 * 1024 * 1024)]), 413, '提交的内容过大'],
  ] as const)('a %s sent as %s of the wrong kind or size is refused', async (kind, filename, content, status, msg) => {
    const before = await app.db.selectFrom('operator_audit').select('id').where('action', '=', 'upload.add').execute()
    expect(await upload(kind, content, filename)).toMatchObject({ status, body: { msg } })
    const after = await app.db.selectFrom('operator_audit').select('id').where('action', '=', 'upload.add').execute()
    // Compares counts and not an empty list, because earlier tests have already logged uploads of
    // their own.
    expect(after.length).toBe(before.length)
  })

  it('a PDF document is stored and served', async () => {
    const res = await upload('document', PDF, 'guide.pdf')
    expect(res.body.code).toBe(1)
    const served = await app.inject({ url: res.body.data.url })
    expect([served.headers['content-type'], served.body]).toEqual(['application/pdf', PDF.toString()])
  })
})

/**
 * Builds an import file of one subject, two nested chapters and two questions. The argument
 * becomes the second question's answer and the end of the subject's name. With two options, B is
 * valid and C points past the end. The indent of 2 matters: it spreads the JSON over lines, which
 * the test of reported line numbers relies on.
 */
const bank = (answer: string) =>
  JSON.stringify(
    {
      subjects: [{ key: 's', group: '乡村全科', name: `导入科目${answer}` }],
      chapters: [
        { key: 'c', subject: 's', name: '第一章' },
        { key: 'c1', subject: 's', name: '第一节', parent: 'c' },
      ],
      questions: [
        { chapter: 'c1', remark: '题一', options: ['甲', '乙'], answer: 'A', analysis: '' },
        { chapter: 'c1', remark: '题二', options: ['甲', '乙'], answer, analysis: '' },
      ],
    },
    null,
    2,
  )

describe('the question bank import', () => {
  it('reports each bad row with its place and writes nothing; a good file is written whole', async () => {
    const bad = await upload('', Buffer.from(bank('C')), 'bank.json', '/questions/import')
    expect(bad.body).toMatchObject({
      code: 0,
      data: {
        rejected: [{ section: 'questions', index: 1, line: 33, text: expect.stringMatching(/^questions\[1\] \(line 33\): answer "C"/) }],
      },
    })
    const subjects = () => app.db.selectFrom('exam_subjects').select('id').where('name', 'like', '导入科目%').execute()
    // The subject in the rejected file was valid in itself, so an empty result shows that one bad
    // question holds back the whole file.
    expect(await subjects()).toEqual([])

    const good = await upload('', Buffer.from(bank('B')), 'bank.json', '/questions/import')
    expect(good.body).toMatchObject({ code: 1, data: { counts: { subjects: 1, chapters: 2, questions: 2 } } })
    expect(await subjects()).toHaveLength(1)
    const log = await consoleCall<{ data: Array<{ after: unknown }> }>(app, admin, 'GET', '/audit', { action: 'questions.import' })
    // Matching against a one-element array also checks the length: the rejected import before it
    // must not have left an audit row.
    expect(log.body.data.data).toMatchObject([{ after: { subjects: 1, chapters: 2, questions: 2 } }])
  })

  it("takes the question bank's sections only", async () => {
    const res = await upload('', Buffer.from(JSON.stringify({ courses: [] })), 'learning.json', '/questions/import')
    expect(res.body).toMatchObject({
      code: 0,
      data: { rejected: [{ section: 'courses', problem: expect.stringMatching(/^unknown section/) }] },
    })
  })
})

// The content importer: a question bank and learning content from a JSON file, checked row by
// row, written all or nothing; the same importer loads the demo content of every test app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { sql } from 'kysely'
import { describeRejection, importContent } from '../src/content/import'
import { section } from '../src/content/section'
import { CONTENT_SECTIONS } from '../src/content/sections'
import { firstInvalidUtf8 } from '../src/content/utf8'
import { readSettings } from '../src/settings'
import { startMessages } from '../src/startup'
import { buildTestApp } from './helper'
import { as, person } from './exam-helper'

const FIXTURE = resolve(import.meta.dirname, 'fixtures/bank.json')
const LEARNING = resolve(import.meta.dirname, '../demo/content/learning.json')
const bank = () => JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, Record<string, unknown>[]>

async function tableCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const table of [
    'exam_subject_groups',
    'exam_subjects',
    'exam_chapters',
    'exam_questions',
    'exam_papers',
    'exam_paper_questions',
  ] as const) {
    const row = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    out[table] = Number(row.n)
  }
  return out
}

describe('a valid question bank', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ env: 'production' })
  })
  afterAll(() => app.close())

  it('loads into an empty production database and is served as any content', async () => {
    const settings = readSettings({ NODE_ENV: 'production' })
    expect((await startMessages(app, settings, 'http://x/', true)).join('\n')).toContain('No content loaded')

    const result = await importContent(app.db, readFileSync(FIXTURE, 'utf8'))
    expect(result).toMatchObject({ ok: true, counts: { subjects: 1, chapters: 2, questions: 2, papers: 2 } })
    expect((await startMessages(app, settings, 'http://x/', true)).join('\n')).not.toContain('No content loaded')

    const who = await person(app)
    const tree = await as<{ cate_name: string; chid: { id: number; cate_name: string }[] }[]>(app, who, 'GET', '/exam/SubjectCate')
    expect(tree.data).toMatchObject([{ cate_name: '乡村医生继续教育', chid: [{ cate_name: '儿科常见病' }] }])
    const subjectId = tree.data[0].chid[0].id

    const chapters = await as<{ data: { cate_name: string; chid: { id: number; cate_name: string; subject_num: number }[] }[] }>(
      app,
      who,
      'GET',
      '/exam/chapter',
      { subject_id: subjectId, page: 1, limit: 30 },
    )
    expect(chapters.data.data).toMatchObject([{ cate_name: '发热', chid: [{ cate_name: '发热的处理', subject_num: 2 }] }])
    const sub = chapters.data.data[0].chid[0]

    const list = await as<{ list: Record<string, unknown>[] }>(app, who, 'GET', '/exam/questions', { cate_id: sub.id })
    expect(list.data.list).toMatchObject([
      {
        type: 1,
        answer: ['A'],
        score: 1,
        remark: '小儿高热首选的物理降温方法是',
        options: [{ id: 'A', selected: '温水擦浴' }, { id: 'B' }, { id: 'C' }, { id: 'D' }],
      },
      { type: 2, answer: ['A', 'B', 'C'], score: 3, analyze_content: '<p>单纯性热性惊厥脑脊液正常。</p>' },
    ])

    const past = await as<{ data: { name: string; question_num: number }[] }>(app, who, 'GET', '/exam/exam_paper', {
      subject_id: subjectId,
      page: 1,
      limit: 10,
    })
    expect(past.data.data).toMatchObject([{ name: '2025年儿科真题', question_num: 2 }])
    const mock = await as<{ data: { name: string; start_time: string; end_time: string }[] }>(app, who, 'GET', '/exam/test_paper', {
      subject_id: subjectId,
      page: 1,
      limit: 10,
    })
    expect(mock.data.data).toMatchObject([{ name: '儿科模拟考试', start_time: '2025-05-01 08:00', end_time: '2025-06-01 08:00' }])
  })

  it('the same file a second time is refused: its subject is already there', async () => {
    const before = await tableCounts(app)
    const result = await importContent(app.db, readFileSync(FIXTURE, 'utf8'))
    expect(result.ok).toBe(false)
    if (result.ok) return
    expect(result.rejected.map(describeRejection)).toEqual([
      'subjects[0] (line 3): subject "儿科常见病" of group "乡村医生继续教育" is already in the database',
    ])
    expect(await tableCounts(app)).toEqual(before)
  })
})

describe('rejected rows', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ env: 'production' })
  })
  afterAll(() => app.close())

  /** One row a line, so each row's line is its position in the list plus the lines above. */
  function fileOf(doc: Record<string, unknown[]>): string {
    const parts = Object.entries(doc).map(
      ([name, rows]) => `  ${JSON.stringify(name)}: [\n${rows.map((r) => `    ${JSON.stringify(r)}`).join(',\n')}\n  ]`,
    )
    return `{\n${parts.join(',\n')}\n}\n`
  }

  it('every bad row is named with its section, position and line, and nothing is written', async () => {
    const doc = bank()
    doc.chapters.push(
      { key: 'orphan', subject: 'nope', name: '无主章节' },
      { key: 'deep', subject: 'peds', parent: 'fever-basics', name: '三级' },
    )
    doc.questions.push(
      { chapter: 'fever-basics', remark: '答案越界', options: ['甲', '乙'], answer: 'C', analysis: '' },
      { chapter: 'fever', remark: '挂在章上', options: ['甲', '乙'], answer: 'A', analysis: '' },
      { chapter: 'fever-basics', remark: '错字段', options: ['甲', '乙'], anwser: 'A', analysis: '' },
      { key: 'q1', chapter: 'fever-basics', remark: '重复键', options: ['甲', '乙'], answer: 'A', analysis: '' },
      { chapter: 'fever-basics', remark: '单选多答', options: ['甲', '乙', '丙'], answer: 'AB', multiple: false, analysis: '' },
    )
    doc.papers.push(
      { subject: 'peds', kind: 'mock', name: '没有时间', minutes: 10, questions: ['q1'] },
      { subject: 'peds', kind: 'past', name: '缺题', minutes: 10, questions: ['q1', 'q9'] },
      {
        subject: 'peds',
        kind: 'mock',
        name: '倒着',
        minutes: 10,
        start: '2025-06-01T00:00:00Z',
        end: '2025-05-01T00:00:00Z',
        questions: ['q1'],
      },
    )
    const text = fileOf(doc as Record<string, unknown[]>)
    const lineOf = (needle: string) => text.split('\n').findIndex((l) => l.includes(needle)) + 1
    const before = await tableCounts(app)

    const result = await importContent(app.db, text)
    expect(result.ok).toBe(false)
    if (result.ok) return
    expect(result.rejected.map(describeRejection)).toEqual([
      `chapters[2] (line ${lineOf('无主章节')}): subject "nope" is not in the file`,
      `chapters[3] (line ${lineOf('三级')}): parent chapter "fever-basics" is itself a sub-chapter (one level of sub-chapters only)`,
      `questions[2] (line ${lineOf('答案越界')}): answer "C": C is not among the 2 options (A, B)`,
      `questions[3] (line ${lineOf('挂在章上')}): chapter "fever" is not a sub-chapter (questions hang on sub-chapters)`,
      expect.stringMatching(new RegExp(`^questions\\[4\\] \\(line ${lineOf('错字段')}\\): .*(answer|anwser)`)),
      `questions[5] (line ${lineOf('重复键')}): key "q1" is used by an earlier row`,
      `questions[6] (line ${lineOf('单选多答')}): answer "AB" has several letters but "multiple" is false`,
      `papers[2] (line ${lineOf('没有时间')}): a mock paper needs "start" and "end"`,
      `papers[3] (line ${lineOf('缺题')}): question "q9" not in the file`,
      `papers[4] (line ${lineOf('倒着')}): "end" is not after "start"`,
    ])
    expect(await tableCounts(app)).toEqual(before)
  })

  it('a learning section refuses a bad row with its line the same way, and nothing is written', async () => {
    const learningCounts = async () => {
      const r = await sql<{
        n: number
      }>`select (select count(*) from content_course_types) + (select count(*) from content_courses) + (select count(*) from content_comments) + (select count(*) from user) as n`.execute(
        app.db,
      )
      return Number(r.rows[0].n)
    }
    const comment = (by: string) => ({ by, text: '好课', minutes_ago: 5, likes: [], replies: [] })
    const course = (key: string, type: string) => ({
      key,
      type,
      cour_name: key,
      coverimage: '',
      content: '',
      recommend: 0,
      days_ago: 1,
      chapters: [{ chapter_name: '第一节', videofile: '' }],
    })
    const text = fileOf({
      subjects: bank().subjects,
      people: [{ key: 'p1', nickname: '李卫东', avatar: '' }],
      course_types: [{ key: 'public', type_name: '基本公共卫生' }],
      courses: [course('c1', 'public'), course('c2', 'clinic')],
      threads: [{ kind: 'course', item: 'c1', comments: [comment('p1'), comment('ghost')] }],
      live: [{ content: '讲座', avatar: '', nickname: '主讲', day: 0, start: '25:00', end: '26:00' }],
    })
    const lineOf = (needle: string) => text.split('\n').findIndex((l) => l.includes(needle)) + 1
    const before = [await tableCounts(app), await learningCounts()]

    const result = await importContent(app.db, text)
    expect(result.ok).toBe(false)
    if (result.ok) return
    expect(result.rejected.map(describeRejection)).toEqual([
      `courses[1] (line ${lineOf('"c2"')}): unknown course type "clinic"`,
      `threads[0] (line ${lineOf('ghost')}): comments[1]: unknown person "ghost"`,
      expect.stringMatching(new RegExp(`^live\\[0\\] \\(line ${lineOf('讲座')}\\): start: `)),
    ])
    expect([await tableCounts(app), await learningCounts()]).toEqual(before)
  })

  it('the demo learning file, version and all, goes in through the same importer, and only once', async () => {
    const result = await importContent(app.db, readFileSync(LEARNING, 'utf8'))
    expect(result).toMatchObject({
      ok: true,
      counts: { people: 12, courses: 45, videos: 64, library: 36, news: 58, exhibition: 32, live: 12 },
    })
    if (result.ok) expect(Object.keys(result.counts)).not.toContain('subjects')
    expect((await importContent(app.db, '{ "version": 2 }')).ok).toBe(false)
    const again = await importContent(app.db, readFileSync(LEARNING, 'utf8'))
    expect(again.ok).toBe(false)
    if (!again.ok)
      expect(again.rejected.map(describeRejection).slice(0, 2)).toEqual([
        'people[0] (line 4): person "p1" is already in the database',
        'people[1] (line 9): person "p2" is already in the database',
      ])
  })

  it.each([
    ['a syntax error', '{\n  "subjects": [\n    { "key": "a", }\n  ]\n}', /^file \(line 3\): not JSON/],
    ['a list at the top', '[]', /^file \(line 1\): the file must be one JSON object/],
    [
      'an unknown section',
      '{\n  "subjects": [],\n  "lessons": []\n}',
      /^lessons \(line 3\): unknown section \(known: subjects, chapters, questions, papers/,
    ],
    ['a section that is no list', '{\n  "subjects": {}\n}', /^subjects \(line 2\): must be a list/],
  ])('%s is named with its line', async (_name, text, message) => {
    const result = await importContent(app.db, text)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(describeRejection(result.rejected[0])).toMatch(message)
  })

  it('a failure while writing rolls back what the earlier sections wrote', async () => {
    const before = await tableCounts(app)
    const failing = section({
      name: 'broken',
      row: Type.Object({ id: Type.Integer() }),
      write: async () => {
        throw new Error('disk full')
      },
    })
    const doc = { ...bank(), broken: [{ id: 1 }] }
    await expect(importContent(app.db, JSON.stringify(doc, null, 2), { sections: [...CONTENT_SECTIONS, failing] })).rejects.toThrow(
      'disk full',
    )
    expect(await tableCounts(app)).toEqual(before)
  })
})

describe('npm run content:import', () => {
  const run = promisify(execFile)
  const root = resolve(import.meta.dirname, '../..')
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-import-'))
  const env = { ...process.env, NODE_ENV: 'production', DATABASE: join(dir, 'bank.db') }
  const cli = (file: string) =>
    run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/content/cli.ts', file], { cwd: root, env })

  it('reports what it loaded, and lists every rejected row with its line (exit code 1)', async () => {
    const ok = await cli(FIXTURE)
    expect(ok.stdout).toMatch(/^Imported .*bank\.json into .*bank\.db: 1 subjects, 2 chapters, 2 questions, 2 papers\.\n$/)
    const bad = join(dir, 'bad.json')
    writeFileSync(
      bad,
      '{\n  "subjects": [\n    { "key": "x", "group": "组", "name": "" }\n  ],\n  "chapters": [\n    { "key": "c", "subject": "y", "name": "章" }\n  ]\n}\n',
    )
    const failed = await cli(bad).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failed?.code).toBe(1)
    expect(failed?.stderr).toContain('2 problems; nothing was imported.')
    expect(failed?.stderr).toContain('subjects[0] (line 3): name:')
    expect(failed?.stderr).toContain('chapters[0] (line 6): subject "y" is not in the file')
  }, 90_000) // two runs of the command, each a process of its own

  it('refuses a file that is not UTF-8 with the line of the first bad byte (exit code 1)', async () => {
    const gbk = join(dir, 'gbk.json')
    // "儿科" in GBK on line 3.
    writeFileSync(
      gbk,
      Buffer.concat([
        Buffer.from('{\n  "subjects": [\n    { "key": "x", "group": "'),
        Buffer.from([0xb6, 0xf9, 0xbf, 0xc6]),
        Buffer.from('", "name": "n" }\n  ]\n}\n'),
      ]),
    )
    const failed = await cli(gbk).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failed?.code).toBe(1)
    expect(failed?.stderr).toContain('file (line 3): not UTF-8 text (byte 0xb6)')
  }, 60_000)
})

describe('UTF-8 of a content file', () => {
  it.each<[string, number[], number]>([
    ['ASCII and Chinese', [...Buffer.from('{"a":"儿科"}')], -1],
    ['a stray continuation byte', [0x61, 0x80], 1],
    ['a cut-off sequence at the end', [0x61, 0xe5, 0x84], 1],
    ['an overlong slash', [0xc0, 0xaf], 0],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['the replacement character itself, validly encoded', [0xef, 0xbf, 0xbd], -1],
  ])('%s', (_name, bytes, at) => {
    expect(firstInvalidUtf8(Uint8Array.from(bytes))).toBe(at)
  })
})

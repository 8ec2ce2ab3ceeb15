// The routes the server benchmark loads, each with the data function that a bare node:http
// server calls to answer the same rows. The examination routes are loaded only when the
// examination domain is present; the help centre is always there.
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { offsetOf, pagedList } from '../src/paging'

export interface BenchRoute {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** Needs a signed-in user, as the real endpoint does. */
  auth: boolean
  /** Reads the user when a token comes, without needing one (as the real endpoint does). */
  optionalAuth?: boolean
  /** Answers the envelope's data for this user and these request fields. */
  bare(userId: number | null, fields: Record<string, unknown>): Promise<unknown>
}

const helpList: BenchRoute = {
  name: 'help_list',
  method: 'GET',
  path: '/api/velmorak/common/help_list',
  auth: false,
  async bare(_userId, fields) {
    const page = Number(fields.page ?? 1)
    const limit = Number(fields.limit ?? 30)
    const [rows, count] = await Promise.all([
      db()
        .selectFrom('help')
        .select(['id', 'title', 'content'])
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .limit(limit)
        .offset(offsetOf({ page, limit }))
        .execute(),
      db()
        .selectFrom('help')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return pagedList(rows, Number(count.n), { page, limit })
  },
}

let current: Kysely<Database> | undefined
function db(): Kysely<Database> {
  if (!current) throw new Error('benchRoutes() first')
  return current
}

export async function benchRoutes(database: Kysely<Database>): Promise<BenchRoute[]> {
  current = database
  const routes = [helpList]
  try {
    const { loadQuestions } = await import('../src/domain/exam/question-query')
    const { submitAnswer } = await import('../src/domain/exam/answers')
    routes.push(
      {
        name: 'exam/questions',
        method: 'GET',
        path: '/api/exam/questions',
        auth: true,
        async bare(userId, fields) {
          const list = await loadQuestions(db(), userId, { kind: 'chapter', chapterId: Number(fields.cate_id), only: undefined })
          return { list, count: list.length }
        },
      },
      {
        name: 'exam/submit_answer',
        method: 'POST',
        path: '/api/exam/submit_answer',
        auth: true,
        async bare(userId, fields) {
          if (userId === null) throw new Error('submit_answer needs a user')
          return submitAnswer(db(), {
            userId,
            questionId: Number(fields.questions_id),
            answer: String(fields.answer),
            chapterId: Number(fields.cate_id ?? 0),
            paperId: Number(fields.paper_id ?? 0),
            now: Math.floor(Date.now() / 1000),
          })
        },
      },
    )
  } catch {
    // No examination domain in this tree: only the help centre is measured.
  }
  try {
    const { courseList } = await import('../src/domain/content/courses')
    const { newsDetails } = await import('../src/domain/content/news')
    const { viewerKey } = await import('../src/domain/content/views')
    const { commentList } = await import('../src/domain/content/thread')
    const { THREAD_ROUTES } = await import('../src/routes/demo/threads')
    routes.push(
      ...THREAD_ROUTES.map((t): BenchRoute => ({
        name: t.list.path,
        method: 'GET',
        path: `/api${t.list.path}`,
        auth: false,
        optionalAuth: true,
        async bare(userId, fields) {
          const page = { page: Number(fields.page ?? 1), limit: Number(fields.limit ?? 30) }
          return commentList(db(), userId, t.kind, Number(fields[t.list.field]), page)
        },
      })),
      {
        name: 'demo/course',
        method: 'GET',
        path: '/api/demo/course',
        auth: false,
        async bare(_userId, fields) {
          const page = { page: Number(fields.page ?? 1), limit: Number(fields.limit ?? 30) }
          return courseList(db(), { keyword: String(fields.keyword ?? ''), type: Number(fields.type ?? -1) }, page)
        },
      },
      {
        name: 'demo/consult_details',
        method: 'GET',
        path: '/api/demo/consult_details',
        auth: false,
        optionalAuth: true,
        // Read as the signed-in reader the real endpoint sees (the token is optional there).
        async bare(userId, fields) {
          return newsDetails(db(), userId, viewerKey(userId, '127.0.0.1'), Number(fields.consult_id), Math.floor(Date.now() / 1000))
        },
      },
    )
  } catch {
    // No learning-content domain in this tree.
  }
  return routes
}

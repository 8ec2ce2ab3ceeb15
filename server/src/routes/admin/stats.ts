// /api/admin/stats/* (admin, editor, moderator): how learning goes over a period of China
// calendar days. The per-day series, and the tables (accuracy per chapter and per question,
// paper scores, course completion, live attendance) a page at a time; each also as a CSV
// file (…/export), streamed in slices of rows so that a long table is never held whole.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from '../../../../contract/common'
import { MAY } from '../../domain/admin/roles'
import { chapterAccuracy, questionAccuracy } from '../../domain/admin/stats/accuracy'
import { courseCompletion } from '../../domain/admin/stats/courses'
import { csvStream } from '../../domain/admin/stats/csv'
import { dailySeries } from '../../domain/admin/stats/daily'
import { lectureAttendance } from '../../domain/admin/stats/lectures'
import { statPage, type Cell, type StatList, type StatQuery } from '../../domain/admin/stats/list'
import { paperScores } from '../../domain/admin/stats/papers'
import { periodOf, type Period } from '../../domain/admin/stats/period'
import { ok } from '../../envelope'
import type { Allow } from './guard'

const Day = Type.String({ title: '日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const PeriodFields = { from: Type.Optional(Day), to: Type.Optional(Day) }
/** Fewer answers than this in the period: the question is left out of the question table. */
export const MIN_ANSWERS = 10
const ListFields = {
  ...PeriodFields,
  min_answers: Type.Optional(Type.Integer({ title: '最少作答次数', minimum: 1, maximum: 100000 })),
}
const SeriesQuery = Fields(PeriodFields)
const ListQuery = Fields({ ...Paging.properties, ...ListFields })
const ExportQuery = Fields(ListFields)

/** Rows read per slice of an export. */
const SLICE = 1000

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of lists of different row types
const LISTS: Record<string, StatList<any>> = {
  chapters: chapterAccuracy,
  questions: questionAccuracy,
  papers: paperScores,
  courses: courseCompletion,
  lectures: lectureAttendance,
}

const DAILY_COLUMNS: ReadonlyArray<readonly [string, keyof Awaited<ReturnType<typeof dailySeries>>[number]]> = [
  ['日期', 'day'],
  ['活跃医生数', 'active'],
  ['答题数', 'answers'],
  ['答对数', 'right'],
  ['正确率(%)', 'accuracy'],
]

function sendCsv(reply: FastifyReply, title: string, period: Period, header: readonly string[], slices: AsyncIterable<Cell[][]>) {
  const name = `${title}_${period.from}_${period.to}.csv`
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="stats_${period.from}_${period.to}.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .header('cache-control', 'no-store')
    .send(csvStream(header, slices))
}

export default async function statsRoutes(app: FastifyInstance, opts: { allow: Allow }): Promise<void> {
  const reader = opts.allow(MAY.readStats)
  // The compression plugin compresses a reply whole; an export goes out as it is read instead.
  const uncompressed = { compress: false as const }

  app.get<{ Querystring: Static<typeof SeriesQuery> }>(
    '/stats/daily',
    { schema: { querystring: SeriesQuery }, preHandler: reader },
    async (req) => ok(await dailySeries(app.db, periodOf(req.query, app.now()))),
  )
  app.get<{ Querystring: Static<typeof SeriesQuery> }>(
    '/stats/daily/export',
    { schema: { querystring: SeriesQuery }, preHandler: reader, ...uncompressed },
    async (req, reply) => {
      const period = periodOf(req.query, app.now())
      const rows = await dailySeries(app.db, period)
      async function* one() {
        yield rows.map((r) => DAILY_COLUMNS.map(([, key]) => r[key]))
      }
      return sendCsv(
        reply,
        '每日统计',
        period,
        DAILY_COLUMNS.map(([h]) => h),
        one(),
      )
    },
  )

  for (const [name, list] of Object.entries(LISTS)) {
    const queryOf = (q: { from?: string; to?: string; min_answers?: number }): StatQuery => ({
      period: periodOf(q, app.now()),
      minAnswers: q.min_answers ?? MIN_ANSWERS,
    })
    app.get<{ Querystring: Static<typeof ListQuery> }>(
      `/stats/${name}`,
      { schema: { querystring: ListQuery }, preHandler: reader },
      async (req) => ok(await statPage(app.db, list, queryOf(req.query), req.query)),
    )
    app.get<{ Querystring: Static<typeof ExportQuery> }>(
      `/stats/${name}/export`,
      { schema: { querystring: ExportQuery }, preHandler: reader, ...uncompressed },
      async (req, reply) => {
        const q = queryOf(req.query)
        async function* slices() {
          for (let offset = 0; ; offset += SLICE) {
            const rows = await list.rows(app.db, q, SLICE, offset)
            yield rows.map((r) => list.columns.map(([, value]) => value(r)))
            if (rows.length < SLICE) return
          }
        }
        return sendCsv(
          reply,
          list.title,
          q.period,
          list.columns.map(([h]) => h),
          slices(),
        )
      },
    )
  }
}

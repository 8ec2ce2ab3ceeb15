// Course completion over a period: per course the doctors who started it in the period (their
// first chapter opened then) and of them those who have opened every chapter since (what is
// recorded of study: a chapter opened, not how much of its video was watched). Every course
// is listed, in the app's order; a page of courses reads only its own study rows.
import { sql } from 'kysely'
import type { StatList } from './list'
import type { CourseCompletion } from '../../../../../contract/admin/stats'

export const courseCompletion: StatList<CourseCompletion> = {
  title: '课程完成情况',
  columns: [
    ['课程ID', (r) => r.id],
    ['课程', (r) => r.cour_name],
    ['章节数', (r) => r.chapters],
    ['开始学习人数', (r) => r.started],
    ['学完人数', (r) => r.finished],
    ['完成率(%)', (r) => r.completion],
  ],
  async count(db) {
    const r = await db
      .selectFrom('content_courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(r.n)
  },
  async rows(db, q, limit, offset) {
    const p = q.period
    const r = await sql<{ id: number; cour_name: string; chapters: number; started: number | null; finished: number | null }>`
      with page as (select id, cour_name, sort from content_courses order by sort, id limit ${limit} offset ${offset}),
      chapters as (
        select course_id, count(*) as n from content_course_chapters
        where course_id in (select id from page) group by course_id
      ),
      learners as (
        select course_id, user_id, count(*) as opened, min(createtime) as first from content_course_study
        where course_id in (select id from page) group by course_id, user_id
      )
      select page.id, page.cour_name, coalesce(ch.n, 0) as chapters,
        (select count(*) from learners l where l.course_id = page.id and l.first >= ${p.fromS} and l.first < ${p.untilS}) as started,
        (select count(*) from learners l where l.course_id = page.id and l.first >= ${p.fromS} and l.first < ${p.untilS}
          and l.opened >= coalesce(ch.n, 0) and coalesce(ch.n, 0) > 0) as finished
      from page left join chapters ch on ch.course_id = page.id
      order by page.sort, page.id`.execute(db)
    return r.rows.map((row) => {
      const started = Number(row.started ?? 0)
      const finished = Number(row.finished ?? 0)
      return {
        id: Number(row.id),
        cour_name: row.cour_name,
        chapters: Number(row.chapters),
        started,
        finished,
        completion: started > 0 ? Math.round((finished * 1000) / started) / 10 : null,
      }
    })
  },
}

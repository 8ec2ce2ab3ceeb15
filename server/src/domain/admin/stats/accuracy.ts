// Accuracy per question and per sub-chapter over a period, the worst first: the questions are
// the candidates for an error in the bank. Read from the answers recorded in the period (the
// time indexes of migration 021): chapter practice keeps each doctor's latest answer to a
// question, papers each sitting's answer.
import { sql } from 'kysely'
import { percent } from './daily'
import type { StatList, StatQuery } from './list'
import type { ChapterAccuracy, QuestionAccuracy } from '../../../../../contract/admin/stats'

/** Answers per question in the period. */
function answered(q: StatQuery) {
  const p = q.period
  return sql`
    select question_id, count(*) as answers, sum(is_right) as right_num from (
      select question_id, is_right from exam_chapter_answers where answered_at >= ${p.fromS} and answered_at < ${p.untilS}
      union all
      select question_id, is_right from exam_attempt_answers where answered_at >= ${p.fromS} and answered_at < ${p.untilS}
    ) as a group by question_id`
}

// Worst first; of equal accuracy the one answered more often, then by id, so pages never overlap.
const WORST_FIRST = sql`order by right_num * 1.0 / answers, answers desc, id`

export const questionAccuracy: StatList<QuestionAccuracy> = {
  title: '试题正确率',
  columns: [
    ['试题ID', (r) => r.id],
    ['题干', (r) => r.remark],
    ['题型', (r) => (r.type === 2 ? '多选题' : '单选题')],
    ['答案', (r) => r.answer],
    ['科目', (r) => r.subject_name],
    ['章节', (r) => r.chapter_name],
    ['作答次数', (r) => r.answers],
    ['答对次数', (r) => r.right],
    ['正确率(%)', (r) => r.accuracy],
  ],
  async count(db, q) {
    const r = await sql<{ n: number }>`
      select count(*) as n from (${answered(q)}) as g where answers >= ${q.minAnswers}`.execute(db)
    return Number(r.rows[0]?.n ?? 0)
  },
  async rows(db, q, limit, offset) {
    const r = await sql<Omit<QuestionAccuracy, 'right' | 'accuracy'> & { right_num: number }>`
      select * from (
        select q.id, q.remark, q.type, q.answer, q.chapter_id, coalesce(c.name, '') as chapter_name, coalesce(s.name, '') as subject_name,
          g.answers, g.right_num
        from (${answered(q)}) as g
        join exam_questions q on q.id = g.question_id
        left join exam_chapters c on c.id = q.chapter_id
        left join exam_subjects s on s.id = q.subject_id
        where g.answers >= ${q.minAnswers}
      ) as t ${WORST_FIRST} limit ${limit} offset ${offset}`.execute(db)
    return r.rows.map(({ right_num, ...row }) => {
      const answers = Number(row.answers)
      const right = Number(right_num)
      return { ...row, id: Number(row.id), chapter_id: Number(row.chapter_id), answers, right, accuracy: percent(right, answers) }
    })
  },
}

function byChapter(q: StatQuery) {
  return sql`
    select q.chapter_id as id, count(*) as questions, sum(g.answers) as answers, sum(g.right_num) as right_num
    from (${answered(q)}) as g join exam_questions q on q.id = g.question_id
    group by q.chapter_id`
}

export const chapterAccuracy: StatList<ChapterAccuracy> = {
  title: '章节正确率',
  columns: [
    ['章节ID', (r) => r.id],
    ['科目', (r) => r.subject_name],
    ['章', (r) => r.parent_name],
    ['节', (r) => r.name],
    ['作答试题数', (r) => r.questions],
    ['作答次数', (r) => r.answers],
    ['答对次数', (r) => r.right],
    ['正确率(%)', (r) => r.accuracy],
  ],
  async count(db, q) {
    const r = await sql<{ n: number }>`select count(*) as n from (${byChapter(q)}) as g`.execute(db)
    return Number(r.rows[0]?.n ?? 0)
  },
  async rows(db, q, limit, offset) {
    const r = await sql<Omit<ChapterAccuracy, 'right' | 'accuracy'> & { right_num: number }>`
      select * from (
        select g.id, coalesce(c.name, '') as name, coalesce(pc.name, '') as parent_name, coalesce(s.name, '') as subject_name,
          g.questions, g.answers, g.right_num
        from (${byChapter(q)}) as g
        left join exam_chapters c on c.id = g.id
        left join exam_chapters pc on pc.id = c.parent_id
        left join exam_subjects s on s.id = c.subject_id
      ) as t ${WORST_FIRST} limit ${limit} offset ${offset}`.execute(db)
    return r.rows.map(({ right_num, ...row }) => {
      const answers = Number(row.answers)
      const right = Number(right_num)
      return { ...row, id: Number(row.id), questions: Number(row.questions), answers, right, accuracy: percent(right, answers) }
    })
  },
}

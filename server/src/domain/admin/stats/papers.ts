// Paper scores over a period: per paper the sittings handed in during it, their average score
// and how they fall in bands of the paper's full marks (the sum of its questions' scores).
// The most sat first. Sittings are found by their hand-in time (index of migration 021).
import { sql } from 'kysely'
import type { StatList, StatQuery } from './list'
import type { PaperScores } from '../../../../../contract/admin/stats'

const KIND: Record<number, string> = { 1: '历年真题', 2: '模拟考试', 3: '每日一练' }
export const BANDS = ['0-59%', '60-69%', '70-79%', '80-89%', '90-100%'] as const

function sittings(q: StatQuery) {
  return sql`
    select paper_id, fen from exam_attempts
    where submitted_at >= ${q.period.fromS} and submitted_at < ${q.period.untilS} and status = 'done'`
}

export const paperScores: StatList<PaperScores> = {
  title: '试卷成绩',
  columns: [
    ['试卷ID', (r) => r.id],
    ['试卷', (r) => r.name],
    ['类型', (r) => KIND[r.kind] ?? ''],
    ['满分', (r) => r.full_marks],
    ['交卷次数', (r) => r.sittings],
    ['平均分', (r) => r.average],
    ...BANDS.map((band, i) => [`得分${band}`, (r: PaperScores) => r.bands[i]] as const),
  ],
  async count(db, q) {
    const r = await sql<{ n: number }>`select count(distinct paper_id) as n from (${sittings(q)}) as s`.execute(db)
    return Number(r.rows[0]?.n ?? 0)
  },
  async rows(db, q, limit, offset) {
    // The page's papers first (by the time index alone), then their full marks and bands.
    const r = await sql<{
      id: number
      name: string
      kind: number
      full_marks: number | null
      sittings: number
      average: number
      b0: number
      b1: number
      b2: number
      b3: number
    }>`
      with page as (
        select paper_id, count(*) as sittings, avg(fen) as average from (${sittings(q)}) as s
        group by paper_id order by count(*) desc, paper_id limit ${limit} offset ${offset}
      ),
      marks as (
        select pq.paper_id, sum(eq.score) as full_marks from exam_paper_questions pq
        join exam_questions eq on eq.id = pq.question_id
        where pq.paper_id in (select paper_id from page) group by pq.paper_id
      )
      select p.id, p.name, p.kind, m.full_marks, page.sittings, page.average,
        sum(case when s.fen * 100 < coalesce(m.full_marks, 0) * 60 then 1 else 0 end) as b0,
        sum(case when s.fen * 100 < coalesce(m.full_marks, 0) * 70 then 1 else 0 end) as b1,
        sum(case when s.fen * 100 < coalesce(m.full_marks, 0) * 80 then 1 else 0 end) as b2,
        sum(case when s.fen * 100 < coalesce(m.full_marks, 0) * 90 then 1 else 0 end) as b3
      from page
      join exam_papers p on p.id = page.paper_id
      left join marks m on m.paper_id = page.paper_id
      join (${sittings(q)}) as s on s.paper_id = page.paper_id
      group by p.id, p.name, p.kind, m.full_marks, page.sittings, page.average
      order by page.sittings desc, p.id`.execute(db)
    return r.rows.map((row) => {
      const n = Number(row.sittings)
      // Cumulative counts below each band's top, turned into counts per band.
      const below = [Number(row.b0), Number(row.b1), Number(row.b2), Number(row.b3), n]
      const bands = below.map((b, i) => b - (i === 0 ? 0 : below[i - 1])) as PaperScores['bands']
      return {
        id: Number(row.id),
        name: row.name,
        kind: Number(row.kind),
        full_marks: Number(row.full_marks ?? 0),
        sittings: n,
        average: Math.round(Number(row.average) * 10) / 10,
        bands,
      }
    })
  },
}

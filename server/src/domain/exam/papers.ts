// Past-paper and mock-paper lists with the user's state on each card.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { PAPER_MOCK, PAPER_PAST } from './lookups'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import { chinaTime } from './time'
import type { PaperCard } from '../../../../contract/exam-replies'

export type { PaperCard }

interface UserPaperState {
  /** answers in the open attempt, or undefined when none is open */
  inProgress: number | undefined
  /**
   * True as soon as one attempt has a status other than 'open'; it can hold together with an open
   * attempt.
   */
  handedIn: boolean
}

/**
 * Seeds an entry for each requested paper, so a paper without attempts still gets a state, then
 * folds the user's attempts into it with one query for the whole page.
 */
async function userStates(db: Kysely<Database>, userId: number, paperIds: number[]): Promise<Map<number, UserPaperState>> {
  const states = new Map<number, UserPaperState>(paperIds.map((id) => [id, { inProgress: undefined, handedIn: false }]))
  // An empty `in ()` list is not valid standard SQL, so an empty page returns before the query.
  if (paperIds.length === 0) return states
  // One row per attempt. The left join keeps an attempt with no answers, and counting
  // `a.question_id` skips its null, giving 0.
  const attempts = await db
    .selectFrom('exam_attempts as t')
    .leftJoin('exam_attempt_answers as a', (j) => j.onRef('a.attempt_id', '=', 't.id').on('a.user_id', '=', userId))
    .select(['t.paper_id', 't.status', (eb) => eb.fn.count<number>('a.question_id').as('answers')])
    .where('t.user_id', '=', userId)
    .where('t.paper_id', 'in', paperIds)
    .groupBy(['t.id', 't.paper_id', 't.status'])
    .execute()
  for (const a of attempts) {
    const s = states.get(a.paper_id)
    if (!s) continue
    if (a.status === 'open') s.inProgress = Number(a.answers)
    else s.handedIn = true
  }
  return states
}

/** The card state and the server's label for a mock paper's button. */
export function mockCardState(start: number | null, end: number | null, now: number, s: UserPaperState): { is_do: number; title: string } {
  // Checked first, so a handed-in paper offers its report even outside the window or with another
  // attempt open.
  if (s.handedIn) return { is_do: 3, title: '查看报告' }
  // Both bounds are inclusive and null means no bound: with start 100 and end 200, 99 is too
  // early, 100 and 200 are open, 201 is over.
  if (start !== null && now < start) return { is_do: 1, title: '未开始' }
  if (end !== null && now > end) return { is_do: 1, title: '已结束' }
  // An open attempt with 0 answers is falsy, so it reads as a fresh start.
  return { is_do: 2, title: s.inProgress ? '继续考试' : '开始考试' }
}

/**
 * Looks only at the open attempt: 3 answers give "continue"; 0 answers, or a paper already handed
 * in, give "start".
 */
export function pastCardState(s: UserPaperState): { is_do: number; title: string } {
  return s.inProgress ? { is_do: 2, title: '继续考试' } : { is_do: 1, title: '开始考试' }
}

export async function paperList(
  db: Kysely<Database>,
  userId: number,
  subjectId: number,
  kind: typeof PAPER_PAST | typeof PAPER_MOCK,
  page: PageRequest,
  now: number,
): Promise<PagedList<PaperCard>> {
  // The count and the page read the same papers: the filter is written once.
  const listed = db.selectFrom('exam_papers as p').where('p.subject_id', '=', subjectId).where('p.kind', '=', kind)
  // Kysely builders are immutable, so this select leaves `listed` unchanged for the page query.
  const total = await listed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The left join keeps papers without questions, counted as 0. The id breaks ties in `sort`, so
  // equal values cannot shuffle papers between pages.
  const papers = await listed
    .leftJoin('exam_paper_questions as pq', 'pq.paper_id', 'p.id')
    .select([
      'p.id',
      'p.name',
      'p.minutes',
      'p.start_at',
      'p.end_at',
      'p.sort',
      (eb) => eb.fn.count<number>('pq.question_id').as('question_num'),
    ])
    .groupBy(['p.id', 'p.name', 'p.minutes', 'p.start_at', 'p.end_at', 'p.sort'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute()
  const states = await userStates(
    db,
    userId,
    papers.map((p) => p.id),
  )
  const cards = papers.map((p): PaperCard => {
    const s = states.get(p.id) ?? { inProgress: undefined, handedIn: false }
    const state = kind === PAPER_MOCK ? mockCardState(p.start_at, p.end_at, now, s) : pastCardState(s)
    return {
      id: p.id,
      name: p.name,
      reply: p.minutes,
      question_num: Number(p.question_num),
      start_time: p.start_at === null ? '' : chinaTime(p.start_at),
      end_time: p.end_at === null ? '' : chinaTime(p.end_at),
      ...state,
    }
  })
  return pagedList(cards, Number(total?.n ?? 0), page)
}

// Handing in and scoring: a paper attempt or a chapter's practice round.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, type Trx } from '../../db/tx'
import { refuse } from './failure'
import { paperOrRefuse, subChapterOrRefuse, windowState } from './lookups'
import { attemptsOf, insertOpenAttempt, lastDoneAttempt, lockOpenAttempt } from './attempts'
import { parseKeys } from './judge'
import { scoreSheet, usedMinutes, type ScoreSheet, type ScoredQuestion } from './scoring'
import { oneDecimal } from './format'
import { answeringLock } from './answers'
import type { PaperReport } from '../../../../contract/exam-replies'

export type { PaperReport }

export interface PaperHandIn {
  userId: number
  paperId: number
  /** seconds left on the countdown, when the report follows a hand-in */
  remaining: number | undefined
  /** When the phone says the doctor handed in (Unix seconds); a hand-in that waited for the network. */
  handedInAt?: number
  /**
   * In seconds, like started_at: their difference goes to usedMinutes as elapsed seconds.
   */
  now: number
}

/**
 * The moment a hand-in counts from. The phone's word is taken only between the attempt's start
 * and now: a hand-in cannot come from the future, nor stop the clock before the paper began.
 */
export function handInMoment(startedAt: number, now: number, claimed: number | undefined): number {
  if (claimed === undefined) return now
  return Math.min(Math.max(claimed, startedAt), now)
}

/**
 * Reads the paper's questions in paper order, which scoreSheet carries over to the report's list
 * and, by first appearance, to the order of its chapter rows.
 */
async function paperQuestions(trx: Trx, paperId: number): Promise<ScoredQuestion[]> {
  const rows = await trx
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
    .innerJoin('exam_chapters as sub', 'sub.id', 'q.chapter_id')
    .leftJoin('exam_chapters as top', 'top.id', 'sub.parent_id')
    .select(['q.id', 'q.score', 'q.answer', 'sub.name as sub_name', 'top.name as top_name'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('pq.sort')
    .orderBy('q.id')
    .execute()
  // The breakdown is by parent chapter; a chapter without a parent stands under its own name.
  return rows.map((r) => ({ question_id: r.id, score: r.score, chapter_name: r.top_name ?? r.sub_name, answer: parseKeys(r.answer) }))
}

/**
 * Maps question id to answer text. A question missing from the map was not answered, which
 * scoreSheet marks 1 instead of 3 (wrong).
 */
async function attemptAnswers(trx: Trx, userId: number, attemptId: number): Promise<Map<number, string>> {
  const rows = await trx
    .selectFrom('exam_attempt_answers')
    .select(['question_id', 'answer'])
    .where('attempt_id', '=', attemptId)
    .where('user_id', '=', userId)
    .execute()
  return new Map(rows.map((r) => [r.question_id, r.answer]))
}

/**
 * Scores the open attempt, or answers the last hand-in again. Under the user's answering lock,
 * with the open attempt locked before its answers are read (lockOpenAttempt): an answer
 * acknowledged before is in the score, one after finds no open attempt and is refused, and of
 * two hand-ins at once the second finds the first's result.
 */
export async function handInPaper(db: Kysely<Database>, input: PaperHandIn): Promise<PaperReport> {
  const lock = answeringLock(db, input.userId)
  return immediate(
    db,
    async (trx) => {
      const paper = await paperOrRefuse(trx, input.paperId)
      const questions = await paperQuestions(trx, paper.id)
      const open = await lockOpenAttempt(trx, input.userId, paper.id)
      let sheet: ScoreSheet
      let useTime: number
      if (open) {
        sheet = scoreSheet(questions, await attemptAnswers(trx, input.userId, open.id))
        const at = handInMoment(open.started_at, input.now, input.handedInAt)
        useTime = usedMinutes(paper.minutes, input.remaining, at - open.started_at)
        await closeAttempt(trx, open.id, sheet, useTime, at)
      } else {
        const done = await lastDoneAttempt(trx, input.userId, paper.id)
        if (done) {
          // Reopening a report shows the last hand-in as it was scored; nothing changes.
          sheet = scoreSheet(questions, await attemptAnswers(trx, input.userId, done.id))
          useTime = done.use_time
        } else {
          // Handing in without a single answer is a real (empty) attempt, inside the rules.
          if (windowState(paper, input.now) !== 'open') refuse(windowState(paper, input.now) === 'before' ? '考试尚未开始' : '考试已结束')
          sheet = scoreSheet(questions, new Map())
          useTime = usedMinutes(paper.minutes, input.remaining, 0)
          const attemptId = await insertOpenAttempt(trx, input.userId, paper.id, input.now)
          await closeAttempt(trx, attemptId, sheet, useTime, input.now)
        }
      }
      const best = await attemptsOf(trx, input.userId, paper.id)
        .select((eb) => eb.fn.max('fen').as('max_fen'))
        .where('status', '=', 'done')
        .executeTakeFirst()
      const everyone = await trx
        .selectFrom('exam_attempts')
        .select((eb) => eb.fn.avg<number>('fen').as('average'))
        .where('paper_id', '=', paper.id)
        .where('status', '=', 'done')
        .executeTakeFirst()
      return {
        ...sheet,
        use_time: useTime,
        max_fen: Number(best?.max_fen ?? sheet.fen),
        average: oneDecimal(Number(everyone?.average ?? sheet.fen)),
      }
    },
    { lock },
  )
}

/**
 * Matches by attempt id alone, so the caller must pass an attempt of the right user, found or
 * inserted in the same transaction.
 */
async function closeAttempt(trx: Trx, attemptId: number, sheet: ScoreSheet, useTime: number, now: number) {
  await trx
    .updateTable('exam_attempts')
    .set({ status: 'done', submitted_at: now, fen: sheet.fen, ok_num: sheet.ok_num, count: sheet.count, use_time: useTime })
    .where('id', '=', attemptId)
    .execute()
}

/** The report round a user is in for a sub-chapter (1 until the first redo). */
export async function currentRound(db: Trx, userId: number, chapterId: number): Promise<number> {
  const r = await db
    .selectFrom('exam_chapter_rounds')
    .select('round')
    .where('user_id', '=', userId)
    .where('chapter_id', '=', chapterId)
    .executeTakeFirst()
  // A row exists only after redoChapter has run, hence the default of 1.
  return r?.round ?? 1
}

/**
 * Scores the answers the user has now and stores the result under the current round. The answers
 * stay, so the user can answer on and hand in again.
 */
export async function handInChapter(db: Kysely<Database>, userId: number, chapterId: number, now: number): Promise<PaperReport> {
  return immediate(db, async (trx) => {
    const chapter = await subChapterOrRefuse(trx, chapterId)
    const qs = await trx
      .selectFrom('exam_questions')
      .select(['id', 'score', 'answer'])
      .where('chapter_id', '=', chapter.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // All questions carry the chapter's own name, so the breakdown has at most one row.
    const questions = qs.map((q) => ({ question_id: q.id, score: q.score, chapter_name: chapter.name, answer: parseKeys(q.answer) }))
    const answers = await trx
      .selectFrom('exam_chapter_answers')
      .select(['question_id', 'answer'])
      .where('user_id', '=', userId)
      .where('chapter_id', '=', chapter.id)
      .execute()
    const sheet = scoreSheet(questions, new Map(answers.map((a) => [a.question_id, a.answer])))
    const round = await currentRound(trx, userId, chapter.id)
    // One row per user, chapter and round: handing in again in the same round replaces the score,
    // even with a lower one, while a redo starts a new row.
    await trx
      .insertInto('exam_chapter_results')
      .values({ user_id: userId, chapter_id: chapter.id, round, fen: sheet.fen, ok_num: sheet.ok_num, count: sheet.count, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'chapter_id', 'round'])
          .doUpdateSet({ fen: sheet.fen, ok_num: sheet.ok_num, count: sheet.count, created_at: now }),
      )
      .execute()
    // Looks across all rounds, so a best score from before a redo still counts.
    const best = await trx
      .selectFrom('exam_chapter_results')
      .select((eb) => eb.fn.max('fen').as('max_fen'))
      .where('user_id', '=', userId)
      .where('chapter_id', '=', chapter.id)
      .executeTakeFirst()
    // Every stored round of every user is one value, so a user with three rounds weighs three
    // times.
    const everyone = await trx
      .selectFrom('exam_chapter_results')
      .select((eb) => eb.fn.avg<number>('fen').as('average'))
      .where('chapter_id', '=', chapter.id)
      .executeTakeFirst()
    // Nothing measures time in chapter practice, so use_time is fixed at 0.
    return {
      ...sheet,
      use_time: 0,
      max_fen: Number(best?.max_fen ?? sheet.fen),
      average: oneDecimal(Number(everyone?.average ?? sheet.fen)),
    }
  })
}

/** Chapter reset: the user's answers of the sub-chapter go, the next report is a new round. */
export async function redoChapter(db: Kysely<Database>, userId: number, chapterId: number): Promise<void> {
  // Deleting the answers and raising the round belong in one transaction: apart, a failure could
  // leave an empty sheet whose next report overwrites the finished round.
  await immediate(db, async (trx) => {
    const chapter = await subChapterOrRefuse(trx, chapterId)
    // Only the answers go. Earlier results keep their rounds, and the user's question statistics
    // are not touched here.
    await trx.deleteFrom('exam_chapter_answers').where('user_id', '=', userId).where('chapter_id', '=', chapter.id).execute()
    const round = await currentRound(trx, userId, chapter.id)
    // The first redo finds no row, reads round 1 and inserts 2; the next one updates the row to 3.
    await trx
      .insertInto('exam_chapter_rounds')
      .values({ user_id: userId, chapter_id: chapter.id, round: round + 1 })
      .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doUpdateSet({ round: round + 1 }))
      .execute()
  })
}

// Error reports (试题纠错): listed with the question as the doctor saw it, resolved with a note
// (the doctor finds it in their messages), and the question fixed in place (the next load of it
// shows the fix).
import type { Kysely } from 'kysely'
import { pageOf } from '../../db/page-of'
import type { Database } from '../../db/schema'
import { immediate } from '../../db/tx'
import type { PageRequest, PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { audit, type Actor } from './audit'
import type { CorrectionRecord, QuestionOption } from '../../../../contract/admin/corrections'

export const NO_REPORT = '纠错记录不存在'
export const RESOLVED_TITLE = '试题纠错已处理'

export interface CorrectionFilter {
  /** true: only open ones; false: only resolved ones. */
  open?: boolean
}

export async function correctionPage(
  db: Kysely<Database>,
  filter: CorrectionFilter,
  page: PageRequest,
): Promise<PagedList<CorrectionRecord>> {
  // Both joins are inner, so a report is listed only while its question and the reporting user's
  // row exist.
  let q = db
    .selectFrom('exam_corrections as c')
    .innerJoin('exam_questions as q', 'q.id', 'c.question_id')
    .innerJoin('user as u', 'u.id', 'c.user_id')
  // Set before q goes to pageOf, which gets it twice, bare and with columns and order, so both
  // cover the same reports. Without `open`, resolved and unresolved ones come mixed.
  if (filter.open !== undefined) q = q.where('c.resolved_at', filter.open ? 'is' : 'is not', null)
  const list = await pageOf(
    q,
    q
      .selectAll('c')
      .select(['u.nickname', 'q.remark', 'q.options', 'q.answer', 'q.analyze_content', 'q.type'])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc'),
    page,
  )
  // The joined row is flat: the question's columns are lifted out under `question`, and what is
  // left is the report. A null resolved_at is kept, since Number(null) would make it 0, which
  // reads as a time.
  return {
    ...list,
    data: list.data.map(({ remark, options, answer, analyze_content, type, ...c }) => ({
      ...c,
      created_at: Number(c.created_at),
      resolved_at: c.resolved_at === null ? null : Number(c.resolved_at),
      question: { remark, options: JSON.parse(options) as QuestionOption[], answer, analyze_content, type },
    })),
  }
}

/** Resolved with a note; a message to the reporting doctor says so. */
export async function resolveCorrection(db: Kysely<Database>, actor: Actor, id: number, note: string, now: number): Promise<void> {
  // The resolved report, the message and the audit row commit together; a refusal throws out of
  // the callback and rolls back.
  await immediate(db, async (trx) => {
    const before = await trx.selectFrom('exam_corrections').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) refuse(NO_REPORT)
    if (before.resolved_at !== null) refuse('该纠错已处理')
    await trx.updateTable('exam_corrections').set({ resolved_at: now, note }).where('id', '=', id).execute()
    const question = await trx.selectFrom('exam_questions').select('remark').where('id', '=', before.question_id).executeTakeFirst()
    // Tags are removed before the cut, so the 40 characters are text and no tag is split:
    // `<p>Which drug?</p>` gives `Which drug?`. If the question is gone the excerpt is empty and
    // the message is still sent.
    const excerpt = (question?.remark ?? '').replace(/<[^>]*>/g, '').slice(0, 40)
    await trx
      .insertInto('content_messages')
      .values({
        user_id: before.user_id,
        title: RESOLVED_TITLE,
        remark: `您对试题“${excerpt}”的纠错已处理${note.trim() ? `：${note}` : ''}`,
        avatar: '',
        image: '',
        createtime: now,
      })
      .execute()
    await audit(trx, actor, 'correction.resolve', `correction:${id}`, before, { ...before, resolved_at: now, note }, now)
  })
}

/**
 * A whole replacement, not a patch: fixQuestion writes all four columns.
 */
export interface QuestionFix {
  remark: string
  options: Array<{ id: string; selected: string }>
  /** The right keys joined by ",", e.g. "A,C". */
  answer: string
  analyze_content: string
}

/** Checks that the answer names options of the question, as many as its type allows. */
export function fixProblem(type: number, fix: QuestionFix): string | null {
  const ids = fix.options.map((o) => o.id)
  if (new Set(ids).size !== ids.length) return '选项编号重复'
  // With options A, B and C, the answer `A, C` gives the keys A and C and passes, except for type
  // 1. An empty answer splits into one empty key, which the next test turns down unless an
  // option's id is empty too.
  const keys = fix.answer.split(',').map((k) => k.trim())
  if (keys.some((k) => !ids.includes(k))) return '答案必须是题目的选项'
  if (new Set(keys).size !== keys.length) return '答案重复'
  if (type === 1 && keys.length !== 1) return '单选题只能有一个答案'
  return null
}

export async function fixQuestion(db: Kysely<Database>, actor: Actor, questionId: number, fix: QuestionFix, now: number): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await trx
      .selectFrom('exam_questions')
      .select(['id', 'type', 'remark', 'options', 'answer', 'analyze_content'])
      .where('id', '=', questionId)
      .executeTakeFirst()
    if (!before) refuse('试题不存在')
    // The type is read from the stored row, as a fix carries none and leaves it unchanged.
    const problem = fixProblem(before.type, fix)
    if (problem) refuse(problem)
    // Keys are trimmed just as fixProblem trimmed them, so what is stored is what was checked: `A
    // , C` becomes `A,C`.
    const set = {
      remark: fix.remark,
      options: JSON.stringify(fix.options),
      answer: fix.answer
        .split(',')
        .map((k) => k.trim())
        .join(','),
      analyze_content: fix.analyze_content,
    }
    await trx.updateTable('exam_questions').set(set).where('id', '=', questionId).execute()
    await audit(trx, actor, 'question.fix', `question:${questionId}`, before, { ...before, ...set }, now)
  })
}

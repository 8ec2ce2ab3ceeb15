// The doctor's answers still waiting in the queue, laid over questions kept on the phone. The
// outbox store by name, not through the outbox module: the exam home comes here through the
// review and loads no outbox.
import type { Page } from '@/runtime/page'
import type { QueuedAnswer } from '@/common/outbox'
import type { RecordStoreName } from '@/platform/types'
import { offlineStats } from './offline.logic'
import { applyStats, type ExamQuestion } from './question.logic'

const OUTBOX_STORE: RecordStoreName = 'outbox'

/**
 * Applies each waiting answer to its question of `list` as the server would count it; `belongs`
 * says whether an answer is one for this list (its chapter, its time). Answers the list.
 */
export async function withQueuedAnswers(
  host: Pick<Page, 'platform'>,
  list: ExamQuestion[],
  belongs: (answer: QueuedAnswer, q: ExamQuestion) => boolean,
): Promise<ExamQuestion[]> {
  const waiting = await host.platform.records.all<QueuedAnswer>(OUTBOX_STORE)
  const byId = new Map(list.map((q) => [q.id, q]))
  for (const { value } of waiting) {
    const q = byId.get(Number(value.data.questions_id))
    if (value.refused || !q || !belongs(value, q)) continue
    const given = String(value.data.answer ?? '')
      .split(',')
      .filter(Boolean)
    applyStats(q, offlineStats(q, given))
    q.user_answer = given
    q.is_do = true
  }
  return list
}

import type { Page } from '@/runtime/page'
import { flipCollected, type ExamQuestion } from './question.logic'

/** The ids "收藏" sends: the question's own id, where it sits and the subject. */
export interface CollectIds {
  questions_id: number
  site_id: number
  subject_id: number
}

/** "收藏": the server flips the question in the doctor's collection, and the question's flag follows with its toast. */
export function toggleCollect(page: Pick<Page, 'request' | 'shell'>, question: ExamQuestion, ids: CollectIds): Promise<void> {
  return page.request.post({
    url: '/exam/paper_collection',
    data: { ...ids },
    success: () => page.shell.msg(flipCollected(question)),
  })
}

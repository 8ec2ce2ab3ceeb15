// Today's review kept on the phone beside the downloaded chapters, so that it opens without
// network; the answers given to it wait in the queue like any other.
import type { Page } from '@/runtime/page'
import type { RecordStoreName } from '@/platform/types'
import { chapterQuestions } from './replies'
import type { ExamQuestion } from './question.logic'
import { withQueuedAnswers } from './queued-answers.flow'
import { REVIEW_NUM_KEY, reviewNumber } from '@/common/review-number'

// The store by name, not through the chapters module: the exam home uses this file and does not
// load it.
const CHAPTERS_STORE: RecordStoreName = 'chapters'

/** Keys of the kept reviews in the chapters store; the downloaded chapters are keyed by their id. */
export const REVIEW_KEY_PREFIX = 'review:'

export interface StoredReview {
  subject_id: number
  list: ExamQuestion[]
  saved_at: number
}

const keyOf = (subjectId: number) => `${REVIEW_KEY_PREFIX}${subjectId}`

export const isReviewKey = (key: string): boolean => key.startsWith(REVIEW_KEY_PREFIX)

export function dailyReviewNumber(host: Pick<Page, 'storage'>): number {
  return reviewNumber(host.storage.get(REVIEW_NUM_KEY))
}

export async function hasDownloads(host: Pick<Page, 'platform'>): Promise<boolean> {
  return (await host.platform.records.count(CHAPTERS_STORE)) > 0
}

export async function keepReview(host: Pick<Page, 'platform'>, subjectId: number, list: ExamQuestion[]): Promise<void> {
  const record: StoredReview = { subject_id: subjectId, list, saved_at: host.platform.clock.now() }
  // A full phone keeps no review; the chapters and the queue matter more.
  await host.platform.records.put(CHAPTERS_STORE, keyOf(subjectId), record).catch(() => undefined)
}

/** Fetches today's review and keeps it (the exam home, while the network is there). */
export function fetchAndKeepReview(host: Pick<Page, 'platform' | 'request' | 'storage'>, subjectId: number): Promise<void> {
  let kept: Promise<void> = Promise.resolve()
  return host.request
    .get({
      url: '/exam/review_list',
      decode: chapterQuestions,
      data: { subject_id: subjectId, limit: dailyReviewNumber(host) },
      fail: () => undefined,
      success: (res) => {
        kept = keepReview(host, subjectId, res.list)
      },
    })
    .then(() => kept)
}

/** The kept review, with the answers still waiting in the queue applied; null when none is kept. */
export async function reviewFromPhone(host: Pick<Page, 'platform'>, subjectId: number): Promise<ExamQuestion[] | null> {
  const stored = await host.platform.records.get<StoredReview>(CHAPTERS_STORE, keyOf(subjectId))
  if (!stored) return null
  // Answers from before the review was kept are in it already (the server had them).
  return withQueuedAnswers(host, stored.list, (answer, q) => answer.at >= stored.saved_at && Number(answer.data.cate_id) === q.site_id)
}

/** Questions of the kept review not yet answered on this phone (the card without network). */
export async function reviewLeftOnPhone(host: Pick<Page, 'platform'>, subjectId: number): Promise<number | null> {
  const list = await reviewFromPhone(host, subjectId)
  return list === null ? null : list.filter((q) => !q.is_do).length
}

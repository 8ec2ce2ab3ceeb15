// Sub-chapters kept on the phone for practice without network: downloaded from the chapter
// list, opened by the answering page when the server cannot be reached. A chapter opened from
// the phone shows the figures stored with it plus the doctor's answers still waiting to be sent.
import type { Page } from '@/runtime/page'
import { chapterQuestions } from './replies'
import type { ExamQuestion } from './question.logic'
import { withQueuedAnswers } from './queued-answers.flow'

export const CHAPTERS_STORE = 'chapters'

export interface StoredChapter {
  cate_id: number
  name: string
  list: ExamQuestion[]
  /** The stored text's size in bytes, as shown beside the chapter. */
  bytes: number
  saved_at: number
}

export interface DownloadedChapter {
  cate_id: number
  name: string
  bytes: number
  count: number
}

type Host = Pick<Page, 'platform' | 'request' | 'shell'>

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export async function downloadedChapters(host: Pick<Page, 'platform'>): Promise<DownloadedChapter[]> {
  const all = await host.platform.records.all<StoredChapter>(CHAPTERS_STORE)
  // Today's review is kept in the same store under a key of its own (review.flow.ts).
  return all
    .filter(({ key }) => !key.startsWith('review:'))
    .map(({ value }) => ({ cate_id: value.cate_id, name: value.name, bytes: value.bytes, count: value.list.length }))
}

/** Fetches a sub-chapter's questions and keeps them; answers the stored summary, or null on failure. */
export function downloadChapter(host: Host, cateId: number, name: string): Promise<DownloadedChapter | null> {
  return new Promise((done) => {
    let kept: Promise<DownloadedChapter | null> = Promise.resolve(null)
    void host.request
      .get({
        url: '/exam/questions',
        decode: chapterQuestions,
        data: { cate_id: cateId },
        success: (res) => {
          const record: StoredChapter = { cate_id: cateId, name, list: res.list, bytes: 0, saved_at: host.platform.clock.now() }
          record.bytes = new TextEncoder().encode(JSON.stringify(record)).length
          kept = host.platform.records.put(CHAPTERS_STORE, String(cateId), record).then(
            () => ({ cate_id: cateId, name, bytes: record.bytes, count: res.list.length }),
            () => {
              host.shell.msg('手机存储空间不足，下载失败', 2000)
              return null
            },
          )
        },
      })
      .then(() => kept.then(done))
  })
}

export async function removeChapter(host: Pick<Page, 'platform'>, cateId: number): Promise<void> {
  await host.platform.records.delete(CHAPTERS_STORE, String(cateId))
}

/**
 * A downloaded sub-chapter as the answering page shows it without network: the stored
 * questions, with each answer still waiting in the queue applied as the server would count it.
 */
export async function chapterFromPhone(host: Pick<Page, 'platform'>, cateId: number): Promise<ExamQuestion[] | null> {
  const stored = await host.platform.records.get<StoredChapter>(CHAPTERS_STORE, String(cateId))
  if (!stored) return null
  return withQueuedAnswers(host, stored.list, (answer) => Number(answer.data.cate_id) === cateId)
}

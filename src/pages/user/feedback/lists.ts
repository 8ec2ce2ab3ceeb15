import type { PagedList } from '@/common/paging'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'

export interface FeedbackRecord {
  id: number
  createtime: number
  score: number
  status_text: string
  content: string
  images: string[]
  contact: string
  /** The official answer; empty until someone has answered. */
  reply: string
}

/** Columns of a record's pictures: three when there are more than three, else one per picture. */
export function pictureColumns(count: number): number {
  // The lower bound keeps one column for a record without pictures: 0 gives 1, 2 gives 2 and 4
  // gives 3.
  return count > 3 ? 3 : Math.max(1, count)
}

/** The doctor's earlier feedback with its state and the official reply, newest first. */
export default class FeedbackListsPage extends ListFieldPage<FeedbackRecord> {
  readonly endpoint = '/velmorak/feedback/lists'

  override readRows(reply: PagedList<unknown> | null): FeedbackRecord[] {
    return (Array.isArray(reply?.data) ? (reply.data as FeedbackRecord[]) : []).map((r) => ({
      ...r,
      images: Array.isArray(r.images) ? r.images : [],
      reply: typeof r.reply === 'string' ? r.reply : '',
    }))
  }

  previewImage(list: string[], index: number): void {
    this.platform.images.preview(
      list.map((url) => this.shell.oss(url, 500)),
      index,
    )
  }
}

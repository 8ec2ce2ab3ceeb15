import { ArticleThreadPage } from '@/components/comment-thread/article-thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import type { ExhibitionDetails as ExhibitionDetailsRecord } from '@contract/content-replies'

/** The details record as the server writes it; empty until it arrives. */
export type ExhibitionDetails = ThreadDetails & Partial<ExhibitionDetailsRecord>

/** One exhibition entry with its thread; everything loads on every show. */
export default class ExhibitionDetailsPage extends ArticleThreadPage {
  readonly members = members.exhibition
  declare details: ExhibitionDetails
  mien_id = 0
}

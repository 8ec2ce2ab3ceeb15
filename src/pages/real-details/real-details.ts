import { ArticleThreadPage } from '@/components/comment-thread/article-thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import type { NewsDetails as NewsDetailsRecord } from '@contract/content-replies'

/** The details record as the server writes it; empty until it arrives. */
export type NewsDetails = ThreadDetails & Partial<NewsDetailsRecord>

/** One news article with its thread; loads once, on load. */
export default class RealDetailsPage extends ArticleThreadPage {
  readonly members = members.news
  declare details: NewsDetails
  consult_id = 0
}

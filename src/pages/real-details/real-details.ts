import { ArticleThreadPage } from '@/components/comment-thread/article-thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'

export interface NewsDetails extends ThreadDetails {
  title?: string
  t1?: string
  t2?: string
  createtime?: string
  views?: number
  content?: string
}

/** One news article with its thread; loads once, on load. */
export default class RealDetailsPage extends ArticleThreadPage {
  readonly members = members.news
  declare details: NewsDetails
  consult_id = 0
}

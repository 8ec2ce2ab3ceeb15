import { ArticleThreadPage } from '@/components/comment-thread/article-thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'

export interface ExhibitionDetails extends ThreadDetails {
  mien_title?: string
  title?: string
  createtime?: string
  content?: string
  image?: string
  views?: number
}

/** One exhibition entry with its thread; everything loads on every show. */
export default class ExhibitionDetailsPage extends ArticleThreadPage {
  readonly members = members.exhibition
  declare details: ExhibitionDetails
  mien_id = 0
}

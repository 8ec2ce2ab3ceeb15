import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import { webPageAddress } from '@/components/rich-text/links'

export interface NewsDetails extends ThreadDetails {
  title?: string
  t1?: string
  t2?: string
  createtime?: string
  views?: number
  content?: string
}

/** One news article with its thread; loads once, on load. */
export default class RealDetailsPage extends ThreadPage {
  readonly members = members.news
  declare details: NewsDetails
  consult_id = 0

  override onLoad(query: Query): void {
    this.consult_id = Number(query.id) || 0
    this.pageInit()
  }

  /** A link in the article opens the in-app web page. */
  linkpress(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import { webPageAddress } from '@/components/rich-text/links'

export interface ExhibitionDetails extends ThreadDetails {
  mien_title?: string
  title?: string
  createtime?: string
  content?: string
  image?: string
  views?: number
}

/** One exhibition entry with its thread; everything loads on every show. */
export default class ExhibitionDetailsPage extends ThreadPage {
  readonly members = members.exhibition
  declare details: ExhibitionDetails
  mien_id = 0

  override onLoad(query: Query): void {
    this.mien_id = Number(query.id) || 0
  }

  override onShow(): void {
    this.pageInit()
  }

  /** A link in the article opens the in-app web page. */
  linkpress(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

import type { Query } from '@/runtime/page'
import { webPageAddress } from '@/components/rich-text/links'
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, type PagedList } from '@/common/paging'
import { tabEndpoint, videoAddress, type ExpertDetails, type ExpertVideoItem } from '../shared/talent.logic'

/**
 * An expert: the card, and three tabs (introduction, small-classroom videos, offline videos).
 * Loads the chosen tab on every show; each page of videos replaces the shown one.
 */
export default class TalentDetailsPage extends Page {
  current = 0
  talent_id = 0
  page = 1
  limit = PAGE_LIMIT
  details: ExpertDetails = {}
  list: ExpertVideoItem[] = []
  page_count = 0
  loaded = false
  /** Counts requests, so that a reply for a tab left since is dropped. */
  asked = 0

  override onLoad(query: Query): void {
    this.talent_id = Number(query.talent_id) || 0
  }

  override onShow(): void {
    this.pageInit()
  }

  pageInit(): void {
    this.getList()
  }

  getList(): void {
    const current = this.current
    const mine = ++this.asked
    if (current === 0) {
      void this.request.get<ExpertDetails>({
        url: tabEndpoint(0),
        data: { talent_id: this.talent_id },
        success: (details) => {
          this.details = details && typeof details === 'object' ? details : {}
        },
      })
      return
    }
    const requested = this.page
    let arrived = false
    void this.request
      .get<PagedList<ExpertVideoItem>>({
        url: tabEndpoint(current),
        data: { page: requested, limit: this.limit, talent_id: this.talent_id },
        success: (reply) => {
          arrived = true
          if (mine !== this.asked || current !== this.current) return
          this.list = Array.isArray(reply?.data) ? reply.data : []
          this.page_count = Number(reply?.last_page) || 0
          this.loaded = true
        },
      })
      .then(() => {
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  switch_item(index: number): void {
    this.current = index
    this.page = 1
    this.list = []
    this.page_count = 0
    this.loaded = false
    this.getList()
  }

  open(item: ExpertVideoItem): void {
    void this.shell.to(videoAddress(item, this.current))
  }

  /** A link inside the introduction: in-app pages only. */
  /** A link in the introduction opens the in-app web page, never the phone's browser. */
  openLink(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

/*
 * Loads the expert list page by page into one growing list and opens an expert through the sign-in
 * check.
 */
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { EXPERT_ROUTE, type ExpertListItem } from './shared/talent.logic'

/** The expert pool: every expert, 30 a page. Loads once, on load. */
export default class TalentPoolPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  list: ExpertListItem[] = []
  loaded = false

  override onLoad(): void {
    this.pageInit()
  }

  pageInit(): void {
    this.getList()
  }

  getList(): void {
    // Keeps the number this request was made for, because `page` may have moved on by the time the
    // reply is merged.
    const requested = this.page
    let arrived = false
    void this.request
      .get<PagedList<ExpertListItem>>({
        url: '/demo/talent',
        data: { page: requested, limit: this.limit },
        success: (reply) => {
          arrived = true
          this.list = mergePage(this.list, requested, reply)
          this.page_count = Number(reply?.last_page) || 0
          this.loaded = true
        },
      })
      .then(() => {
        // `arrived` is still false when `success` never ran, which is how a failed page is told
        // from an empty one.
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  open(item: ExpertListItem): void {
    void this.shell.auth(`${EXPERT_ROUTE}?talent_id=${item.id}`)
  }
}

import { Page, type Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import { mergePage, PAGE_LIMIT, keepFailedPage } from '@/common/paging'
import { paperPage } from '../shared/replies'
import { cardButton, isPastPaperList, paperListEndpoint, paperListTitle, paperListType, type PaperCard } from './true-topic.logic'
import { FirstLoad } from '@/components/first-load/first-load'

/** Past papers (`type` 1) and mock papers (any other `type`): one card per paper. */
export default class TrueTopicPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  subject_id = 0
  page_count = 0
  list: PaperCard[] = []
  type = 1
  /** A list page is on its way: reaching the bottom waits for it. */
  loading = false
  /** The first page of the first show; a failure there offers "重新加载". */
  load = new FirstLoad()

  override onLoad(query: Query): void {
    this.subject_id = Number(query.subject_id) || 0
    this.type = paperListType(query.type)
  }

  override onShow(): void {
    this.shell.title(paperListTitle(this.type))
    // A return from a test or a report changes the cards' states: start again from the first
    // page, which replaces the list, so no card is shown twice and none keeps a stale button.
    this.page = 1
    this.getList()
  }

  override onReachBottom(): void {
    if (!this.loading) super.onReachBottom()
  }

  getList(): void {
    const requested = this.page
    this.loading = true
    this.load.begin()
    this.shell.loading('正在加载')
    void this.request
      .get({
        url: paperListEndpoint(this.type),
        data: { page: requested, limit: this.limit, subject_id: this.subject_id },
        decode: paperPage,
        success: (res) => {
          this.list = mergePage(this.list, requested, res)
          this.page_count = res.last_page
          this.load.succeed()
          this.shell.hideLoading()
        },
        fail: (envelope) => {
          keepFailedPage(this, requested)
          if (!this.load.fail(envelope)) this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
        },
      })
      .then(() => {
        this.loading = false
      })
  }

  /** The card's button. */
  open(card: PaperCard): void {
    const button = cardButton(this.type, card)
    if (!button || button.action === 'none') return
    if (button.action === 'report') {
      this.jump_report(card)
      return
    }
    const query = { quest_id: String(card.id), title: String(card.name ?? ''), type: isPastPaperList(this.type) ? '1' : '2' }
    void this.shell.to(pageAddress('/pages/examination/true-topic/topic-info', query))
  }

  /** A taken mock paper: its report, whose back arrow returns here. */
  jump_report(card: PaperCard): void {
    this.storage.set('test_type', 'test')
    void this.shell.to(pageAddress('/pages/examination/test/report', { paper_id: String(card.id), type: '1', back: '1' }))
  }
}

import type { Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { paperPage } from '../shared/replies'
import { cardButton, isPastPaperList, paperListEndpoint, paperListTitle, paperListType, type PaperCard } from './true-topic.logic'

/** Past papers (`type` 1) and mock papers (any other `type`): one card per paper. */
export default class TrueTopicPage extends ListFieldPage<PaperCard> {
  subject_id = 0
  type = 1
  override readonly decode = paperPage

  get endpoint(): string {
    return paperListEndpoint(this.type)
  }

  /** A list page is on its way: reaching the bottom waits for it. */
  get loading(): boolean {
    return this.status === 'loading'
  }

  override onLoad(query: Query): void {
    this.subject_id = Number(query.subject_id) || 0
    this.type = paperListType(query.type)
  }

  override onShow(): void {
    this.shell.title(paperListTitle(this.type))
    // A return from a test or a report changes the cards' states: start again from the first
    // page, which replaces the list, so no card is shown twice and none keeps a stale button.
    this.page = 1
    void this.getList()
  }

  override listQuery(): Record<string, unknown> {
    return { subject_id: this.subject_id }
  }

  override getList(): Promise<void> {
    this.shell.loading('正在加载')
    return super.getList()
  }

  override onListed(): void {
    this.shell.hideLoading()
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

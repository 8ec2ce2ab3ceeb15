import type { Query } from '@/runtime/page'
import { webPageAddress } from '@/components/rich-text/links'
import { failureTexts } from '@/common/request'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { tabEndpoint, videoAddress, type ExpertDetails, type ExpertVideoItem } from '../shared/talent.logic'

/**
 * An expert: the card, and three tabs (introduction, small-classroom videos, offline videos).
 * Loads the chosen tab on every show; each page of videos replaces the shown one.
 */
export default class TalentDetailsPage extends ListFieldPage<ExpertVideoItem> {
  current = 0
  talent_id = 0
  details: ExpertDetails = {}
  override readonly loadOn = 'show'
  override readonly firstLoadShown = false
  override readonly failedText = failureTexts.server

  get endpoint(): string {
    return tabEndpoint(this.current)
  }

  override onLoad(query: Query): void {
    this.talent_id = Number(query.talent_id) || 0
  }

  pageInit(): void {
    void this.getList()
  }

  override listQuery(): Record<string, unknown> {
    return { talent_id: this.talent_id }
  }

  override mergeRows(_shown: ExpertVideoItem[], _requested: number, rows: ExpertVideoItem[]): ExpertVideoItem[] {
    return rows
  }

  /** The introduction is the expert's record; the video tabs are lists. */
  override getList(): Promise<void> {
    if (this.current !== 0) return super.getList()
    // A video page still on its way is not shown under the introduction.
    ++this.seq
    return this.request.get<ExpertDetails>({
      url: tabEndpoint(0),
      data: { talent_id: this.talent_id },
      success: (details) => {
        this.details = details && typeof details === 'object' ? details : {}
      },
    })
  }

  switch_item(index: number): void {
    this.current = index
    this.page = 1
    this.list = []
    this.page_count = 0
    this.loaded = false
    void this.getList()
  }

  open(item: ExpertVideoItem): void {
    void this.shell.to(videoAddress(item, this.current))
  }

  /** A link in the introduction opens the in-app web page, never the phone's browser. */
  openLink(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

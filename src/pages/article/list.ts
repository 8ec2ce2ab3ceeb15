import { ListPage } from '@/components/paged-list/list-page.flow'
import type { ArticleItem } from './article.logic'

/** Today's headlines: articles newest first, pull-down refresh, load more at the end. */
export default class ArticleListPage extends ListPage<ArticleItem> {
  dataList: ArticleItem[] = []
  readonly endpoint = '/article/list'
  override readonly firstLoadShown = false

  get rows(): ArticleItem[] {
    return this.dataList
  }
  set rows(rows: ArticleItem[]) {
    this.dataList = rows
  }

  onDetails(id: number, title: string): void {
    const query = `id=${encodeURIComponent(String(id))}&title=${encodeURIComponent(title ?? '')}`
    // A row no longer in the list has no url to read and opens as an article.
    const item = this.dataList.find((a) => a.id === id)
    // Adverts lead to their web page; articles to their text.
    void this.shell.to(item?.url ? `/pages/article/advert?${query}` : `/pages/article/details?${query}`)
  }
}

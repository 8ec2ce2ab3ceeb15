import { Page, type Query } from '@/runtime/page'
import type { ArticleDetails } from './article.logic'

/** An advert: its web page in a web view when it has one, else its text. */
export default class ArticleAdvertPage extends Page {
  id = 0
  detailsData: Pick<ArticleDetails, 'content' | 'url'> & Partial<ArticleDetails> = { content: '', url: '' }
  loaded = false

  override onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    if (!this.id) {
      this.shell.msg('文章不存在或已删除')
      return
    }
    void this.request.get<ArticleDetails>({
      url: '/article/details',
      data: { id: this.id },
      success: (data) => {
        this.detailsData = { ...data, url: safeWebAddress(data.url) }
        this.loaded = true
        this.shell.title(data.title || (query.title ? String(query.title) : '详情'))
      },
    })
  }
}

/** Only http(s) pages open in the web view; anything else (javascript:, data:) shows the text instead. */
export function safeWebAddress(url: string | undefined): string {
  return typeof url === 'string' && /^https?:\/\/[^\s"<>]+$/i.test(url) ? url : ''
}

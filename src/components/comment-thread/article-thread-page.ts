import type { Query } from '@/runtime/page'
import { webPageAddress } from '@/components/rich-text/links'
import { ThreadPage } from './thread-page'
import type { ThreadPageEntry } from './members'

/**
 * A page of one article with its thread (a news article, a library document, an exhibition
 * entry). Its members' page entry says everything the page does on opening: the query key the
 * item id arrives under, and whether it loads once on load or again on every show.
 */
export abstract class ArticleThreadPage extends ThreadPage {
  private get entry(): ThreadPageEntry {
    return this.members.pages.find((p) => p.route === this.route.path) ?? this.members.pages[0]
  }

  override onLoad(query: Query): void {
    ;(this as unknown as Record<string, unknown>)[this.members.idField] = Number(query[this.entry.entry]) || 0
    if (this.entry.pageInit === 'load') this.pageInit()
  }

  override onShow(): void {
    if (this.entry.pageInit === 'show') this.pageInit()
  }

  /** A link in the article opens the in-app web page, never the phone's browser. */
  linkpress(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

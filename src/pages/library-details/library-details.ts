import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import { webPageAddress } from '@/components/rich-text/links'
import { openDocument, saveDocument, type DownloadState, type UnopenedFile } from './shared/document.flow'

export interface LibraryDetails extends ThreadDetails {
  library_title?: string
  title?: string
  createtime?: string
  content?: string
  pptfile?: string
  views?: number
}

/** One library document with its attachment and its thread; everything loads on every show. */
export default class LibraryDetailsPage extends ThreadPage {
  readonly members = members.library
  declare details: LibraryDetails
  library_id = 0
  download: DownloadState | null = null
  unopened: UnopenedFile | null = null

  override onLoad(query: Query): void {
    this.library_id = Number(query.library_id) || 0
  }

  override onShow(): void {
    this.pageInit()
  }

  /** "附件": nothing without a file. */
  linkWebView(): Promise<void> {
    return openDocument(this, this.details.pptfile, this.details.library_title)
  }

  saveDocument(): Promise<void> {
    return saveDocument(this)
  }

  /** A link in the article opens the in-app web page, never the phone's browser. */
  linkpress(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }
}

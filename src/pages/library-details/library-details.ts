import { ArticleThreadPage } from '@/components/comment-thread/article-thread-page'
import { members } from '@/components/comment-thread/members'
import type { ThreadDetails } from '@/components/comment-thread/thread-rules'
import type { LibraryDetails as LibraryDetailsRecord } from '@contract/content-replies'
import { openDocument, saveDocument, type DownloadState, type UnopenedFile } from './shared/document.flow'

/** The details record as the server writes it; empty until it arrives. */
export type LibraryDetails = ThreadDetails & Partial<LibraryDetailsRecord>

/** One library document with its attachment and its thread; everything loads on every show. */
export default class LibraryDetailsPage extends ArticleThreadPage {
  readonly members = members.library
  declare details: LibraryDetails
  library_id = 0
  download: DownloadState | null = null
  unopened: UnopenedFile | null = null

  /** "附件": nothing without a file. */
  linkWebView(): Promise<void> {
    return openDocument(this, this.details.pptfile, this.details.library_title)
  }

  saveDocument(): Promise<void> {
    return saveDocument(this)
  }
}

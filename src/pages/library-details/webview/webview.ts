import { Page, type Query } from '@/runtime/page'
import { addressKind, type AddressKind } from './webview.logic'
import { isDocumentAddress, openDocument, saveDocument, type DownloadState, type UnopenedFile } from '../shared/document.flow'

/**
 * A link's address in a frame inside the app. Addresses that are not web pages are refused
 * and never loaded; a site may also refuse to be framed, so the phone's browser is offered.
 * A link to a document file opens in the document viewer instead, which a frame cannot be.
 */
export default class WebviewPage extends Page {
  src = ''
  kind: AddressKind = 'empty'
  /** The address names a document file. */
  is_document = false
  /** The frame has finished loading. */
  loaded = false
  download: DownloadState | null = null
  unopened: UnopenedFile | null = null

  override onLoad(query: Query): void {
    this.src = String(query.src ?? '')
    this.kind = addressKind(this.src)
    this.is_document = this.kind === 'web' && isDocumentAddress(this.src)
    if (this.is_document) void this.openDocument()
  }

  frameLoaded(): void {
    this.loaded = true
  }

  openDocument(): Promise<void> {
    return openDocument(this, this.src)
  }

  saveDocument(): Promise<void> {
    return saveDocument(this)
  }

  openInBrowser(): void {
    if (this.kind === 'web') this.platform.browser.open(this.src)
  }
}

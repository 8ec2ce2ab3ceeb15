import { Page, type Query } from '@/runtime/page'
import { addressKind, type AddressKind } from './webview.logic'

/**
 * A link's address in a frame inside the app. Addresses that are not web pages are refused
 * and never loaded; a site may also refuse to be framed, so the phone's browser is offered.
 */
export default class WebviewPage extends Page {
  src = ''
  kind: AddressKind = 'empty'
  /** The frame has finished loading. */
  loaded = false

  override onLoad(query: Query): void {
    this.src = String(query.src ?? '')
    this.kind = addressKind(this.src)
  }

  frameLoaded(): void {
    this.loaded = true
  }

  openInBrowser(): void {
    if (this.kind === 'web') this.platform.browser.open(this.src)
  }
}

/*
 * Shows one message straight from the page address, with no request; missing or unreadable details
 * leave an empty record.
 */
import { Page, type Query } from '@/runtime/page'
import type { MessageRecord } from './shared/message-list.flow'
import { parseDetails } from './shared/details.logic'

/** One message, received whole in the query. */
export default class NotifyDetailsPage extends Page {
  details: Partial<MessageRecord> = {}

  override onLoad(query: Query): void {
    this.details = parseDetails(query.details)
  }
}

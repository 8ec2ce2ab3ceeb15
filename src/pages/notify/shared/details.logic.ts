import type { RouteAddress } from '@/common/routes'
import type { MessageRecord } from './message-list.flow'

/** The details page's address for a message: the whole record as JSON, encoded to survive the query. */
export function detailsAddress(record: MessageRecord): RouteAddress {
  return `/pages/notify/details?details=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record back from the query text; an unreadable text gives an empty record. */
export function parseDetails(text: string | undefined): Partial<MessageRecord> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<MessageRecord>) : {}
  } catch {
    return {}
  }
}

/*
 * Supplies a notice list's endpoint and turns its loosely typed rows into uniform messages.
 */
import { PagedNoticePage } from '../shared/paged-list.flow'
import { timeToDate } from '@/common/time-text'

export interface SystemMessage {
  id: number | string
  createtime_text: string
  image: string
  title: string
  description?: string
}

/** System messages: what the operator wrote to every doctor. */
export default class SystemMessagesPage extends PagedNoticePage<SystemMessage> {
  readonly endpoint = '/demo/message'

  mapRow(row: Record<string, unknown>, index: number): SystemMessage {
    // Numbers become text, so 5 gives "5"; null, objects and booleans give an empty string, which
    // is falsy and lets the || fallbacks run.
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
    // An empty description falls back to remark; with both empty the key is left out altogether.
    const description = text(row.description) || text(row.remark)
    return {
      id: (row.id as number | string | undefined) ?? index,
      createtime_text:
        text(row.createtime_text) ||
        (typeof row.createtime === 'number' || typeof row.createtime === 'string' ? timeToDate(row.createtime, true) : ''),
      image: text(row.image),
      title: text(row.title),
      ...(description ? { description } : {}),
    }
  }
}

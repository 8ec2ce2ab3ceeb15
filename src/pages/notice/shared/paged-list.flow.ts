// The notices and system messages lists: rows read one by one from the server's records.
import { ListPage } from '@/components/paged-list/list-page.flow'
import type { PagedList } from '@/common/paging'

export abstract class PagedNoticePage<T> extends ListPage<T> {
  dataList: T[] = []
  readonly extra: Record<string, unknown> = {}

  get rows(): T[] {
    return this.dataList
  }
  set rows(rows: T[]) {
    this.dataList = rows
  }

  abstract mapRow(row: Record<string, unknown>, index: number): T

  /** After a reply: the total the server holds. */
  onTotal(_total: number): void {}

  override listQuery(): Record<string, unknown> {
    return this.extra
  }

  override readRows(reply: PagedList<unknown> | null, offset: number): T[] {
    const rows = Array.isArray(reply?.data) ? (reply.data as (Record<string, unknown> | null)[]) : []
    return rows.map((row, i) => this.mapRow(row ?? {}, offset + i))
  }

  override onListed(reply: PagedList<unknown> | null): void {
    this.onTotal(Number(reply?.total) || 0)
  }
}

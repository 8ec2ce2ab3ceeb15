import { ListPage } from '@/components/paged-list/list-page.flow'

export interface ExhibitionListItem {
  id: number
  mien_title: string
  image: string
  createtime: string
  views: number
}

/** The exhibition: entries asked for again on every show, as in the library. */
export default class ExhibitionPage extends ListPage<ExhibitionListItem> {
  list: ExhibitionListItem[] = []
  readonly endpoint = '/demo/mien'
  override readonly loadOn = 'show'

  get rows(): ExhibitionListItem[] {
    return this.list
  }
  set rows(rows: ExhibitionListItem[]) {
    this.list = rows
  }

  open(item: ExhibitionListItem): void {
    void this.shell.to(`/pages/exhibition/details/details?id=${item.id}`)
  }
}

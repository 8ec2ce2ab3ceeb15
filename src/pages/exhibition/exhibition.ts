import { ShownListPage } from '@/components/first-load/shown-list-page'

export interface ExhibitionListItem {
  id: number
  mien_title: string
  image: string
  createtime: string
  views: number
}

/** The exhibition: entries asked for again on every show, as in the library (see ShownListPage). */
export default class ExhibitionPage extends ShownListPage<ExhibitionListItem> {
  readonly endpoint = '/demo/mien'

  open(item: ExhibitionListItem): void {
    void this.shell.to(`/pages/exhibition/details/details?id=${item.id}`)
  }
}

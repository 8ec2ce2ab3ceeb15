import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import type { ExhibitionListItem } from '@contract/content-replies'

export type { ExhibitionListItem }

/** The exhibition: entries asked for again on every show, as in the library. */
export default class ExhibitionPage extends ListFieldPage<ExhibitionListItem> {
  readonly endpoint = '/demo/mien'
  override readonly loadOn = 'show'

  open(item: ExhibitionListItem): void {
    void this.shell.to(`/pages/exhibition/details/details?id=${item.id}`)
  }
}

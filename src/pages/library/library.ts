import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import type { LibraryListItem } from '@contract/content-replies'

export type { LibraryListItem }

/** The library tab: documents, asked for again on every show (rows already shown stay in place). */
export default class LibraryPage extends ListFieldPage<LibraryListItem> {
  readonly endpoint = '/demo/library'
  override readonly loadOn = 'show'

  open(item: LibraryListItem): void {
    void this.shell.to(`/pages/library-details/library-details?library_id=${item.id}`)
  }
}

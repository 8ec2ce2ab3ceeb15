import { ShownListPage } from '@/components/first-load/shown-list-page'

export interface LibraryListItem {
  id: number
  coverimage: string
  library_title: string
  subtitle: string
  views: number
}

/** The library tab: documents, asked for again on every show (see ShownListPage). */
export default class LibraryPage extends ShownListPage<LibraryListItem> {
  readonly endpoint = '/demo/library'

  open(item: LibraryListItem): void {
    void this.shell.to(`/pages/library-details/library-details?library_id=${item.id}`)
  }
}

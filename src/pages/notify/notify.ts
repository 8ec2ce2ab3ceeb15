import { MessageListPage, type MessageRecord } from './shared/message-list.flow'
import { detailsAddress } from './shared/details.logic'

/** The message centre: shortcuts to comment and like notices, and the messages. */
export default class NotifyPage extends MessageListPage {
  readonly endpoint = '/demo/message'
  override readonly typed = false

  openComments(): void {
    void this.shell.to('/pages/notify/comment')
  }

  openThumbs(): void {
    void this.shell.to('/pages/notify/thumb')
  }

  openDetails(record: MessageRecord): void {
    void this.shell.to(detailsAddress(record))
  }
}

import { MessageListPage } from './shared/message-list.flow'

/** Like notices: who liked what. */
export default class ThumbNoticePage extends MessageListPage {
  readonly endpoint = '/demo/message_like'
}

import { MessageListPage } from './shared/message-list.flow'

/** Comment notices: who commented on what, and the comment. */
export default class CommentNoticePage extends MessageListPage {
  readonly endpoint = '/demo/message_comment'
}

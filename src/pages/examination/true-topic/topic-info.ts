/*
 * Carries the paper's id, title and list kind from its own address on to the test page's address,
 * without sending a request of its own.
 */
import { Page, type Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import { paperListType } from './true-topic.logic'

/** The paper's name and the button that starts the timed test. */
export default class TopicInfoPage extends Page {
  quest_id = 0
  title = ''
  type = 1

  override onLoad(query: Query): void {
    this.quest_id = Number(query.quest_id) || 0
    this.title = query.title ?? ''
    // An unknown value such as "junk" becomes 2 here, so start passes on 1 or 2.
    this.type = paperListType(query.type)
  }

  start(): void {
    const query = { quest_id: String(this.quest_id), title: this.title, type: String(this.type) }
    void this.shell.to(pageAddress('/pages/examination/test/test', query))
  }
}

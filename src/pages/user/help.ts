import type { Query } from '@/runtime/page'
import { CONTENT_TEXT, type LoadStatus } from '@/common/paging'
import { ListPage } from '@/components/paged-list/list-page.flow'
import { decoder } from '@/common/decode'
import { HelpQuestionPage, type HelpQuestion } from '@contract/common-replies'

export type { HelpQuestion }

const helpPage = decoder(HelpQuestionPage)

/** The texts of the load-more line by status. */
export function loadLineText(status: LoadStatus): string {
  return status === 'loading' ? CONTENT_TEXT.contentrefresh : status === 'noMore' ? CONTENT_TEXT.contentnomore : CONTENT_TEXT.contentdown
}

/** The help centre: service contacts, working hours and the frequent questions, paged. */
export default class HelpPage extends ListPage<HelpQuestion> {
  dataList: HelpQuestion[] = []
  pageroute = ''
  /** The question whose answer is open (0: none). */
  openId = 0
  readonly endpoint = '/velmorak/common/help_list'
  override readonly decode = helpPage
  override readonly firstLoadShown = false

  get rows(): HelpQuestion[] {
    return this.dataList
  }
  set rows(rows: HelpQuestion[]) {
    this.dataList = rows
  }

  override onLoad(query: Query): void {
    this.pageroute = query.url ?? ''
    void this.getList()
  }

  /** Opens a question's answer in place; a second tap closes it. */
  onDetails(id: number, _title: string): void {
    this.openId = this.openId === id ? 0 : id
  }

  dial(): void {
    const tel = this.state.common.appConfig.tel_phone
    if (!tel) {
      this.shell.msg('暂未提供服务电话')
      return
    }
    this.shell.phone(tel)
  }

  /** No online chat is offered yet; the hotline stands in for it. */
  async service(): Promise<void> {
    const tel = this.state.common.appConfig.tel_phone
    if (!tel) {
      this.shell.msg('在线客服暂未开通')
      return
    }
    const call = await this.shell.modal({
      title: '在线客服',
      content: `在线客服暂未开通，是否拨打服务热线 ${tel}？`,
      confirmText: '拨打',
      cancelText: '取消',
    })
    if (call) this.shell.phone(tel)
  }
}

import { Page, type Query } from '@/runtime/page'
import { PAGE_LIMIT, mergePage, keepFailedPage, type LoadStatus, CONTENT_TEXT } from '@/common/paging'
import { decoder } from '@/common/decode'
import { HelpQuestionPage, type HelpQuestion } from '@contract/common-replies'

export type { HelpQuestion }

const helpPage = decoder(HelpQuestionPage)

/** The texts of the load-more line by status. */

export function loadLineText(status: LoadStatus): string {
  return status === 'loading' ? CONTENT_TEXT.contentrefresh : status === 'noMore' ? CONTENT_TEXT.contentnomore : CONTENT_TEXT.contentdown
}

/** The help centre: service contacts, working hours and the frequent questions, paged. */
export default class HelpPage extends Page {
  dataList: HelpQuestion[] = []
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  pageroute = ''
  /** The question whose answer is open (0: none). */
  openId = 0

  override onLoad(query: Query): void {
    this.pageroute = query.url ?? ''
    this.getList()
  }

  override onPullDownRefresh(): void {
    this.page = 1
    this.getList()
  }

  /** The shared load-more step, once the page in flight has answered. */
  override onReachBottom(): void {
    if (this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    const requested = this.page
    this.status = 'loading'
    return this.request.get({
      url: '/velmorak/common/help_list',
      data: { page: requested, limit: this.limit },
      decode: helpPage,
      success: (reply) => {
        this.dataList = mergePage(this.dataList, requested, reply)
        this.page_count = reply.last_page
        this.status = requested >= this.page_count ? 'noMore' : 'more'
        this.shell.stopPullDownRefresh()
      },
      fail: (envelope) => {
        keepFailedPage(this, requested)
        this.status = 'more'
        this.shell.stopPullDownRefresh()
        this.shell.toast(envelope.msg || '加载失败，请稍后重试', { icon: 'none', durationMs: 2000 })
      },
    })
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

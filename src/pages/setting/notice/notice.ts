import { Page } from '@/runtime/page'
import { SIGN_IN_ROUTE } from '@/common/routes'
import type { UserState } from '@/common/state'

export type NoticeSwitch = 'pushs' | 'voice' | 'shock'

/**
 * Message notices: three switches kept on the doctor's record on the server. A switch moves at
 * once; when the server refuses, it goes back to what the server holds.
 */
export default class NoticeSettingPage extends Page {
  /** The number of the latest change of each switch: only its reply decides. */
  private latest: Record<NoticeSwitch, number> = { pushs: 0, voice: 0, shock: 0 }

  pushs(on: boolean): Promise<void> {
    return this.change('pushs', on)
  }

  voice(on: boolean): Promise<void> {
    return this.change('voice', on)
  }

  shock(on: boolean): Promise<void> {
    return this.change('shock', on)
  }

  change(key: NoticeSwitch, on: boolean): Promise<void> {
    const user: UserState = this.state.user
    if (!user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return Promise.resolve()
    }
    const before = user[key]
    const value = on ? 1 : 0
    const mine = ++this.latest[key]
    this.state.dispatch('user/update', { [key]: value })
    return this.request.post<Partial<UserState>>({
      url: '/velmorak/user/profile',
      data: { [key]: value },
      success: (record) => {
        if (mine !== this.latest[key]) return
        if (record && typeof record === 'object') this.state.dispatch('user/update', { [key]: record[key] ?? value })
      },
      fail: (envelope) => {
        if (mine === this.latest[key]) this.state.dispatch('user/update', { [key]: before })
        this.shell.toast(envelope.msg || '设置失败，请稍后重试', { icon: 'none', durationMs: 2000 })
      },
    })
  }
}

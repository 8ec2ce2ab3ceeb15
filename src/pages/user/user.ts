import type { RouteAddress } from '@/common/routes'
import { Page } from '@/runtime/page'

/** The personal centre's entries, in this order. */
export const USER_ENTRIES = [
  { text: '我的点赞', picture: 'default/thumbs-up.png', url: '/pages/user/like-ordered/like-ordered' },
  { text: '学过的课程', picture: 'default/curriculumed.png', url: '/pages/curriculum/took-course/took-course' },
  { text: '消息中心', picture: 'default/message.png', url: '/pages/notify/notify' },
  { text: '问题反馈', picture: 'default/coment.png', url: '/pages/user/feedback/feedback' },
] as const

export const DEFAULT_AVATAR = 'default/boy_user.png'

/** The personal centre tab: who is signed in and the doctor's own entries. Reads the shared state as it is. */
export default class UserPage extends Page {
  entries = USER_ENTRIES

  get isLogin(): boolean {
    return this.state.user.isLogin
  }

  /** The name area signs in a doctor who is not signed in; a signed-in one is left where they are. */
  nameTap(): void {
    if (!this.state.user.isLogin) void this.shell.to('/pages/user/auth/auth')
  }

  openEntry(url: RouteAddress): void {
    void this.shell.auth(url)
  }

  openSetting(): void {
    void this.shell.to('/pages/setting/setting')
  }
}

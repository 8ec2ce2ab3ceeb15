import { Page } from '@/runtime/page'
import type { UserState } from '@/common/state'

export const DEFAULT_BIRTHDAY = '1990-01-01'

/** Where the birthday picker starts: the stored date when it is a real one, else 1990-01-01. */
export function birthdayOf(stored: string | undefined | null): string {
  if (typeof stored !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(stored)) return DEFAULT_BIRTHDAY
  const d = new Date(`${stored}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === stored ? stored : DEFAULT_BIRTHDAY
}

/** 1 male, 2 female; the switch is on for male. An untouched switch keeps whatever was stored (0 too). */
export function genderFor(on: boolean): number {
  return on ? 1 : 2
}

export interface ProfileForm {
  nickname: string
  username: string
  bio: string
  gender: number
  birthday: string
}

/** Account settings: the doctor's profile form, the avatar and signing out. */
export default class AccountPage extends Page {
  nickname = ''
  username = ''
  bio = ''
  /** The switch position (on: male). */
  gender = false
  /** The gender value the form sends. */
  genderdata = 0
  birthday = DEFAULT_BIRTHDAY
  pickerShow = false
  saving = false

  override onLoad(): void {
    const user = this.state.user
    this.nickname = user.nickname
    this.username = user.username
    this.bio = user.bio
    this.genderdata = Number(user.gender) || 0
    this.gender = this.genderdata === 1
    this.birthday = birthdayOf(user.birthday)
  }

  Avatar(): void {
    void this.shell.auth('/pages/user/portrait/portrait')
  }

  Gender(on: boolean): void {
    this.gender = on
    this.genderdata = genderFor(on)
  }

  DateChange(date: string): void {
    this.birthday = birthdayOf(date)
    this.pickerShow = false
  }

  /** The form's fields as the view hands them over. */
  form(): ProfileForm {
    return { nickname: this.nickname, username: this.username, bio: this.bio, gender: this.genderdata, birthday: this.birthday }
  }

  formSubmit(form: ProfileForm): Promise<void> {
    if (this.saving) return Promise.resolve()
    if (!form.nickname.trim()) {
      this.shell.msg('请输入昵称')
      return Promise.resolve()
    }
    if (!form.username.trim()) {
      this.shell.msg('请输入用户名')
      return Promise.resolve()
    }
    this.saving = true
    return this.request
      .post<Partial<UserState>>({
        url: '/velmorak/user/profile',
        data: {
          nickname: form.nickname.trim(),
          username: form.username.trim(),
          bio: form.bio,
          gender: form.gender,
          birthday: form.birthday,
        },
        success: (record) => {
          if (record && typeof record === 'object') this.state.dispatch('user/update', record)
          this.shell.toast('保存成功', { icon: 'success' })
        },
        // The form keeps everything typed; the server's message says which field to mend.
        fail: (envelope) => this.shell.toast(envelope.msg || '保存失败，请稍后重试', { icon: 'none', durationMs: 2000 }),
      })
      .finally(() => {
        this.saving = false
      })
  }

  /**
   * Signs out on the phone at once, whatever the network does: the server is told to forget the
   * token (sent with it before it is dropped here), and a failure there changes nothing.
   */
  async logout(): Promise<void> {
    const sure = await this.shell.modal({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', cancelText: '取消' })
    if (!sure || !this.state.user.isLogin) return
    void this.request.post({ url: '/velmorak/user/logout', quietUnauthorized: true, fail: () => undefined })
    this.state.dispatch('user/logout')
    for (const key of USER_OWNED_KEYS) this.storage.remove(key)
    this.shell.msg('已退出登录')
    void this.shell.switchTab('/pages/index/index')
  }
}

/** What the phone holds for the doctor who signs out: the test in progress and the local conversations. */
export const USER_OWNED_KEYS = ['is_redo', 'test_type', 'title', 'velmorak:chats', 'velmorak:notice_seen'] as const

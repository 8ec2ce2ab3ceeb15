/*
 * Fetches the agreement text on load and carries the reader's yes or no to the page that opened
 * it. The answer is written straight into the opener's model, in the field its route maps to,
 * before going back, so navigation itself passes no result.
 */
import { Page } from '@/runtime/page'

/** Which consent field each opener holds. */
const CONSENT_FIELDS: Record<string, 'isChecked' | 'checked'> = {
  'pages/user/auth/auth': 'isChecked',
  'pages/user/auth/vaild-login': 'isChecked',
  'pages/user/auth/register': 'checked',
}

/** The privacy agreement; "同意" ticks and "拒绝" clears the opener's consent box. */
export default class ArgeementPage extends Page {
  content = ''
  loaded = false

  override onLoad(): void {
    void this.pageInit()
  }

  pageInit(): Promise<void> {
    return this.request.get<{ content?: string }>({
      url: '/exam/privacyPolicy',
      success: (data) => {
        this.content = typeof data?.content === 'string' ? data.content : ''
        this.loaded = true
      },
      fail: (envelope) => {
        this.shell.toast(envelope.msg || '协议加载失败，请稍后重试', { icon: 'none', durationMs: 2000 })
        void this.shell.back(1)
      },
    })
  }

  consent(answer: boolean): void {
    const opener = this.shell.prePage()
    // Object.hasOwn keeps inherited names from matching; an opener outside the table is left
    // untouched, and the page still goes back.
    const field = opener && Object.hasOwn(CONSENT_FIELDS, opener.route) ? CONSENT_FIELDS[opener.route] : undefined
    if (opener && field) (opener.model as unknown as Record<string, boolean>)[field] = answer
    void this.shell.back(1)
  }
}

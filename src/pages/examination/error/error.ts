import { Page, type Query } from '@/runtime/page'

export const EMPTY_CORRECTION_TEXT = '请输入题试题错误或答案解析错误'
const BACK_AFTER_MS = 1500

/** A user's report of a fault in a question or in its explanation. */
export default class ErrorPage extends Page {
  question_id = 0
  question_error = ''
  content_erroe = ''
  /** A report is on its way or was taken: the button waits, so one tap sends one report. */
  submitting = false
  private backTimer = 0

  override onLoad(query: Query): void {
    this.question_id = Number(query.question_id) || 0
  }

  // Left by hand before the delay ran out: going back then would close the page below.
  override onUnload(): void {
    if (this.backTimer) this.platform.clock.clear(this.backTimer)
  }

  submit(): void {
    if (this.submitting) return
    if (!this.question_error.trim() && !this.content_erroe.trim()) {
      this.shell.msg(EMPTY_CORRECTION_TEXT)
      return
    }
    this.submitting = true
    let taken = false
    void this.request
      .post<unknown>({
        url: '/exam/question_comment_correction',
        data: { question_id: this.question_id, question_error: this.question_error, content_erroe: this.content_erroe },
        success: (data) => {
          taken = true
          this.shell.msg(typeof data === 'string' && data ? data : '提交成功', BACK_AFTER_MS)
          this.backTimer = this.platform.clock.setTimeout(() => {
            this.backTimer = 0
            void this.shell.back(1)
          }, BACK_AFTER_MS)
        },
        fail: (envelope) => {
          this.shell.msg(envelope.msg || '提交失败，请稍后重试', 2000)
        },
      })
      // Any end but a taken report (a refusal, no network, a sign-in first) leaves the button usable.
      .then(() => {
        if (!taken) this.submitting = false
      })
  }
}

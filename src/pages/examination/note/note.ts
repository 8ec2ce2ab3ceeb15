import { Page, type Query } from '@/runtime/page'

export const SAVE_BACK_DELAY_MS = 1500

/** A page beneath that shows questions: the answering page or the analysis. */
interface QuestionsBelow {
  list?: { is_mistakes?: number }[]
  current?: number
}

/** The note on one question: loads the stored text, saves the edited one. */
export default class NotePage extends Page {
  questions_id = 0
  title = ''
  is_mistakes = 1
  saving = false

  override onLoad(query: Query) {
    this.questions_id = Number(query.questions_id) || 0
    this.is_mistakes = Number(query.is_mistakes) || 1
    if (this.is_mistakes !== 2) return
    void this.request.post<{ title?: string }>({
      url: '/exam/notes',
      data: { questions_id: this.questions_id },
      success: (res) => {
        // Text typed while the note was on its way is kept.
        if (!this.title) this.title = String(res?.title ?? '')
      },
    })
  }

  /** "保存笔记": stores the whole text (an empty one too) and marks the question as noted. */
  submit() {
    if (this.saving) return
    this.saving = true
    let saved = false
    void this.request
      .post({
        url: '/exam/add_notes',
        data: { questions_id: this.questions_id, title: this.title },
        success: () => {
          saved = true
          this.shell.toast('提交成功', { icon: 'success', mask: true, durationMs: SAVE_BACK_DELAY_MS })
          this.platform.clock.setTimeout(() => {
            this.markBelow()
            void this.shell.back(1)
          }, SAVE_BACK_DELAY_MS)
        },
      })
      .then(() => {
        // A failed save keeps the text and lets the doctor try again.
        if (!saved) this.saving = false
      })
  }

  private markBelow() {
    const below = this.shell.prePage()?.model as QuestionsBelow | undefined
    const question = below?.list?.[Number(below.current) || 0]
    if (question) question.is_mistakes = 2
  }
}

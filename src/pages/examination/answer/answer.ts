import { Page, type Query } from '@/runtime/page'
import { offerReadAloud, readAloud, stopReading } from '../shared/read-aloud.flow'
import { isRedoPending, IS_REDO_KEY } from '../shared/redo.flow'
import { handInChapter } from '../shared/hand-in.flow'
import { pageAddress } from '@/common/address'
import { applyStats, noteQuestionIdOf, questionIdOf, toggleSelection, type AnswerStats, type ExamQuestion } from '../shared/question.logic'
import { offlineStats } from '../shared/offline.logic'
import { answerStats, chapterQuestions } from '../shared/replies'
import { toggleCollect } from '../shared/collect.flow'
import { chapterFromPhone } from '../shared/offline-chapters.flow'
import { failureTexts, TRANSPORT_FAILURE, type ServerEnvelope } from '@/common/request'
import { REVIEW_MODE, REVIEW_TITLE } from '../shared/review.logic'
import { dailyReviewNumber, keepReview, reviewFromPhone } from '../shared/review.flow'

export const PRACTICE_MODE = 1

const modes: Record<number, { title: string; url: string }> = {
  1: { title: '章节练习', url: '/exam/questions' },
  2: { title: '我的收藏', url: '/exam/collect_questions_list' },
  3: { title: '我的笔记', url: '/exam/note_questions_list' },
  4: { title: '我的错题', url: '/exam/error_questions_list' },
  [REVIEW_MODE]: { title: REVIEW_TITLE, url: '/exam/review_list' },
}

/** Title (undefined: keep the route's) and question list endpoint of a mode. */
export function answerMode(type: number): { title?: string; url: string } {
  return modes[type] ?? { url: '/exam/questions' }
}

/** One chapter's questions as slides, answered one by one, with a summary slide at the end. */
export default class AnswerPage extends Page {
  /** "朗读" is offered (the phone has a Chinese voice). */
  canReadAloud = false
  cate_id = 0
  list: ExamQuestion[] = []
  total = 0
  current = 0
  currentArr: string[] = []
  type = 1
  subject_id = 0
  /** A question list request is on its way. */
  listLoading = false
  /** A list has arrived at least once (the empty state waits for it). */
  loaded = false
  /** Questions whose answer is on its way, so a second tap cannot send it twice. */
  submitting: ExamQuestion[] = []
  handingIn = false
  /** The questions came from the phone (a downloaded chapter opened without network). */
  offline_chapter = false

  override onLoad(query: Query) {
    this.cate_id = Number(query.cate_id) || 0
    this.type = Number(query.type) || 0
    this.subject_id = Number(query.subject_id) || Number(this.storage.get('subject_id')) || 0
    // The answer queue, loaded now: the network may be gone by the first answer.
    this.outbox.prepare()
    this.getList()
    offerReadAloud(this)
  }

  override onHide() {
    stopReading(this)
  }

  override onUnload() {
    stopReading(this)
  }

  /** "朗读": the stem and options, and once answered the analysis too. */
  readAloud() {
    const question = this.question
    readAloud(this, question, question ? question.is_do : false)
  }

  override onShow() {
    // A chapter reset elsewhere: start the chapter afresh. A load already on its way will
    // bring the fresh list and clear the flag itself.
    if (!isRedoPending(this)) return
    this.current = 0
    if (!this.listLoading) this.getList()
  }

  get isPractice(): boolean {
    return this.type === PRACTICE_MODE
  }

  /** Today's review: the subject's due questions, each answered in its own chapter. */
  get isReview(): boolean {
    return this.type === REVIEW_MODE
  }

  /** The modes in which the doctor answers (the others show the questions as answered). */
  get answers(): boolean {
    return this.isPractice || this.isReview
  }

  /** The question on the slide shown, or undefined on the summary slide. */
  get question(): ExamQuestion | undefined {
    return this.list[this.current]
  }

  /** The bottom bar belongs to the question slides only. */
  get barShown(): boolean {
    return this.current + 1 <= this.total && this.question !== undefined
  }

  /** Slides: one per question plus the summary when there are questions. */
  get slideCount(): number {
    return this.list.length ? this.list.length + 1 : 0
  }

  getList() {
    const mode = answerMode(this.type)
    if (mode.title) this.shell.title(mode.title)
    this.listLoading = true
    let failure: ServerEnvelope<unknown> | null = null
    void this.request
      .get({
        url: mode.url,
        decode: chapterQuestions,
        data: this.isReview ? { subject_id: this.subject_id, limit: dailyReviewNumber(this) } : { cate_id: this.cate_id },
        loadingTip: '正在加载试题',
        success: (res) => {
          this.showList(res.list, res.count)
          this.storage.set(IS_REDO_KEY, 'false')
          if (this.isReview) void keepReview(this, this.subject_id, res.list)
        },
        fail: (envelope) => {
          failure = envelope
        },
      })
      .then(async () => {
        if (failure) await this.listFailed(failure)
        this.listLoading = false
      })
  }

  showList(list: ExamQuestion[], count: number) {
    this.currentArr = []
    this.list = list
    this.total = count || this.list.length
    if (this.current > this.list.length) this.current = 0
    this.loaded = true
  }

  /** No network: a downloaded chapter or the kept review opens from the phone; anything else is said. */
  async listFailed(envelope: ServerEnvelope<unknown>) {
    if (envelope.code === TRANSPORT_FAILURE && this.answers) {
      const stored = this.isReview ? await reviewFromPhone(this, this.subject_id) : await chapterFromPhone(this, this.cate_id)
      if (stored) {
        this.offline_chapter = true
        this.showList(stored, stored.length)
        return
      }
    }
    this.platform.ui.toast(envelope.msg || failureTexts.server, { icon: 'none', durationMs: 2000 })
  }

  /** Tapping an option of an unanswered question; only chapter practice and the review select. */
  choose_item(optionId: string) {
    const question = this.question
    if (!this.answers || !question || question.is_do) return
    this.currentArr = toggleSelection(this.currentArr, optionId, question.type)
  }

  /** The slide shown changed (swipe or advance): the selection belongs to the old slide. */
  change(index: number) {
    this.current = Math.min(Math.max(Number(index) || 0, 0), this.list.length)
    this.currentArr = []
  }

  /** "下一题": record the answer, turn the slide into its analysis and move on. */
  submitMultiple() {
    const question = this.question
    if (!question || this.submitting.includes(question)) return
    const sent = this.currentArr.slice()
    this.submitting.push(question)
    const answered = (stats: AnswerStats) => {
      applyStats(question, stats)
      question.user_answer = sent
      question.is_do = true
      // The advance starts from the slide shown now, which a swipe may have changed.
      if (this.current < Math.min(this.total, this.list.length)) this.change(this.current + 1)
    }
    void this.outbox
      .submit({
        url: '/exam/submit_answer',
        decode: answerStats,
        data: {
          cate_id: this.isReview ? question.site_id : this.cate_id,
          questions_id: question.id,
          paper_id: '',
          answer: sent.join(','),
        },
        success: answered,
        // Waiting for the network: judged here by the same rule, with the figures the page holds.
        queued: () => answered(offlineStats(question, sent)),
      })
      .then(() => {
        this.submitting = this.submitting.filter((q) => q !== question)
      })
  }

  /** "收藏": toggle the current question in the user's collection. */
  collection() {
    const question = this.question
    if (!question) return
    void toggleCollect(this, question, {
      questions_id: this.isPractice ? question.id : questionIdOf(question),
      subject_id: Number(this.storage.get('subject_id')) || 0,
      site_id: this.isReview ? question.site_id : this.cate_id,
    })
  }

  /** "交卷并查看结果": the report opens over this page; the review just ends, back on the exam home. */
  submit() {
    if (this.isReview) void this.shell.back()
    else handInChapter(this, this.cate_id, 'to')
  }

  comment() {
    if (this.question) void this.shell.to(pageAddress('/pages/examination/evaluate/evaluate', { quest_id: this.question.id }))
  }

  note() {
    const q = this.question
    if (q)
      void this.shell.to(
        pageAddress('/pages/examination/note/note', { is_mistakes: q.is_mistakes ?? 1, questions_id: noteQuestionIdOf(q) }),
      )
  }

  answerSheet() {
    if (this.isPractice) void this.shell.to(pageAddress('/pages/examination/answer-sheet/answer-sheet', { cate_id: this.cate_id }))
  }

  errorReport() {
    if (this.question) void this.shell.to(pageAddress('/pages/examination/error/error', { question_id: this.question.id }))
  }
}

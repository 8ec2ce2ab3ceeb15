import { Page, type Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import { analysisQuestions } from '../shared/replies'
import type { ExamQuestion } from '../shared/question.logic'
import { toggleCollect } from '../shared/collect.flow'
import { analysisSource, recordsOf } from './analysis.logic'
import { offerReadAloud, readAloud, stopReading } from '../shared/read-aloud.flow'

export const EMPTY_LIST_TEXT = '暂无试题'

/** Every question of a report, answered and explained, read-only. */
export default class AnalysisPage extends Page {
  paper_id = 0
  list: ExamQuestion[] = []
  total = 0
  current = 0
  type = 1
  title = ''
  test_type = 'exam'
  report_type = ''
  subject_id = 0
  /** A list has arrived once (the empty state waits for it). */
  loaded = false
  /** The list could not be loaded: the page offers to try again. */
  failed = false
  /** "朗读" is offered (the phone has a Chinese voice). */
  canReadAloud = false

  override onLoad(query: Query): void {
    this.paper_id = Number(query.paper_id) || 0
    this.report_type = query.report_type ?? ''
    this.type = Number(query.type) || 1
    this.test_type = this.storage.get('test_type') ?? 'exam'
    this.subject_id = Number(this.storage.get('subject_id')) || 0
    offerReadAloud(this)
  }

  override onHide(): void {
    stopReading(this)
  }

  override onUnload(): void {
    stopReading(this)
  }

  /** "朗读": the stem, the options and the analysis. */
  readAloud(): void {
    readAloud(this, this.question, true)
  }

  override onShow(): void {
    this.title = this.storage.get('title') ?? ''
    this.shell.title(this.title)
    this.getList()
  }

  get isChapter(): boolean {
    return this.report_type === 'chapter'
  }

  get question(): ExamQuestion | undefined {
    return this.list[this.current]
  }

  /** The counter's first figure: 0 when there is nothing to show. */
  get position(): number {
    return this.total ? this.current + 1 : 0
  }

  getList(): void {
    const source = analysisSource(this.type, this.report_type, this.test_type)
    this.failed = false
    this.shell.loading('正在加载试题')
    void this.request.get({
      url: source.endpoint,
      decode: analysisQuestions,
      data: { [source.field]: this.paper_id },
      success: (res) => {
        const { records, count } = recordsOf(res)
        for (const record of records) record.is_do = true
        this.list = records
        this.total = count || records.length
        this.loaded = true
        // The same question again after a return, unless the list has become shorter.
        if (this.current > Math.max(0, records.length - 1)) this.current = Math.max(0, records.length - 1)
        this.shell.hideLoading()
      },
      fail: (envelope) => {
        this.failed = true
        this.shell.msg(envelope.msg || '试题加载失败，请稍后重试', 2000)
      },
    })
  }

  change(index: number): void {
    this.current = index
  }

  /** The bottom bar's buttons refer to the current question; with none they only say so. */
  currentOrTell(): ExamQuestion | undefined {
    const question = this.question
    if (!question) this.shell.msg(EMPTY_LIST_TEXT)
    return question
  }

  comment(): void {
    const question = this.currentOrTell()
    if (question) void this.shell.to(pageAddress('/pages/examination/evaluate/evaluate', { quest_id: String(question.id) }))
  }

  note(): void {
    const question = this.currentOrTell()
    if (!question) return
    const questions_id = this.isChapter ? question.id : (question.question_id ?? question.id)
    const query = { is_mistakes: String(question.is_mistakes ?? 1), questions_id: String(questions_id) }
    void this.shell.to(pageAddress('/pages/examination/note/note', query))
  }

  correction(index: number): void {
    const question = this.list[index]
    if (question) void this.shell.to(pageAddress('/pages/examination/error/error', { question_id: String(question.id) }))
  }

  collection(): void {
    const question = this.currentOrTell()
    if (!question) return
    void toggleCollect(this, question, { questions_id: question.id, site_id: question.site_id, subject_id: this.subject_id })
  }
}

import { Page, type Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import { redoChapter } from '../shared/redo.flow'
import { paperReport } from '../shared/replies'
import { againBackCount, backStep, CHAPTER_REPORT, reportPercent, showsAgain, type PaperReport } from './report.logic'

/** Scores a chapter or a paper on opening and shows the result. */
export default class ReportPage extends Page {
  details: PaperReport | null = null
  percent = 0
  paper_id = 0
  subject_id = 0
  type = 1
  test_type = 'exam'
  time = 0
  report_type = ''
  back = 1

  /** The query carried remaining seconds (only after a hand-in). */
  has_time = false
  /** The scoring call failed: the page offers a retry instead of a blank screen. */
  failed = false
  /** "再来一次" is on its way to the server. */
  restarting = false
  /** The back arrow has been tapped: a second tap must not go back further. */
  leaving = false

  override onLoad(query: Query): void {
    this.paper_id = Number(query.paper_id) || 0
    this.report_type = query.report_type ?? ''
    this.has_time = query.time !== undefined && query.time !== '' && Number.isFinite(Number(query.time))
    this.time = this.has_time ? Number(query.time) : 0
    this.type = Number(query.type) || 1
    this.back = Number(query.back) || 1
    this.pageInit()
  }

  get isChapter(): boolean {
    return this.report_type === CHAPTER_REPORT
  }

  get showAgain(): boolean {
    return showsAgain(this.test_type, this.report_type)
  }

  pageInit(): void {
    this.subject_id = Number(this.storage.get('subject_id')) || 0
    this.test_type = this.storage.get('test_type') ?? 'exam'
    this.failed = false
    this.shell.loading('正在生成试题报告')
    const data: Record<string, unknown> = this.isChapter
      ? { cate_id: this.paper_id }
      : { paper_id: this.paper_id, subject_id: this.subject_id }
    // A report reopened later carries no time: the server then keeps the time of the hand-in.
    if (!this.isChapter && this.has_time) data.time = this.time
    void this.request.post({
      url: this.isChapter ? '/exam/submit_answer_paper2' : '/exam/submit_answer_paper',
      data,
      decode: paperReport,
      success: (res) => {
        this.details = res
        this.percent = reportPercent(res.ok_num, res.count)
        this.shell.hideLoading()
      },
      fail: (envelope) => {
        this.failed = true
        this.shell.msg(envelope.msg || '试卷报告生成失败，请稍后重试', 2000)
      },
    })
  }

  /** "全部解析" (`type` 2) or "错题回顾" (`type` 1). */
  toAnalysis(type: 1 | 2): void {
    const query = { type: String(type), paper_id: String(this.paper_id), report_type: this.report_type }
    void this.shell.to(pageAddress('/pages/examination/test/analysis', query))
  }

  /** "再来一次": a chapter is reset; a paper is restarted and the doctor lands on its information page. */
  async again(): Promise<void> {
    if (this.restarting) return
    this.restarting = true
    if (this.isChapter) {
      // After a reset the page closes by itself in two seconds: it stays blocked until then.
      if (!(await redoChapter(this, this.paper_id))) this.restarting = false
      return
    }
    let restarted = false
    await this.request.post({
      url: '/exam/try_again',
      data: { paper_id: this.paper_id, subject_id: this.subject_id },
      success: () => {
        restarted = true
        void this.shell.back(againBackCount(this.type))
      },
    })
    if (!restarted) this.restarting = false
  }

  /** The bar's back arrow. */
  backMethod(): void {
    if (this.leaving) return
    // Without a report nothing was scored: leave the answers on the server as they are.
    const step = this.details ? backStep(this.test_type, this.back) : { kind: 'back' as const, pages: this.back }
    if (step.kind === 'again') {
      void this.again()
      return
    }
    this.leaving = true
    void this.shell.back(step.pages)
  }
}

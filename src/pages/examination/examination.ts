import { Page } from '@/runtime/page'
import type { ScreenMetrics } from '@/common/shell'
import { FirstLoad } from '@/components/first-load/first-load'
import { unreachable, type ServerEnvelope } from '@/common/request'
import { SIGN_IN_ROUTE } from '@/common/routes'
import { pageAddress } from '@/common/address'
import {
  firstSubjectId,
  keepHome,
  KEPT_HOME_KEY,
  NEEDS_NETWORK_TEXT,
  op_list,
  parseKeptHome,
  progressPercent,
  tileAddress,
  type ExamSummary,
  type ExamTile,
  type SubjectEntry,
  type SubjectGroup,
} from './home.logic'
import { examSummary, reviewForecast, subjectTree } from './shared/replies'
import { REVIEW_MODE, reviewCard, type ReviewCard } from './shared/review.logic'
import { dailyReviewNumber, fetchAndKeepReview, hasDownloads, reviewLeftOnPhone } from './shared/review.flow'

const SUBJECT_KEY = 'subject_id'
const REQ_NUM_KEY = 'reqNum'

/** The exam home tab: subject choice, progress in the subject, six tiles and the daily practice. */
export default class ExaminationPage extends Page {
  scrollTop = 0
  is_show = false
  systemInfo: ScreenMetrics
  title = '考试天地'
  op_list: ExamTile[] = op_list.slice()
  testList: SubjectGroup[] = []
  subject_id = 0
  percent = '0.00'
  /** The subject's figures; null until they arrive (the page shows nothing before). */
  details: ExamSummary | null = null
  first_req = true
  /** The tree arrived empty and no subject is stored: there is nothing to summarise. */
  no_subject = false
  /** The tree and the summary of the first show; a failure there offers "重新加载". */
  load = new FirstLoad()
  /** No network: the page shows what it last received, and says so. */
  offline_home = false
  /** The card "今日复习" (signed-in users); null until its figures arrive. */
  review: ReviewCard | null = null

  constructor(...args: ConstructorParameters<typeof Page>) {
    super(...args)
    this.systemInfo = this.shell.systemInfo
  }

  override onShow() {
    this.first_req = this.reqNum() === 0
    this.pageInit()
  }

  /** A summary has arrived: until then the page shows nothing. */
  get ready(): boolean {
    return this.details !== null
  }

  reqNum(): number {
    return Number(this.storage.get(REQ_NUM_KEY)) || 0
  }

  /** "重新加载" after a failed first load: the whole first load again, with its indicator. */
  retry() {
    this.first_req = true
    this.pageInit()
  }

  /**
   * No network: what the phone kept from the last visit, marked as such. Otherwise, before the
   * page has shown anything the failure is drawn on it; later it is a toast.
   */
  loadFailed(envelope: ServerEnvelope<unknown>) {
    if (unreachable(envelope) && this.fromPhone()) return
    if (!this.load.fail(envelope)) this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
  }

  /** The tree and the current subject's summary as last received; false when the phone has none. */
  fromPhone(): boolean {
    const kept = parseKeptHome(this.storage.get(KEPT_HOME_KEY))
    if (!kept) return false
    const id = this.subject_id || firstSubjectId(this.storage.get(SUBJECT_KEY), kept.tree) || kept.subject_id
    const summary = kept.summaries[String(id)]
    if (!summary) return false
    if (!this.testList.length) this.testList = kept.tree.map((group) => ({ ...group, is_open: false }))
    this.subject_id = id
    this.details = summary
    this.percent = progressPercent(summary.mysubject, summary.subject_num)
    this.no_subject = false
    this.offline_home = true
    this.load.succeed()
    this.shell.hideLoading()
    void this.reviewFromPhone()
    return true
  }

  pageInit() {
    this.load.begin()
    if (this.first_req) this.shell.loading('正在加载')
    void this.request.get({
      url: '/exam/SubjectCate',
      fail: (envelope) => this.loadFailed(envelope),
      decode: subjectTree,
      success: (res) => {
        const tree = res.map((group) => ({ ...group, is_open: false }))
        this.testList = tree
        const id = firstSubjectId(this.storage.get(SUBJECT_KEY), tree)
        if (!id) {
          // Nothing stored and nothing to pick from: say so rather than ask for subject 0.
          this.no_subject = true
          this.load.succeed()
          this.shell.hideLoading()
          return
        }
        this.no_subject = false
        this.subject_id = id
        this.storage.set(SUBJECT_KEY, String(id))
        this.getIndex()
      },
    })
  }

  getIndex() {
    void this.request.get({
      url: '/exam/index',
      data: { subject_id: this.subject_id },
      fail: (envelope) => this.loadFailed(envelope),
      decode: examSummary,
      success: (res) => {
        this.load.succeed()
        this.offline_home = false
        this.details = res
        this.percent = progressPercent(res.mysubject, res.subject_num)
        this.storage.set(
          KEPT_HOME_KEY,
          JSON.stringify(keepHome(parseKeptHome(this.storage.get(KEPT_HOME_KEY)), this.testList, this.subject_id, res)),
        )
        this.storage.set(REQ_NUM_KEY, String(this.reqNum() + 1))
        this.shell.hideLoading()
        this.getReview()
      },
    })
  }

  /** The card's figures; with something downloaded, today's review is kept on the phone too. */
  getReview() {
    if (!this.state.user.isLogin) {
      this.review = null
      return
    }
    const subjectId = this.subject_id
    let offline = false
    void this.request
      .get({
        url: '/exam/review_forecast',
        data: { subject_id: subjectId },
        decode: reviewForecast,
        fail: (envelope) => {
          offline = unreachable(envelope)
        },
        success: (res) => {
          if (subjectId !== this.subject_id) return
          this.review = reviewCard(res, dailyReviewNumber(this))
          if (res.today > 0) void this.keepReviewIfDownloaded(subjectId)
        },
      })
      .then(() => (offline ? this.reviewFromPhone() : undefined))
  }

  async keepReviewIfDownloaded(subjectId: number) {
    if (await hasDownloads(this)) await fetchAndKeepReview(this, subjectId)
  }

  /** Without network the card counts what is left of the review kept on the phone. */
  async reviewFromPhone() {
    if (!this.state.user.isLogin) return
    const left = await reviewLeftOnPhone(this, this.subject_id)
    if (left !== null) this.review = { today: left, tomorrowText: '', weekText: '' }
  }

  /** The card "今日复习": the answering page in its review mode, over today's due questions. */
  openReview() {
    if (!this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return
    }
    if (!this.review || this.review.today === 0) return
    void this.shell.to(pageAddress('/pages/examination/answer/answer', { type: REVIEW_MODE, subject_id: this.subject_id }))
  }

  /** Tapping the title opens or closes the subject chooser. */
  toggleChooser() {
    this.is_show = !this.is_show
  }

  toggleGroup(group: SubjectGroup) {
    group.is_open = !group.is_open
  }

  choose_title(subject: SubjectEntry) {
    this.title = subject.cate_name
    this.is_show = false
    this.subject_id = subject.id
    this.storage.set(SUBJECT_KEY, String(this.subject_id))
    this.review = null
    this.getIndex()
  }

  openTile(tile: ExamTile) {
    // Without network only chapter practice has something on the phone (the downloaded chapters).
    if (this.offline_home && !this.platform.network.online() && !(tile.path === '/pages/examination/chapter/chapter' && tile.type === 1)) {
      this.shell.msg(NEEDS_NETWORK_TEXT)
      return
    }
    void this.shell.to(tileAddress(tile, this.subject_id, this.state.user.isLogin))
  }

  /** "每日一练": the waiting paper, its report once done, or a word that there is none. */
  practice() {
    if (!this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return
    }
    if (!this.details) return
    if (this.offline_home && !this.platform.network.online()) {
      this.shell.msg(NEEDS_NETWORK_TEXT)
      return
    }
    const { is_do, paper_id } = this.details
    if (is_do === 1) {
      void this.shell.to(pageAddress('/pages/examination/test/test', { quest_id: paper_id, title: '每日一练', type: 2 }))
    } else if (is_do === 0) {
      this.shell.msg('暂时无该类目下的试题')
    } else {
      void this.shell.to(pageAddress('/pages/examination/test/report', { paper_id, type: 2 }))
    }
  }

  pageScroll(top: number) {
    this.scrollTop = top
  }
}

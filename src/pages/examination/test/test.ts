import { Page, type Query } from '@/runtime/page'
import { pageAddress } from '@/common/address'
import type { TimerHandle } from '@/platform/types'
import { questionIdOf, toggleSelection, type ExamQuestion } from '../shared/question.logic'
import { toggleCollect } from '../shared/collect.flow'
import { paperQuestions } from '../shared/replies'
import {
  countdownText,
  parseSitting,
  remainingSeconds,
  resumeSeconds,
  sittingKey,
  testKind,
  WARNING_TEXT,
  warningDue,
  type SavedSitting,
  type TestPhase,
} from './test.logic'
import { reportAfterHandIn } from './hand-in.flow'
import { accentColor } from '@/common/routes'
import { startTicker, stopTicker } from '@/common/ticker'
import { offerReadAloud, readAloud, stopReading } from '../shared/read-aloud.flow'

/** Both buttons of the leaving modals are teal. */
const LEAVE_COLOURS = { confirmColor: accentColor, cancelColor: accentColor }

/** One paper under a countdown; answers go to the server as the doctor moves on. */
export default class TestPage extends Page {
  quest_id = 0
  list: ExamQuestion[] = []
  total = 0
  current = 0
  type = 1
  title = ''
  timestamp = 0
  subject_id = 0
  rema_time = 0
  /** "朗读" is offered (the phone has a Chinese voice). */
  canReadAloud = false

  /** Where the sitting is; see TestPhase. */
  phase: TestPhase = 'loading'
  /** The paper's sheet lies above this page. */
  sheet_open = false
  /** The one-minute warning has been shown. */
  warned = false
  /** An answer is on its way. */
  sending = false
  deadline = 0
  timer: TimerHandle | null = null
  /** The report opens when this fires. */
  handInTimer: TimerHandle | null = null
  /** Handed in without network: the time stands at the tap and the hand-in goes once it is back. */
  handInWaiting = false
  stopWaitingHandIn: (() => void) | null = null
  /** When the doctor handed in (ms), kept with the sitting while the hand-in waits. */
  handedInAt = 0

  override onLoad(query: Query): void {
    this.title = query.title ?? ''
    this.quest_id = Number(query.quest_id) || 0
    this.type = Number(query.type ?? 1)
    this.subject_id = Number(this.storage.get('subject_id')) || 0
    this.storage.set('title', this.title)
    this.storage.set('test_type', testKind(this.type).test_type)
    // The answer queue, loaded now: the network may be gone by the first answer.
    this.outbox.prepare()
    const saved = parseSitting(this.storage.get(this.sittingKey))
    if (saved?.handed_in) this.resumeWaitingHandIn(saved, saved.handed_in)
    else this.getList()
    offerReadAloud(this)
  }

  /**
   * Reopened while a hand-in made without network waits in the queue: the paper stays handed
   * in with its time stopped at the tap, and the report opens once the queue has sent it.
   */
  resumeWaitingHandIn(saved: SavedSitting, handedIn: { at: number; time: number }): void {
    this.phase = 'handedIn'
    this.deadline = saved.deadline
    this.current = saved.current
    this.timestamp = handedIn.time
    this.rema_time = handedIn.time
    this.handedInAt = handedIn.at
    this.waitForHandIn()
    if (this.platform.network.online()) void this.outbox.flush()
  }

  override onHide(): void {
    stopReading(this)
  }

  /** "朗读": the stem and options (a test shows no analysis until it is handed in). */
  readAloud(): void {
    readAloud(this, this.list[this.current], false)
  }

  override onUnload(): void {
    stopReading(this)
    this.stopCountdown()
    this.stopWaitingHandIn?.()
    this.stopWaitingHandIn = null
    // Left (by the platform's back) before the report opened: the report must not replace another page.
    if (this.handInTimer !== null) this.platform.clock.clear(this.handInTimer)
    this.handInTimer = null
  }

  /** The questions have arrived (the empty state waits for them). */
  get loaded(): boolean {
    return this.phase !== 'loading' && this.phase !== 'failed'
  }

  /** The questions could not be loaded: the page offers to try again. */
  get failed(): boolean {
    return this.phase === 'failed'
  }

  /** The paper has been handed in (here or on the sheet above): a second hand-in is ignored. */
  get handed_in(): boolean {
    return this.phase === 'handedIn'
  }

  /** The doctor confirmed leaving: the countdown must not hand the paper in any more. */
  get leaving(): boolean {
    return this.phase === 'leaving'
  }

  /** `/exam/exit_test` is on its way. */
  get exiting(): boolean {
    return this.phase === 'exiting'
  }

  /** Takes the paper's one hand-in (for this page or the sheet above); false once handed in or left. */
  claimHandIn(): boolean {
    if (this.handed_in || this.leaving) return false
    this.phase = 'handedIn'
    return true
  }

  /** A hand-in left before its report opened: the doctor is answering again. */
  releaseHandIn(): void {
    if (this.handed_in) this.phase = 'answering'
  }

  get countdown(): string {
    return countdownText(this.rema_time)
  }

  /** One slide per question, and the summary slide when there are questions. */
  get slideCount(): number {
    return this.list.length ? this.list.length + 1 : 0
  }

  /** The bottom bar belongs to the question slides. */
  get barShown(): boolean {
    return this.current + 1 <= this.total && this.list[this.current] !== undefined
  }

  getList(): void {
    this.phase = 'loading'
    this.shell.loading('正在加载试题')
    void this.request.get({
      url: testKind(this.type).endpoint,
      decode: paperQuestions,
      data: { quest_id: this.quest_id },
      success: (res) => {
        this.list = res.list
        this.total = res.count
        // A reload or a reopened app resumes the sitting: its clock, its picks and its slide.
        const saved = parseSitting(this.storage.get(this.sittingKey))
        this.timestamp = resumeSeconds(60 * res.reply, res.remaining, saved?.deadline, this.platform.clock.now())
        if (saved) this.restorePicks(saved)
        this.phase = 'answering'
        this.shell.hideLoading()
        this.startCountdown()
      },
      fail: (envelope) => {
        this.phase = 'failed'
        this.shell.msg(envelope.msg || '试题加载失败，请稍后重试', 2000)
      },
    })
  }

  get sittingKey(): string {
    return sittingKey(this.type, this.quest_id)
  }

  restorePicks(saved: SavedSitting): void {
    for (const q of this.list) {
      const picks = saved.picks[String(q.id)]
      if (picks && !q.is_do) q.user_answer = picks
    }
    this.current = Math.min(Math.max(saved.current, 0), this.list.length)
  }

  /** Keeps the sitting on the phone: the deadline, every pick (sent or not) and the slide. */
  saveSitting(): void {
    if (this.phase !== 'answering' && this.phase !== 'handedIn') return
    const picks: Record<string, string[]> = {}
    for (const q of this.list) if (q.user_answer.length) picks[String(q.id)] = q.user_answer.slice()
    const sitting: SavedSitting = { deadline: this.deadline, picks, current: this.current }
    if (this.handInWaiting) sitting.handed_in = { at: this.handedInAt, time: this.rema_time }
    this.storage.set(this.sittingKey, JSON.stringify(sitting))
  }

  forgetSitting(): void {
    this.storage.remove(this.sittingKey)
  }

  startCountdown(): void {
    this.stopCountdown()
    if (this.timestamp <= 0) return
    this.deadline = this.platform.clock.now() + this.timestamp * 1000
    this.saveSitting()
    this.report(this.timestamp)
    this.timer = startTicker(this.platform.clock, this.timer, () => this.tick())
  }

  stopCountdown(): void {
    this.timer = stopTicker(this.platform.clock, this.timer)
  }

  tick(): void {
    const remaining = remainingSeconds(this.deadline, this.platform.clock.now())
    if (remaining !== this.rema_time) this.report(remaining)
  }

  /** The countdown reports the seconds left. */
  report(remaining: number): void {
    this.rema_time = remaining
    // Once handed in, the paper is over: no warning over "提交成功" or over the report.
    if (!this.handed_in && warningDue(remaining, this.warned)) {
      this.warned = true
      this.shell.toast(WARNING_TEXT, { icon: 'none' })
    }
    if (remaining <= 0) {
      this.stopCountdown()
      this.end()
    }
  }

  end(): void {
    this.submit()
  }

  /** Tapping an option's circle: the pick lives in the question itself, so it survives swipes. */
  choose(index: number, optionId: string): void {
    const question = this.list[index]
    if (!question || question.is_do) return
    question.user_answer = toggleSelection(question.user_answer, optionId, question.type)
    this.saveSitting()
  }

  change(index: number): void {
    this.current = index
    this.saveSitting()
  }

  /** "下一题": sends the question's answer (again, if already answered) and moves on. */
  submitMultiple(): void {
    const question = this.list[this.current]
    if (!question || this.sending) return
    this.sending = true
    const moveOn = () => {
      question.is_do = true
      if (this.current < this.total) this.current += 1
      this.saveSitting()
    }
    void this.outbox
      .submit({
        url: '/exam/submit_answer',
        data: { cate_id: '', questions_id: questionIdOf(question), paper_id: this.quest_id, answer: question.user_answer.join(',') },
        success: moveOn,
        queued: moveOn,
      })
      .then(() => {
        this.sending = false
      })
  }

  collection(): void {
    const question = this.list[this.current]
    if (!question) return
    void toggleCollect(this, question, { questions_id: questionIdOf(question), subject_id: this.subject_id, site_id: question.site_id })
  }

  toSheet(): void {
    void this.shell.to(pageAddress('/pages/examination/test/sheet', { paper_id: String(this.quest_id) }))
  }

  /** Hands the paper in, by the summary slide's button or when the time is up. */
  submit(): void {
    if (!this.claimHandIn()) return
    if (!this.platform.network.online() || this.outbox.status.waiting > 0) {
      void this.handInLater()
      return
    }
    this.handIn()
  }

  /**
   * No network (or answers still waiting): the time stops at the tap and the hand-in, with that
   * moment and the seconds then left, waits in the queue behind the answers. It is kept with
   * the sitting too, so a reload or a reopened app still shows the paper handed in.
   */
  async handInLater(): Promise<void> {
    this.stopCountdown()
    this.handedInAt = this.platform.clock.now()
    this.waitForHandIn()
    this.saveSitting()
    await this.outbox.keepHandIn('/exam/submit_answer_paper', {
      paper_id: this.quest_id,
      subject_id: this.subject_id,
      time: this.rema_time,
      handed_in_at: Math.floor(this.handedInAt / 1000),
    })
  }

  /** Waits with the time stopped until the queue has nothing left to send, then opens the report. */
  waitForHandIn(): void {
    this.stopCountdown()
    this.handInWaiting = true
    this.stopWaitingHandIn = this.outbox.onDrained(() => {
      if (!this.platform.network.online() || !this.handed_in) return
      this.stopWaitingHandIn?.()
      this.stopWaitingHandIn = null
      this.handInWaiting = false
      this.handIn()
    })
  }

  handIn(): void {
    this.forgetSitting()
    reportAfterHandIn(this, () => {
      // When the time runs out under the sheet, the report takes the sheet's place, as after the sheet's own hand-in.
      const fromSheet = this.sheet_open
      return { paper_id: String(this.quest_id), type: fromSheet ? '2' : '1', time: String(this.rema_time), back: fromSheet ? '3' : '2' }
    })
  }

  /** The bar's back arrow. */
  async back(): Promise<void> {
    const leave = testKind(this.type).leave
    if (leave === 'none' || this.handed_in || this.leaving || this.exiting) return
    const confirmed = await this.shell.modal(
      leave === 'exam'
        ? { title: '退出考试，保存记录', content: '', showCancel: true, cancelText: '点错了', confirmText: '下次再做', ...LEAVE_COLOURS }
        : {
            title: '退出考试，您的记录不会被保存',
            content: '',
            showCancel: true,
            cancelText: '点错了',
            confirmText: '确认',
            ...LEAVE_COLOURS,
          },
    )
    // The time may have run out while the question was open: the paper is then handed in.
    if (!confirmed || this.handed_in || this.leaving || this.exiting) return
    if (leave === 'exam') {
      this.phase = 'leaving'
      void this.shell.back(2)
      return
    }
    this.phase = 'exiting'
    void this.request
      .post({
        url: '/exam/exit_test',
        data: { paper_id: this.quest_id, subject_id: this.subject_id },
        success: () => {
          if (this.handed_in) return
          this.forgetSitting()
          this.phase = 'leaving'
          void this.shell.back(2)
        },
      })
      .then(() => {
        if (this.exiting) this.phase = 'answering'
      })
  }
}

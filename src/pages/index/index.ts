import { Page } from '@/runtime/page'
import { failureTexts } from '@/common/request'
import {
  COURSES_ROUTE,
  LIVE_LIST_ROUTE,
  QUICK_ENTRIES,
  courseAddress,
  homeSections,
  readHomeReply,
  type HomeCourse,
  type HomeSections,
  type HomeSlide,
  type QuickEntry,
} from './home.logic'
import { OUTSIDE_TEXT, scanAction, type ScanAction } from './scan.logic'
import { liveRoomAddress, type LiveReminder } from './shared/records'
import { FirstLoad } from '@/components/first-load/first-load'

export const HOME_URL = '/index/test'
export const HOME_FAILED_TEXT = '首页内容加载失败，请检查网络后重试'

/** The home tab: carousel, quick entries, live reminders and recommended courses, fresh on every show. */
export default class IndexPage extends Page {
  course: HomeCourse[] = []
  live: LiveReminder[] = []
  slide: HomeSlide[] = []
  is_sao = false
  navs: readonly QuickEntry[] = QUICK_ENTRIES
  /** The first load; a failure there offers "重新加载". */
  load = new FirstLoad()
  /** A request is on its way: another show does not ask again meanwhile. */
  loading = false
  /** A failure has been told since the last reply that arrived: further ones stay quiet. */
  failureTold = false
  /** The camera is open: a second tap does not open another. */
  scanning = false

  override onShow(): void {
    void this.pageInit()
  }

  get loaded(): boolean {
    return this.load.ready
  }

  get failed(): boolean {
    return this.load.failed
  }

  get sections(): HomeSections {
    return homeSections(this, this.state.user.isLogin)
  }

  pageInit(): Promise<void> {
    if (this.loading) return Promise.resolve()
    this.loading = true
    this.load.begin()
    return this.request
      .post<unknown>({
        url: HOME_URL,
        success: (res) => {
          const reply = readHomeReply(res)
          this.course = reply.course
          this.live = reply.live
          this.slide = reply.slide
          this.is_sao = reply.is_sao
          this.load.succeed()
          this.failureTold = false
          this.shell.hideLoading()
        },
        fail: (envelope) => this.loadFailed(envelope.msg),
      })
      .then(() => {
        this.loading = false
      })
  }

  /** What was shown stays; the very first load shows its failure state, later ones say so once. */
  loadFailed(msg: string): void {
    if (this.load.fail(HOME_FAILED_TEXT) || this.failureTold) return
    this.failureTold = true
    this.shell.toast(msg || failureTexts.server, { icon: 'none', durationMs: 2000 })
  }

  /** "重新加载" of the failure state. */
  reload(): Promise<void> {
    this.shell.loading('正在加载')
    return this.pageInit()
  }

  openEntry(entry: QuickEntry): void {
    void this.shell.to(entry.url)
  }

  allLive(): void {
    void this.shell.to(LIVE_LIST_ROUTE)
  }

  allCourses(): void {
    void this.shell.to(COURSES_ROUTE)
  }

  openCourse(course: HomeCourse): void {
    void this.shell.to(courseAddress(course))
  }

  /** "加入学习": the reminder's live room, for a signed-in user. */
  join(reminder: LiveReminder): void {
    void this.shell.auth(liveRoomAddress(reminder))
  }

  openUser(): void {
    void this.shell.switchTab('/pages/user/user')
  }

  /** The scan icon: the camera, then wherever the code's `QRtype` leads. */
  async scan(): Promise<ScanAction | null> {
    if (this.scanning) return null
    this.scanning = true
    let text: string
    try {
      text = await this.platform.scanner.scan()
    } catch (error) {
      // Closing the camera is no failure; anything else (refused, no camera) is told.
      if (!(error instanceof Error && error.name === 'AbortError'))
        this.shell.msg(error instanceof Error ? error.message : String(error), 2500)
      return null
    } finally {
      this.scanning = false
    }
    const action = scanAction(text)
    if (action.kind === 'auth') void this.shell.auth(action.url)
    else if (action.kind === 'outside') this.shell.msg(OUTSIDE_TEXT, 2000)
    return action
  }
}

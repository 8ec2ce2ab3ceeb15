import type { Query } from '@/runtime/page'
import { webPageAddress } from '@/components/rich-text/links'
import type { SubView } from '@/common/sub-view'
import { keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import * as thread from '@/components/comment-thread/thread'
import { evaluateAddress, lessonLine, type ChapterRecord, type CourseDetails } from '../shared/course.logic'
import { POSITIONS_KEY, SAVE_STEP_SECONDS, readPositions, remember, resumeOffer } from './resume.logic'
import type { FromVideo, ToVideo } from './video'

export const VIDEO_VIEW_ID = 'video'
const TITLE_BAR_CONTENT = 44

/**
 * A course: its cover (then its chapter video), introduction and chapters, the course like and
 * the share. Its comments live on the evaluation page. Loads on every show.
 */
export default class CourseDetailsPage extends ThreadPage {
  readonly members = members.course
  course_id = 0
  declare details: Partial<CourseDetails>
  current = 0
  list: ChapterRecord[] = []
  is_play = false
  chapterLoaded = false
  /** The chapter started last. */
  chap_id = 0
  videofile = ''
  /** The position written last for the playing chapter, to write only every few seconds. */
  savedTime = -1

  override onLoad(query: Query): void {
    this.course_id = Number(query.course_id) || 0
    const video = this.video()
    if (video) {
      video.setTop(this.shell.systemInfo.top + TITLE_BAR_CONTENT)
      video.hide()
      video.onMessage((message) => this.fromVideo(message as FromVideo))
    }
  }

  override onShow(): void {
    this.pageInit()
  }

  /** Leaving the page (the evaluation page, sign-in): the chapter video stops with it. */
  override onHide(): void {
    this.toVideo({ event: 'pause' })
  }

  override pageInit(): void {
    thread.loadDetails(this)
    this.getList()
    this.video()?.hide()
  }

  /** The chapters page named by `page`. */
  override getList(): void {
    const requested = this.page
    let arrived = false
    void this.request
      .get<PagedList<ChapterRecord>>({
        url: '/demo/course_chapter',
        data: { page: requested, limit: this.limit, course_id: this.course_id },
        success: (reply) => {
          arrived = true
          this.list = mergePage(this.list, requested, reply)
          this.page_count = Number(reply?.last_page) || 0
          this.chapterLoaded = true
        },
      })
      .then(() => {
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  /** Either tab label switches to the other tab. */
  tabClick(): void {
    this.current = this.current ? 0 : 1
  }

  lessonLine(): string {
    return lessonLine(this.details.chapter_num, this.details.learning_num)
  }

  /** Starts a chapter: its video over the cover area, and one study record for every tap. */
  play(chapter: ChapterRecord): void {
    this.chap_id = chapter.id
    this.videofile = chapter.videofile
    this.savedTime = -1
    this.toVideo({ event: 'sendSrc', src: this.shell.oss(chapter.videofile) })
    const offer = resumeOffer(this.positions(), chapter.id)
    if (offer) this.toVideo({ event: 'resume', seconds: offer })
    this.is_play = true
    this.video()?.show()
    // The chapter plays whether or not the record is taken; a guest is not sent to sign in.
    void this.request.post({
      url: '/demo/courseStudy',
      data: { course_id: this.course_id, chap_id: chapter.id },
      fail: () => undefined,
      quietUnauthorized: true,
    })
  }

  /**
   * A finger came down on a chapter: before any chapter plays, its video is put into the player
   * at once, so its first bytes are on their way when the tap ends (the request is what the
   * first frame waits on). A chapter already playing is left alone; `null` (the touch became a
   * scroll) takes it out again.
   */
  prime(chapter: ChapterRecord | null): void {
    if (this.chap_id) return
    this.toVideo({ event: 'prime', src: chapter?.videofile ? this.shell.oss(chapter.videofile) : '' })
  }

  /** The comment icon and "写评论...": the evaluation page, handed the whole details record. */
  jump(): void {
    void this.shell.to(evaluateAddress(this.details))
  }

  override openComments(): void {
    this.jump()
  }

  override writeComment(): void {
    this.jump()
  }

  /** A link inside the introduction: in-app pages only. */
  /** A link in the introduction opens the in-app web page, never the phone's browser. */
  openLink(href: string): void {
    if (href) void this.shell.to(webPageAddress(href))
  }

  fromVideo(message: FromVideo): void {
    if (!this.chap_id) return
    if (message.event === 'ended') {
      this.savePositions(remember(this.positions(), this.chap_id, 0, 0, this.platform.clock.now()))
      return
    }
    if (message.event !== 'progress') return
    if (!message.final && Math.abs(message.time - this.savedTime) < SAVE_STEP_SECONDS) return
    this.savedTime = message.time
    this.savePositions(remember(this.positions(), this.chap_id, message.time, message.duration, this.platform.clock.now()))
  }

  video(): SubView | undefined {
    return this.shell.subView(VIDEO_VIEW_ID)
  }

  private toVideo(message: ToVideo): void {
    this.video()?.postMessage(message)
  }

  private positions() {
    return readPositions(this.storage.get(POSITIONS_KEY))
  }

  private savePositions(positions: ReturnType<typeof readPositions>): void {
    this.storage.set(POSITIONS_KEY, JSON.stringify(positions))
  }
}

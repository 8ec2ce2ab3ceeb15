import type { Query } from '@/runtime/page'
import { Page } from '@/runtime/page'
import { PlayerState } from '@/components/video-player/player-state'

/** One course video filling the window, playing at once; full screen turns it to landscape. */
export default class CourseVideoPage extends Page {
  videofile = ''
  player = new PlayerState(this.platform, 'course-video-page')

  override onLoad(query: Query): void {
    this.videofile = this.shell.oss(query.videofile ?? '')
  }

  override onHide(): void {
    this.player.pause()
  }

  back(): void {
    void this.shell.back(1)
  }
}

import type { Platform } from '@/platform/types'
import type { SubView } from '@/common/sub-view'
import { PlayerState } from '@/components/video-player/player-state'
import { clockText } from './resume.logic'

/** The five speeds of the speed column, as labelled. */
export const RATES = ['0.5', '0.8', '1.0', '1.25', '1.5'] as const
export const RATE_BUTTON = '倍速'
/** While playing, the speed button goes this long after the last touch, as the player's controls do. */
export const CONTROLS_HIDE_MS = 3000
/** The offer to continue goes once this much has been watched from the start. */
export const RESUME_OFFER_SECONDS = 10

/** The label of the speed button after choosing `rate`: the number as written, then "倍" (1.0 → "1倍"). */
export function rateLabel(rate: string | number): string {
  return `${Number(rate)}倍`
}

/** What the details page sends its video sub-view. */
export type ToVideo =
  { event: 'sendSrc'; src: string } | { event: 'prime'; src: string } | { event: 'resume'; seconds: number } | { event: 'pause' }
/** What the video sub-view tells the details page. */
export type FromVideo = { event: 'progress'; time: number; duration: number; final: boolean } | { event: 'ended' }

/**
 * The chapter video over the course's cover. It plays whatever `sendSrc` names; the chosen speed
 * stays for the next chapter too (the player would fall back to 1 on a new source), as long as
 * the details page lives.
 */
export default class CourseVideoView {
  src = ''
  showRate = false
  is_rate = false
  rate = RATE_BUTTON
  /** The chosen playback rate, applied again to every new source. */
  playbackRate = 1
  /** A second to offer continuing from, 0 for none. */
  resumeAt = 0
  player: PlayerState
  hideTimer = 0
  /**
   * The details page was left (`pause`): the video stays stopped until a chapter is started
   * again. The browser may start the element again by itself just after a pause (Chromium does,
   * now and then, with its own controls showing), which would play the chapter under the next page.
   */
  held = false
  /**
   * The source was put in on a finger coming down (`prime`), not yet started: the player then
   * fetches its first bytes while the tap ends, and a `sendSrc` of it plays at once.
   */
  primed = false

  constructor(
    private readonly channel: Pick<SubView, 'sendToPage'>,
    private readonly platform: Pick<Platform, 'media' | 'clock'>,
  ) {
    this.player = new PlayerState(platform, 'course-video')
  }

  /** A message from the details page. */
  receive(message: unknown): void {
    const m = message as Partial<ToVideo> | null
    if (m?.event === 'sendSrc' && typeof (m as { src?: unknown }).src === 'string') {
      const src = (m as { src: string }).src
      // The element already carries it: no new source for the view to wait on.
      const loading = this.primed && this.src === src
      const failed = loading && this.player.error
      this.primed = false
      this.held = false
      this.src = src
      this.resumeAt = 0
      this.is_rate = false
      this.player.sourceChanged()
      if (failed) this.player.retry()
      if (loading) this.started()
    } else if (m?.event === 'prime' && typeof (m as { src?: unknown }).src === 'string') {
      // A touch never takes the place of a chapter already chosen; an empty one (the touch
      // became a scroll) takes the primed source out, so the next touch may prime another. What
      // the player fetched of it stays at its first bytes: it fetches no more than the metadata.
      if (this.src && !this.primed) return
      this.src = (m as { src: string }).src
      this.primed = this.src !== ''
    } else if (m?.event === 'resume') {
      this.resumeAt = Number((m as { seconds?: unknown }).seconds) || 0
    } else if (m?.event === 'pause') {
      this.held = true
      this.player.pause()
    }
  }

  /** The view has put the new source into the player: start it. */
  started(): void {
    if (this.src && !this.primed) this.player.play()
  }

  /** A new source's metadata arrived: the chosen speed again, since a new source starts at 1. */
  loaded(): void {
    if (this.playbackRate !== 1) this.player.setRate(this.playbackRate)
  }

  /** The player's controls were shown or hidden; the speed button goes with them. */
  controlsToggle(shown: boolean): void {
    this.showRate = shown
    if (!shown) this.is_rate = false
  }

  /** A touch on the player shows its controls; while it plays they go again after a while. */
  touched(): void {
    this.controlsToggle(true)
    this.platform.clock.clear(this.hideTimer)
    if (!this.player.playing) return
    this.hideTimer = this.platform.clock.setTimeout(() => {
      if (this.player.playing && !this.is_rate) this.controlsToggle(false)
    }, CONTROLS_HIDE_MS)
  }

  onPlay(): void {
    if (this.held) {
      this.player.pause()
      return
    }
    this.touched()
  }

  onPause(): void {
    this.platform.clock.clear(this.hideTimer)
    this.controlsToggle(true)
    this.report(true)
  }

  onTime(time: number, _duration: number): void {
    if (this.resumeAt && time >= RESUME_OFFER_SECONDS && time < this.resumeAt) this.resumeAt = 0
    this.report(false)
  }

  onEnded(): void {
    this.channel.sendToPage({ event: 'ended' } satisfies FromVideo)
  }

  toggleRate(): void {
    this.is_rate = !this.is_rate
    this.platform.clock.clear(this.hideTimer)
  }

  /** A tap on the picture while the column is open closes it, as a tap beside any menu does. */
  closeRate(): void {
    if (!this.is_rate) return
    this.is_rate = false
    this.touched()
  }

  chooseRate(rate: string): void {
    this.playbackRate = Number(rate)
    this.player.setRate(this.playbackRate)
    this.is_rate = false
    this.rate = rateLabel(rate)
    this.touched()
  }

  resumeText(): string {
    return `上次看到 ${clockText(this.resumeAt)}`
  }

  resume(): void {
    if (this.resumeAt) this.player.seek(this.resumeAt)
    this.resumeAt = 0
  }

  dismissResume(): void {
    this.resumeAt = 0
  }

  private report(final: boolean): void {
    const { currentTime, duration } = this.player
    if (currentTime > 0) this.channel.sendToPage({ event: 'progress', time: currentTime, duration, final } satisfies FromVideo)
  }
}

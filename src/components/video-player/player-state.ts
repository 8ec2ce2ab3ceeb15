import type { Platform } from '@/platform/types'

export const VIDEO_ERROR_TEXT = '视频加载失败，请稍后重试'
export const RETRY_TEXT = '重试'

let nextPlayer = 1

/**
 * What a page knows of one of its video players: its element id (unique while the app runs, so
 * two live pages never steer each other's player), whether it plays, and whether its source
 * failed to load. A page keeps one in a field; the player view reports to it.
 */
export class PlayerState {
  readonly id: string
  playing = false
  error = false
  /** Where playback stands, in seconds, and how long the source is (0 until known). */
  currentTime = 0
  duration = 0

  constructor(
    private readonly platform: Pick<Platform, 'media'>,
    prefix = 'video',
  ) {
    this.id = `${prefix}-${nextPlayer++}`
  }

  play(): void {
    this.platform.media.play(this.id)
  }

  pause(): void {
    this.platform.media.pause(this.id)
  }

  toggle(): void {
    if (this.playing) this.pause()
    else this.play()
  }

  seek(seconds: number): void {
    this.platform.media.seek(this.id, seconds)
  }

  setRate(rate: number): void {
    this.platform.media.playbackRate(this.id, rate)
  }

  /** A new source: whatever failed before is forgotten. */
  sourceChanged(): void {
    this.error = false
    this.currentTime = 0
    this.duration = 0
  }

  onPlay(): void {
    this.playing = true
    this.error = false
  }

  onPause(): void {
    this.playing = false
  }

  onTime(currentTime: number, duration: number): void {
    this.currentTime = Number.isFinite(currentTime) ? currentTime : 0
    this.duration = Number.isFinite(duration) ? duration : 0
  }

  /** The source could not be loaded or decoded (a weak network, a missing file). */
  onError(): void {
    this.error = true
    this.playing = false
  }

  retry(): void {
    this.error = false
    this.platform.media.reload(this.id)
  }
}

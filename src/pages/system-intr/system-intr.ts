import { Page } from '@/runtime/page'
import type { TimerHandle } from '@/platform/types'
import {
  COUNTDOWN_FROM,
  CONFIG_WAIT_MS,
  GUIDE_ROUTE,
  HOME_ROUTE,
  LAUNCH_FLAG,
  LAUNCH_KEY,
  NO_NETWORK_ROUTE,
  launchAction,
  skipText,
} from './shared/launch.logic'

/** The splash advert: a picture or a muted video for five seconds, then the home tab. */
export default class SystemIntrPage extends Page {
  windowHeight = 0
  statusBar = 0
  countdown = COUNTDOWN_FROM
  timer: TimerHandle | null = null
  /** Set once the launch table chose the countdown: the advert shows from then on. */
  counting = false

  override onLoad(): void {
    void this.launch()
  }

  override onReady(): void {
    const info = this.shell.systemInfo
    this.windowHeight = info.windowHeight
    this.statusBar = info.top - 10
  }

  override onUnload(): void {
    this.stopCountdown()
  }

  async launch(): Promise<void> {
    if ((await this.platform.system.networkType()) === 'none') {
      void this.shell.replace(NO_NETWORK_ROUTE, 'fade-in', 200)
      return
    }
    await this.configuration()
    const action = launchAction(
      () => this.storage.get(LAUNCH_KEY),
      () => this.state.common.adData.firstAdverts,
    )
    if (action === 'countdown') {
      this.counting = true
      this.startCountdown()
      return
    }
    if (action === 'flag-and-guide') this.storeFlag()
    this.stopCountdown()
    void this.shell.replace(GUIDE_ROUTE)
  }

  /** The server's app configuration (the adverts), or the defaults once the wait is over. */
  configuration(): Promise<unknown> {
    const clock = this.platform.clock
    let handle: TimerHandle | null = null
    const waited = new Promise((done) => (handle = clock.setTimeout(() => done(false), CONFIG_WAIT_MS)))
    return Promise.race([this.state.loadCommon(), waited]).finally(() => {
      if (handle !== null) clock.clear(handle)
    })
  }

  storeFlag(): void {
    try {
      this.storage.set(LAUNCH_KEY, LAUNCH_FLAG)
    } catch (error) {
      console.warn('[launch] the launch flag could not be stored', error)
    }
  }

  /** One timer only: a second start while it runs changes nothing. */
  startCountdown(): void {
    if (this.timer !== null) return
    this.timer = this.platform.clock.setInterval(() => this.tick(), 1000)
  }

  stopCountdown(): void {
    if (this.timer === null) return
    this.platform.clock.clear(this.timer)
    this.timer = null
  }

  tick(): void {
    this.countdown -= 1
    if (this.countdown <= 0) this.skip()
  }

  /** "跳过": the home tab at once. */
  skip(): void {
    this.stopCountdown()
    void this.shell.switchTab(HOME_ROUTE)
  }

  get skipText(): string {
    return skipText(this.countdown)
  }

  get isVideo(): boolean {
    return this.state.common.adData.openAdverts.type === 'video'
  }

  /** The advert's address: the video as stored, the picture through the picture service. */
  get media(): string {
    const media = this.state.common.adData.openAdverts.media || ''
    if (this.isVideo) return media
    return media ? this.shell.oss(media, 414, 0, 2, 'transparent', 'png') : ''
  }
}

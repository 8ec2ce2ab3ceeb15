import { Page } from '@/runtime/page'
import type { TextSize } from '@/platform/types'
import type { ScreenMetrics } from '@/common/shell'
import { GUIDE_SLIDES, HOME_ROUTE, LAUNCH_FLAG, LAUNCH_KEY, SPLASH_ROUTE, type GuideSlide } from '../shared/launch.logic'

/** The first-run guide: a few slides on what the app offers, then into the app. */
export default class GuidePage extends Page {
  systemInfo: ScreenMetrics
  height = 0
  statusBar = 0
  current = 0
  duration = 500
  skipText = '跳过'
  startText = '立即体验'
  slides: readonly GuideSlide[] = GUIDE_SLIDES

  constructor(...args: ConstructorParameters<typeof Page>) {
    super(...args)
    this.systemInfo = this.shell.systemInfo
  }

  override onReady(): void {
    this.systemInfo = this.shell.systemInfo
    this.height = this.systemInfo.height - this.systemInfo.top + 20
    this.statusBar = this.systemInfo.top - 10
  }

  change(index: number): void {
    this.current = index
  }

  get isLast(): boolean {
    return this.current >= this.slides.length - 1
  }

  /** "字体大小", offered once here for those who need larger text from the first screen on. */
  textSize(size: TextSize): void {
    this.state.setTextSize(size)
  }

  /** "立即体验": remembered, then the advert countdown leads to the home tab. */
  start(): void {
    this.storeFlag()
    void this.shell.to(SPLASH_ROUTE, 'none', 0)
  }

  /** "跳过": the user has seen enough of the guide; straight into the app, without the advert. */
  skip(): void {
    this.storeFlag()
    void this.shell.switchTab(HOME_ROUTE)
  }

  storeFlag(): void {
    try {
      this.storage.set(LAUNCH_KEY, LAUNCH_FLAG)
    } catch (error) {
      console.warn('[launch] the launch flag could not be stored', error)
    }
  }
}

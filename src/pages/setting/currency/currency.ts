import { Page } from '@/runtime/page'
import type { TextSize } from '@/platform/types'
import { REVIEW_NUM_KEY, reviewNumber } from '@/common/review-number'

/** General: three switches of the app's behaviour, kept on this phone. */
export default class CurrencyPage extends Page {
  /** "每日复习题数": how many questions today's review asks at most, kept on this phone. */
  review_num = reviewNumber(this.storage.get(REVIEW_NUM_KEY))

  setReviewNum(n: number): void {
    this.review_num = reviewNumber(String(n))
    this.storage.set(REVIEW_NUM_KEY, String(this.review_num))
  }

  screenshot(on: boolean): void {
    this.state.setConfig('screenshot', on)
  }

  position(on: boolean): void {
    this.state.setConfig('position', on)
  }

  map(on: boolean): void {
    this.state.setConfig('map', on)
  }

  /** "字体大小": kept on this phone and applied to every page at once. */
  textSize(size: TextSize): void {
    this.state.setTextSize(size)
  }
}

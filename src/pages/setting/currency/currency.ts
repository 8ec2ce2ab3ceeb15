import { Page } from '@/runtime/page'
import type { TextSize } from '@/platform/types'

/** General: three switches of the app's behaviour, kept on this phone. */
export default class CurrencyPage extends Page {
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

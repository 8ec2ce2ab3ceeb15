import { Page } from '@/runtime/page'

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
}

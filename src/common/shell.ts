import type { ModalOptions, Platform, ToastOptions } from '@/platform/types'
import type { Animation, Navigator, NavigatorEntry, PageBelow } from './navigator'
import type { RouteAddress } from './routes'
import { SIGN_IN_ROUTE } from './routes'
import type { SubView } from './sub-view'
import type { SharedState } from './state'
import { oss, appstc, type OssOptions } from './picture-address'
import { timeToChat, timeToDate, toFormat } from './time-text'

export interface ScreenMetrics {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  /** Where a custom title bar's content starts. */
  top: number
  /** The whole custom title bar. */
  height: number
}

const TITLE_BAR_CONTENT = 44

/** A page to open: a route of the table (with its query), or one relative to this page's folder. */
export type PageTarget = RouteAddress | `./${string}` | `../${string}`

/** Navigation, toasts, titles, picture addresses, time texts and screen metrics, for one page. */
export class ShellTools {
  constructor(
    private readonly platform: Platform,
    private readonly stack: Navigator,
    private readonly state: SharedState,
    private readonly entry: () => NavigatorEntry | undefined,
  ) {}

  to(url: PageTarget, animation: Animation = 'pop-in', duration = 200): Promise<boolean> {
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.push(this.relative(url), animation, duration)
  }

  /** As `to` for a signed-in user; anyone else goes to sign in first. */
  auth(url: PageTarget, animation: Animation = 'pop-in', duration = 200): Promise<boolean> {
    if (this.state.user.isLogin) return this.to(url, animation, duration)
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.push(SIGN_IN_ROUTE)
  }

  /**
   * A scanned target outside the app. The app never leaves for another site: only in-app
   * addresses open, anything else is refused with a toast.
   */
  on(url: string): Promise<boolean> {
    // Checked by the stack at run time, as every address is: an unknown one is refused.
    return this.to(url as PageTarget)
  }

  replace(url: PageTarget, animation: Animation = 'none', duration = 0): Promise<boolean> {
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.replace(this.relative(url), animation, duration)
  }

  relaunch(url: PageTarget): Promise<boolean> {
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.relaunch(this.relative(url))
  }

  switchTab(url: PageTarget): Promise<boolean> {
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.switchTab(url)
  }

  back(count = 1): Promise<boolean> {
    if (!this.alive()) return Promise.resolve(false)
    return this.stack.back(count)
  }

  /**
   * A page that has left the stack navigates no more: a delayed step (back 2000 ms after a
   * toast, a report after "提交成功") must not act on whatever page is on top by then.
   */
  private alive(): boolean {
    const entry = this.entry()
    // A model built outside the stack (a test's bare model) has no entry to judge by.
    if (!entry || this.stack.isAlive(entry)) return true
    console.warn('[shell] navigation from a closed page ignored', entry?.route.path)
    return false
  }

  prePage(): PageBelow | undefined {
    return this.stack.below(this.entry())
  }

  msg(text: string, durationMs = 1500): void {
    this.platform.ui.toast(String(text ?? ''), { icon: 'none', durationMs })
  }

  toast(text: string, options?: ToastOptions): void {
    this.platform.ui.toast(text, options)
  }

  modal(options: ModalOptions): Promise<boolean> {
    return this.platform.ui.modal(options)
  }

  loading(text = '正在加载'): void {
    this.platform.ui.showLoading(text)
  }

  hideLoading(): void {
    this.platform.ui.hideLoading()
  }

  title(text: string): void {
    const entry = this.entry()
    if (entry) entry.model.navigationTitle = text
  }

  stopPullDownRefresh(): void {
    const entry = this.entry()
    if (entry) entry.model.pullRefreshing = false
  }

  /** A sub-view of this page by its id (the course details page's `video`). */
  subView(id: string): SubView | undefined {
    return this.entry()?.subViews[id]
  }

  phone(number: string): void {
    if (number) this.platform.phone.call(String(number))
  }

  oss(path: string, width?: number, height?: number, mode?: 1 | 2, style?: OssOptions['style'], format?: 'png'): string {
    return oss(path, { width, height, mode, style, format })
  }

  appstc(path: string): string {
    return appstc(path)
  }

  timeToDate(value: number | string, withTime = false): string {
    return timeToDate(value, withTime)
  }

  timeToChat(value: number | string): string {
    return timeToChat(value, this.platform.clock.now())
  }

  toFormat(value: number | string, style?: 'hundred'): string {
    return toFormat(value, style)
  }

  get systemInfo(): ScreenMetrics {
    const info = this.platform.system.get()
    return {
      windowHeight: info.windowHeight,
      windowWidth: info.windowWidth,
      statusBarHeight: info.statusBarHeight,
      top: info.statusBarHeight,
      height: info.statusBarHeight + TITLE_BAR_CONTENT,
    }
  }

  /** Addresses relative to this page's folder become absolute here, before the stack sees them. */
  private relative(url: string): string {
    if (typeof url !== 'string' || url.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url
    const here = this.entry()?.route.path ?? ''
    return `/${here.split('/').slice(0, -1).join('/')}/${url}`.replace(/\/+/g, '/')
  }
}

import type { Platform, KeyValueStore } from '@/platform/types'
import type { RequestClient } from '@/common/request'
import type { Outbox } from '@/common/outbox-handle'
import type { ShellTools } from '@/common/shell'
import type { SharedState } from '@/common/state'
import type { PageUtils } from '@/common/page-utils'
import type { RouteRecord } from '@/common/routes'
import type { Query } from '@/common/address'

export type { Query }

/** What every page model is given by the page stack. */
export interface PageContext {
  route: RouteRecord
  query: Query
  platform: Platform
  request: RequestClient
  outbox: Outbox
  shell: ShellTools
  state: SharedState
  storage: KeyValueStore
  pageUtils: PageUtils
}

/**
 * A page model: plain fields with defaults, lifecycle hooks and actions. The page stack wraps
 * it in `reactive()`, so subclasses use ordinary methods (not arrow functions) and no #private
 * fields. The services below are marked raw by the stack and are never made reactive.
 */
export class Page {
  readonly route: RouteRecord
  readonly request: RequestClient
  readonly outbox: Outbox
  readonly shell: ShellTools
  readonly state: SharedState
  readonly storage: KeyValueStore
  readonly pageUtils: PageUtils
  readonly platform: Platform
  /** The title bar text; starts as the route's title, `shell.title()` replaces it. */
  navigationTitle: string
  /** True while a pull-down refresh runs; `shell.stopPullDownRefresh()` ends it. */
  pullRefreshing = false

  constructor(ctx: PageContext) {
    this.route = ctx.route
    this.request = ctx.request
    this.outbox = ctx.outbox
    this.shell = ctx.shell
    this.state = ctx.state
    this.storage = ctx.storage
    this.pageUtils = ctx.pageUtils
    this.platform = ctx.platform
    this.navigationTitle = ctx.route.title
  }

  /** Query keys arrive as texts. */
  onLoad(_query: Query): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  /** Reached the bottom: the shared load-more step, for pages that page through a list. */
  onReachBottom(): void {
    this.pageUtils.loadMore(this)
  }
  /** The page's back arrow or the platform's back; answer true to keep the page. */
  onBackPress(): boolean {
    return false
  }
}

export type PageClass = new (ctx: PageContext) => Page

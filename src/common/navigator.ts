// What the shared services need of the page stack, and no more: they are handed a navigator,
// so they never name the stack (which itself creates the pages that hold them).
import type { SubView } from './sub-view'
import type { Query } from './address'
import type { RouteRecord } from './routes'

export type Animation = 'none' | 'pop-in' | 'slide-in-bottom' | 'fade-in'

export interface PageBelow {
  /** Route path without the leading slash. */
  route: string
  options: Query
  /** The live model of the page below; a caller that knows the route casts it to that page. */
  model: object
}

/** One page on the stack, as a page's own services see it. */
export interface NavigatorEntry {
  route: RouteRecord
  model: { navigationTitle: string; pullRefreshing: boolean }
  subViews: Record<string, SubView>
}

export interface Navigator {
  readonly top: NavigatorEntry | undefined
  push(address: string, animation?: Animation, duration?: number): Promise<boolean>
  replace(address: string, animation?: Animation, duration?: number): Promise<boolean>
  relaunch(address: string): Promise<boolean>
  switchTab(address: string): Promise<boolean>
  back(count?: number): Promise<boolean>
  isAlive(entry: NavigatorEntry | undefined): boolean
  below(entry: NavigatorEntry | undefined): PageBelow | undefined
}

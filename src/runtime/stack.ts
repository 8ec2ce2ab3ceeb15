import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import type { Platform } from '@/platform/types'
import { findRoute, hasFlag, entryRoute, subViews, type RouteRecord } from '@/common/routes'
import { createSubView, type SubView } from '@/common/sub-view'
import { Page, type PageClass, type PageContext } from './page'
import { parseAddress, stringifyQuery, type Query } from '@/common/address'

import type { Animation, Navigator, NavigatorEntry, PageBelow } from '@/common/navigator'

export type { Animation, PageBelow }

export interface StackEntry {
  id: number
  route: RouteRecord
  query: Query
  model: Page
  animation: Animation
  duration: number
  /** Why the page was opened: the view picks its transition from it. */
  openedBy: 'push' | 'replace' | 'relaunch' | 'tab'
  /** The sub-views of a V page, by id. */
  subViews: Record<string, SubView>
}

/** Finds a page's model class; routes whose page is not built yet get the plain page. */
export type ModelLoader = (path: string) => Promise<PageClass | undefined>

/** The per-page services; the stack asks for them each time it creates a page. */
export type ContextFactory = (route: RouteRecord, query: Query, entry: () => StackEntry | undefined) => Omit<PageContext, 'route' | 'query'>

export type StackListener = (change: 'push' | 'replace' | 'relaunch' | 'tab' | 'back', top: StackEntry, popped: number) => void

export const refusedRouteText = '页面不存在'

/**
 * The page stack: push, replace, relaunch, switch tab and back N, with the hooks of each page.
 * Tab pages are created once and stay alive until a relaunch; pages below the top stay alive.
 */
export class PageStack implements Navigator {
  /** Bottom first; the last entry is shown. */
  readonly entries: StackEntry[] = shallowReactive([])
  private readonly tabs: Map<string, StackEntry> = shallowReactive(new Map())
  private nextId = 1
  private listeners: StackListener[] = []
  private busy: Promise<unknown> = Promise.resolve()
  private contextFactory: ContextFactory | null = null

  constructor(
    private readonly platform: Platform,
    private readonly loadModel: ModelLoader,
  ) {}

  setContextFactory(factory: ContextFactory): void {
    this.contextFactory = factory
  }

  onChange(listener: StackListener): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The page `offset` below the top (1 = the page beneath). */
  below(entry: NavigatorEntry | undefined, offset = 1): PageBelow | undefined {
    const at = entry ? this.entries.indexOf(entry as StackEntry) : this.entries.length - 1
    const below = at - offset >= 0 ? this.entries[at - offset] : undefined
    return below && { route: below.route.path, options: { ...below.query }, model: below.model }
  }

  /** Whether a page is still alive: on the stack, or a tab kept while another tab is shown. */
  isAlive(entry: NavigatorEntry | undefined): boolean {
    return !!entry && (this.entries.includes(entry as StackEntry) || [...this.tabs.values()].includes(entry as StackEntry))
  }

  /** Tab pages created so far; they stay alive while other tabs are shown. */
  aliveTabs(): StackEntry[] {
    return [...this.tabs.values()]
  }

  /** The title-bar arrow and the platform's back: the top page may keep itself (`onBackPress`). */
  requestBack(): Promise<boolean> {
    const top = this.top
    if (top?.model.onBackPress()) return Promise.resolve(false)
    return this.back(1)
  }

  push(address: string, animation: Animation = 'pop-in', duration = 200): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(address)
      if (!target) return false
      if (hasFlag(target.route, 'T')) return this.doSwitchTab(target.route)
      const previous = this.top
      const entry = await this.create(target.route, target.query, animation, duration, 'push')
      this.entries.push(entry)
      previous?.model.onHide()
      this.showNew(entry)
      this.emit('push', 0)
      return true
    })
  }

  replace(address: string, animation: Animation = 'none', duration = 0): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(address)
      if (!target) return false
      if (hasFlag(target.route, 'T')) return this.doSwitchTab(target.route)
      const entry = await this.create(target.route, target.query, animation, duration, 'replace')
      const old = this.top
      if (old && !hasFlag(old.route, 'T')) {
        this.entries.pop()
        old.model.onUnload()
      } else old?.model.onHide()
      this.entries.push(entry)
      this.showNew(entry)
      this.emit('replace', 0)
      return true
    })
  }

  relaunch(address: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(address)
      if (!target) return false
      await this.doRelaunch(target.route, target.query)
      return true
    })
  }

  switchTab(address: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(address)
      if (!target) return false
      if (!hasFlag(target.route, 'T')) {
        this.refuse()
        return false
      }
      return this.doSwitchTab(target.route)
    })
  }

  /** Pops `count` pages. With nothing below, a Q page leaves the app and others go home. */
  back(count = 1): Promise<boolean> {
    return this.serial(async () => {
      const n = Math.max(1, Math.floor(Number(count)) || 1)
      const top = this.top
      if (!top) return false
      if (this.entries.length === 1) {
        if (hasFlag(top.route, 'Q')) {
          this.platform.app.quit()
          return false
        }
        await this.doRelaunch(findRoute(entryRoute)!, {})
        return true
      }
      const keep = Math.max(1, this.entries.length - n)
      const popped = this.entries.splice(keep)
      for (const entry of popped.reverse()) entry.model.onUnload()
      this.top!.model.onShow()
      this.emit('back', popped.length)
      return true
    })
  }

  /** Rebuilds the stack from an address (a reload or a shared link). */
  open(address: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(address) ?? { route: findRoute(entryRoute)!, query: {} }
      await this.doRelaunch(target.route, target.query)
      return true
    })
  }

  /** Resolves once every navigation asked for so far has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown> | null = null
    while (seen !== this.busy) {
      seen = this.busy
      await seen
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.busy.then(task, task)
    this.busy = run.catch(() => undefined)
    return run
  }

  private resolve(address: string): { route: RouteRecord; query: Query } | null {
    const parsed = parseAddress(address, this.top?.route.path ?? '')
    const route = parsed && findRoute(parsed.path)
    if (!parsed || !route) {
      this.refuse()
      return null
    }
    return { route, query: parsed.query }
  }

  private refuse(): void {
    this.platform.ui.toast(refusedRouteText, { icon: 'none' })
  }

  private async create(
    route: RouteRecord,
    query: Query,
    animation: Animation,
    duration: number,
    openedBy: StackEntry['openedBy'],
  ): Promise<StackEntry> {
    let Model: PageClass = Page
    try {
      Model = (await this.loadModel(route.path)) ?? Page
    } catch (error) {
      console.error('[stack] page failed to load', route.path, error)
    }
    if (!this.contextFactory) throw new Error('page stack has no context factory')
    // The page's own services need its entry, which exists only once the model is built.
    const holder: { entry?: StackEntry } = {}
    const services = this.contextFactory(route, query, () => holder.entry)
    for (const service of Object.values(services)) if (service && typeof service === 'object') markRaw(service)
    const model = reactive(new Model({ ...services, route, query })) as Page
    const sub = subViews[route.path]
    const views =
      sub && hasFlag(route, 'V')
        ? { [sub.id]: createSubView(sub.id, sub.src, { top: sub.top, left: sub.left, width: sub.width, height: sub.height }) }
        : {}
    holder.entry = markRaw({
      id: this.nextId++,
      route,
      query,
      model,
      animation,
      duration: duration === 0 ? 0 : 200,
      openedBy,
      subViews: views,
    })
    return holder.entry
  }

  private showNew(entry: StackEntry): void {
    entry.model.onLoad({ ...entry.query })
    entry.model.onShow()
    void nextTick(() => entry.model.onReady())
  }

  private async doRelaunch(route: RouteRecord, query: Query): Promise<void> {
    const old = this.entries.splice(0)
    for (const entry of old.reverse()) entry.model.onUnload()
    for (const tab of this.tabs.values()) if (!old.includes(tab)) tab.model.onUnload()
    this.tabs.clear()
    if (hasFlag(route, 'T')) {
      await this.doSwitchTab(route, 'relaunch')
      return
    }
    const entry = await this.create(route, query, 'none', 0, 'relaunch')
    this.entries.push(entry)
    this.showNew(entry)
    this.emit('relaunch', old.length)
  }

  private async doSwitchTab(route: RouteRecord, change: 'tab' | 'relaunch' = 'tab'): Promise<boolean> {
    const previous = this.top
    let tab = this.tabs.get(route.path)
    const fresh = !tab
    if (!tab) {
      tab = await this.create(route, {}, 'none', 0, 'tab')
      this.tabs.set(route.path, tab)
    }
    if (previous === tab) {
      return true
    }
    const closed = this.entries.splice(0).filter((e) => !hasFlag(e.route, 'T'))
    for (const entry of closed.reverse()) entry.model.onUnload()
    if (previous && hasFlag(previous.route, 'T')) previous.model.onHide()
    this.entries.push(tab)
    if (fresh) this.showNew(tab)
    else tab.model.onShow()
    this.emit(change, closed.length)
    return true
  }

  private emit(change: Parameters<StackListener>[0], popped: number): void {
    const top = this.top
    if (!top) return
    for (const listener of this.listeners) listener(change, top, popped)
  }
}

export function addressOf(entry: StackEntry): string {
  return `/${entry.route.path}${stringifyQuery(entry.query)}`
}

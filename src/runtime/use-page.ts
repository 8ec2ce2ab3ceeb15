import { inject, type InjectionKey } from 'vue'
import type { Page } from './page'
import type { StackEntry } from './stack'
import type { SubView } from '@/common/sub-view'

export const pageKey: InjectionKey<Page> = Symbol('page')
export const entryKey: InjectionKey<StackEntry> = Symbol('stack entry')

/** The live model of the page this view belongs to. */
export function usePage<T extends Page>(): T {
  const page = inject(pageKey)
  if (!page) throw new Error('usePage() called outside a page view')
  return page as T
}

export function useEntry(): StackEntry {
  const entry = inject(entryKey)
  if (!entry) throw new Error('useEntry() called outside a page view')
  return entry
}

export const subViewKey: InjectionKey<SubView> = Symbol('sub-view')

/** Inside a sub-view's own view: its channel to the page. */
export function useSubView(): SubView {
  const view = inject(subViewKey)
  if (!view) throw new Error('useSubView() called outside a sub-view')
  return view
}

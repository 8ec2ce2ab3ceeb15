import type { PageClass } from '@/runtime/page'
import { findRoute, subViews } from '@/common/routes'
import * as home from './index/index'

// Each page's model sits at src/<route>.ts and its view at src/<route>.vue; both load lazily,
// one chunk per page. A route without a model file opens as the plain page with its title.
// Rules (*.logic.ts), flows and page bases (*.flow.ts) and a group's shared/ folder are never
// pages, and neither is any other file whose path is not a route (or a page's sub-view).
const models = import.meta.glob<{ default: PageClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./**/*.logic.ts',
  '!./**/*.flow.ts',
  '!./**/shared/**',
  '!./registry.ts',
  '!./views.ts',
  '!./index/index.ts',
])

const routeOf = (key: string) => `pages/${key.replace(/^\.\//, '').replace(/\.ts$/, '')}`
/** A page of the table, or the sub-view a page of the table shows (the course video). */
const subViewSources = new Set(Object.values(subViews).map((v) => v.src))
const isPage = (path: string) => !!findRoute(path) || subViewSources.has(path)

/** The model files, by route path; a file whose path is not a route is left out. */
const byRoute = new Map(
  Object.entries(models)
    .filter(([key]) => isPage(routeOf(key)))
    .map(([key, load]) => [routeOf(key), load]),
)

/** Model files that are not pages of the route table (the registry ignores them). */
export const strayModelFiles: readonly string[] = Object.keys(models).filter((key) => !isPage(routeOf(key)))

// The home tab is the first screen: its model comes with the app's own script, not a chunk.
// It is held as a module, as the loaders answer them: the bundler then keeps its helper for
// module objects (which every page's chunk uses) in the app's script, not in a chunk of its
// own that each tab would wait for before its first paint.
const eager: Record<string, { default: PageClass }> = { 'pages/index/index': home }

export async function loadModel(path: string): Promise<PageClass | undefined> {
  const key = path.replace(/^\//, '')
  if (eager[key]) return eager[key].default
  const load = byRoute.get(key)
  return load ? (await load()).default : undefined
}

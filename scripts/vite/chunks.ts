import { existsSync, readdirSync, statSync } from 'node:fs'
import { basename, dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { tabBar } from '../../src/common/routes.ts'

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/**
 * Chunk grouping of the client. The first screen of a tab needs the entry chunk (runtime,
 * stack, tab bar, the home tab and what they import), then its page: model and view load in
 * parallel and together, so each page's own files are one chunk, named after the page's
 * folder. Vant components and widgets go where they are used, so that the first screen does
 * not grow with the number of pages: with the entry when the entry or several tabs use them,
 * with a tab's page when only that tab does, and otherwise one chunk per component, shared by
 * the pages that use it. CSS is split per chunk the same way, except that what the tabs need
 * goes into the entry's style sheet.
 */
const SMALL_PAGE = 2000
/** Largest chunk, in kB of minified code (Vite's own measure); Vite's warning is off in its favour. */
export const CHUNK_BUDGET_KB = 300
/**
 * pdf.js: one module of about 350 kB that cannot be split, fetched only when a doctor opens a
 * PDF (behind the document viewer's dynamic import), never by a tab's first screen.
 */
const ON_DEMAND_ENGINE = /[\\/]node_modules[\\/]pdfjs-dist[\\/]/
/** A Vant component's own chunk below this size is left to the bundler (into its page's chunk, or shared). */
const MIN_CHUNK = 1024

function sourceBytes(dir: string): number {
  let total = 0
  for (const name of readdirSync(dir)) {
    if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) total += statSync(join(dir, name)).size
  }
  return total
}

export function chunkGroups(root: string): Plugin {
  const pages = `${root}${sep}src${sep}pages${sep}`
  const components = `${root}${sep}src${sep}components${sep}`
  const initial = new Map<string, boolean>()
  /** Loaded with the entry: the entry, or statically imported by something that is. */
  const isInitial = (id: string, graph: ModuleGraph, seen = new Set<string>()): boolean => {
    const known = initial.get(id)
    if (known !== undefined) return known
    if (seen.has(id)) return false
    seen.add(id)
    const info = graph.getModuleInfo(id)
    const result = !!info && (info.isEntry || info.importers.some((i) => isInitial(i, graph, seen)))
    initial.set(id, result)
    return result
  }
  const clean = (id: string) => id.split('?')[0]
  const src = `${root}${sep}src${sep}`
  const platform = `${src}platform${sep}`
  const isStyle = (id: string) => /\.css$/.test(clean(id)) || /[?&]type=style/.test(id) || /[\\/]style[\\/]index\.mjs$/.test(clean(id))
  const isContract = (id: string) => id.startsWith('\0contract:')
  /** A reply schema that one tab reads and only pages import: it goes with that tab's page. */
  const isTabContract = (id: string, graph: ModuleGraph) =>
    isContract(id) && tabsOf(id, graph).size === 1 && (graph.getModuleInfo(id)?.importers ?? []).every((i) => clean(i).startsWith(pages))
  /** A Vant component or one of src/components/. */
  const isWidget = (id: string) => !!vantFolder(id) || clean(id).startsWith(components)
  /** What goes with the entry when a tab uses it: styles, reply schemas, and helpers outside pages, widgets and platform. */
  const forEntry = (id: string) => {
    const file = clean(id)
    if (isStyle(id)) return true
    return file.startsWith(src) && !file.startsWith(pages) && !file.startsWith(components) && !file.startsWith(platform)
  }
  /**
   * Vant's own helpers (ids, z-order, links): small, and shared by the components that load on
   * demand (the empty state, the retry button): with a tab's page, those would fetch that page.
   */
  const isVantHelper = (id: string) => /^(composables|utils)$/.test(vantFolder(id) ?? '')
  const forTabs = (id: string, graph: ModuleGraph) => {
    const tabs = tabsOf(id, graph)
    // A reply schema only one tab reads goes with that tab's page (the exam tab's are some 18 kB).
    return (
      (tabs.size > 0 && forEntry(id)) ||
      (tabs.size > 0 && isContract(id) && !isTabContract(id, graph)) ||
      (tabs.size > 1 && isWidget(id)) ||
      (tabs.size > 0 && isVantHelper(id))
    )
  }
  /** A Vant component's style module (CSS only) whose component is already in the entry. */
  const isInitialStyle = (id: string, graph: ModuleGraph): boolean => {
    const m = /^(.*[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]style[\\/]index\.mjs$/.exec(clean(id))
    return !!m && isInitial(join(m[1], 'index.mjs'), graph)
  }
  const vantFolder = (id: string) => /[\\/]node_modules[\\/](?:vant|@vant)[\\/](?:es[\\/])?([^\\/]+)/.exec(clean(id))?.[1]
  // The tab pages other than home (which is initial): their own files, src/pages/<g>/<p>.ts|vue.
  const tabFiles = new Set(tabBar.list.map((t) => join(root, 'src', ...t.pagePath.split('/'))))
  const tabsUsing = new Map<string, ReadonlySet<string>>()
  const none: ReadonlySet<string> = new Set()
  /** The tab pages that import a module, statically and through any chain. */
  const tabsOf = (id: string, graph: ModuleGraph, seen = new Set<string>()): ReadonlySet<string> => {
    const known = tabsUsing.get(id)
    if (known) return known
    if (seen.has(id)) return none
    seen.add(id)
    const stem = clean(id).replace(/\.(ts|vue)$/, '')
    const info = graph.getModuleInfo(id)
    const result = new Set<string>(tabFiles.has(stem) ? [stem] : [])
    for (const i of info?.importers ?? []) for (const tab of tabsOf(i, graph, seen)) result.add(tab)
    tabsUsing.set(id, result)
    return result
  }
  const isTabUsed = (id: string, graph: ModuleGraph) => tabsOf(id, graph).size > 0
  /** A page's folder: src/pages/g/p/ for g/p/p.ts; src/pages/g/x/ also for g/x.ts beside a folder x/. */
  // The home tab's folder is index/, the entry chunk's own name.
  const pageOf = (file: string, forTab: boolean): string => folderChunk(file, forTab).replace(/^index(?=-|$)/, 'home')
  const folderChunk = (file: string, forTab: boolean): string => {
    const stem = file.replace(/\.(ts|vue|css)$/, '')
    const dir = existsSync(stem) ? stem : dirname(file)
    const parts = relative(pages, dir).split(sep)
    // What a tab page takes from its group's shared/ folder goes with the tab, not with the rest
    // of shared/ (the exam tab needs the reply decoders, not the question slide).
    if (parts[1] === 'shared' && forTab) return parts[0]
    // A page beside the group's own page (user/help.ts beside user/user.ts) is a page of its own,
    // so that a tab's chunk holds only the tab.
    const name = basename(stem)
    if (parts.length === 1 && name !== parts[0] && existsSync(`${stem}.vue`)) return `${parts[0]}-${name}`
    // Pages of a few hundred bytes (a view around a shared part) share one chunk per group.
    if (parts.length > 1 && sourceBytes(dir) < SMALL_PAGE) return `${parts[0]}-small`
    return parts.join('-') || 'pages'
  }
  return {
    name: 'cheriva:chunk-groups',
    apply: 'build',
    // The bundler's helpers (module objects for the pages' chunks) belong in the entry, which
    // uses them too (src/pages/registry.ts): in a chunk of their own they are one request more
    // before each tab's first paint.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        if (file.name === 'rolldown-runtime')
          this.warn(`the bundler's runtime is a chunk of its own (${file.fileName}): a request more before each tab's first paint`)
        const kb = file.code.length / 1000
        if (kb > CHUNK_BUDGET_KB && !file.moduleIds.some((id) => ON_DEMAND_ENGINE.test(id)))
          this.warn(`${file.fileName} is ${kb.toFixed(0)} kB, above the ${CHUNK_BUDGET_KB} kB a chunk may weigh on a phone's network`)
      }
    },
    config() {
      return {
        build: {
          cssCodeSplit: true,
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // The entry's chunk: everything the entry needs and nothing more (phone services
                  // that only some pages use, such as the PDF viewer and the scanner, stay behind
                  // their dynamic imports). What the other tabs need of the app's own helpers,
                  // reply schemas and styles, and the widgets that several of them share, go with
                  // it too (a few KB), so that a tab's first screen is the entry and its page; what
                  // only one tab uses goes with that tab's page (below).
                  {
                    debugName: 'entry',
                    priority: 30,
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => (isInitial(id, ctx) || isInitialStyle(id, ctx) || forTabs(id, ctx) ? 'index' : null),
                  },
                  // The reply schemas (plain JSON, importing nothing) in one chunk of their own: left
                  // to the bundler, a schema shared by a page and a component lands in the page's
                  // chunk, which imports the components chunk back, and the component then reads
                  // the schema before that chunk has run. (Those in the entry have run before any.)
                  {
                    debugName: 'contract',
                    priority: 25,
                    name: (id, ctx) => (isContract(id) && !isTabContract(id, ctx) ? 'contract' : null),
                  },
                  {
                    debugName: 'pages',
                    priority: 20,
                    // Only the page's own files: what they import goes where it belongs.
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => {
                      const file = clean(id)
                      if (isInitial(id, ctx)) return null
                      if (file.startsWith(pages)) return pageOf(file, isTabUsed(id, ctx))
                      const tabs = tabsOf(id, ctx)
                      if ((isWidget(id) || isTabContract(id, ctx)) && tabs.size === 1) return pageOf(`${[...tabs][0]}.ts`, true)
                      // One chunk per shared widget, so that a page loads only the widgets it shows
                      // (the rich-text one brings DOMPurify).
                      if (file.startsWith(components))
                        return `components-${relative(components, file)
                          .split(sep)[0]
                          .replace(/\.\w+$/, '')}`
                      // Helpers of common/ that only pages use (decoders, field rules).
                      if (file.startsWith(src) && !file.startsWith(platform)) return 'common'
                      return null
                    },
                  },
                  // The rest of Vant: one chunk per component (with its styles), shared by the pages
                  // that use it; a component of a few hundred bytes goes with its page instead.
                  {
                    debugName: 'vant',
                    priority: 15,
                    minSize: MIN_CHUNK,
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => {
                      const folder = vantFolder(id)
                      return folder && !isInitial(id, ctx) ? `vant-${folder}` : null
                    },
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}

/**
 * Vant's resolver imports every component from the library's index; the build shakes the rest
 * off, but the module graph then says each page needs the whole index, and the chunking above
 * cannot tell what only pages use. This imports each component from its own folder instead.
 */
export function perComponent(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      const folder = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

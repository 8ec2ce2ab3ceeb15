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
 * folder. Vant components go where they are used, so that the first screen does not grow
 * with the number of pages: with the entry when the entry uses them, in one chunk for the
 * other tab pages, and otherwise one chunk per component, shared by the pages that use it.
 * CSS is split the same way.
 */
const SMALL_PAGE = 2000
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
  /** A Vant component's style module (CSS only) whose component is already in the entry. */
  const isInitialStyle = (id: string, graph: ModuleGraph): boolean => {
    const m = /^(.*[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]style[\\/]index\.mjs$/.exec(clean(id))
    return !!m && isInitial(join(m[1], 'index.mjs'), graph)
  }
  const vantFolder = (id: string) => /[\\/]node_modules[\\/](?:vant|@vant)[\\/](?:es[\\/])?([^\\/]+)/.exec(clean(id))?.[1]
  // The tab pages other than home (which is initial): their own files, src/pages/<g>/<p>.ts|vue.
  const tabFiles = new Set(tabBar.list.map((t) => join(root, 'src', ...t.pagePath.split('/'))))
  const tabUsed = new Map<string, boolean>()
  /** Imported, statically and through any chain, by a tab page. */
  const isTabUsed = (id: string, graph: ModuleGraph, seen = new Set<string>()): boolean => {
    const known = tabUsed.get(id)
    if (known !== undefined) return known
    if (seen.has(id)) return false
    seen.add(id)
    const file = clean(id)
    const info = graph.getModuleInfo(id)
    const result = tabFiles.has(file.replace(/\.(ts|vue)$/, '')) || (!!info && info.importers.some((i) => isTabUsed(i, graph, seen)))
    tabUsed.set(id, result)
    return result
  }
  /** A page's folder: src/pages/g/p/ for g/p/p.ts; src/pages/g/x/ also for g/x.ts beside a folder x/. */
  const pageOf = (file: string): string => {
    const stem = file.replace(/\.(ts|vue|css)$/, '')
    const dir = existsSync(stem) ? stem : dirname(file)
    const parts = relative(pages, dir).split(sep)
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
    config() {
      return {
        build: {
          cssCodeSplit: true,
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // The entry's chunk: everything the entry needs and nothing more. Phone services
                  // that only some pages use (PDF viewer, scanner) stay behind their dynamic imports.
                  // The bundler's runtime and the styles of Vant components the entry already has go
                  // with it too, instead of two requests of a few hundred bytes.
                  {
                    debugName: 'entry',
                    priority: 30,
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => (isInitial(id, ctx) || id.includes('rolldown/runtime') || isInitialStyle(id, ctx) ? 'index' : null),
                  },
                  // The reply schemas (plain JSON, importing nothing) in one chunk of their own: left
                  // to the bundler, a schema shared by a page and a component lands in the page's
                  // chunk, which imports the components chunk back, and the component then reads
                  // the schema before that chunk has run.
                  { debugName: 'contract', priority: 25, name: (id) => (id.startsWith('\0contract:') ? 'contract' : null) },
                  {
                    debugName: 'pages',
                    priority: 20,
                    // Only the page's own files: what they import goes where it belongs.
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => {
                      const file = clean(id)
                      if (isInitial(id, ctx)) return null
                      if (file.startsWith(pages)) return pageOf(file)
                      // One chunk per shared widget, so that a page loads only the widgets it shows
                      // (the rich-text one brings DOMPurify).
                      if (file.startsWith(components)) return `components-${relative(components, file).split(sep)[0].replace(/\.\w+$/, '')}`
                      // Helpers of common/ that only pages use (decoders, field rules).
                      if (file.startsWith(src) && !file.startsWith(platform)) return 'common'
                      return null
                    },
                  },
                  // Vant components the other tab pages use, in one chunk: a tab's first screen
                  // is its page and this, whichever tab it is.
                  {
                    debugName: 'vant-tabs',
                    priority: 22,
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => (vantFolder(id) && !isInitial(id, ctx) && isTabUsed(id, ctx) ? 'vant-tabs' : null),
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

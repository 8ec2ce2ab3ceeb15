import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/**
 * Chunk grouping of the client. The first screen of a tab needs the entry chunk (runtime,
 * stack, tab bar and what they import), then its page: model and view load in parallel and
 * together, so each page's own files are one chunk, named after the page's folder. Vant
 * components that only pages use go with the entry, instead of a chunk of a few hundred bytes
 * per component; all CSS is one file.
 */
const SMALL_PAGE = 2000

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
  const platform = `${root}${sep}src${sep}platform${sep}`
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
  const isUi = (id: string) => /[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id) || clean(id).startsWith(platform)
  /** A page's folder: src/pages/g/p/ for g/p/p.ts; src/pages/g/x/ also for g/x.ts beside a folder x/. */
  const pageOf = (file: string): string => {
    const stem = file.replace(/\.(ts|vue|css)$/, '')
    const dir = existsSync(stem) ? stem : dirname(file)
    const parts = relative(pages, dir).split(sep)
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
          cssCodeSplit: false,
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // The entry's chunk: everything the entry needs, and the Vant components and
                  // phone services only pages use (about 10 KB), so that a tab's page costs one
                  // request for its own chunk instead of two.
                  { debugName: 'entry', priority: 30, includeDependenciesRecursively: false, name: (id, ctx) => (isInitial(id, ctx) || isUi(id) ? 'index' : null) },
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
                      if (file.startsWith(components)) return 'components'
                      return null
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

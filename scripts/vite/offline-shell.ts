import { join, sep } from 'node:path'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import { routes } from '../../src/common/routes.ts'

/** What the worker precaches besides the road's chunks: the start page, the manifest, the tab's icon. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'favicon.png']
/** The worker's companion script (see `warmScript`). */
export const WARM_SCRIPT = 'sw-warm.js'
/** A picture named in a page's code as the pages name them: "exam/test/all.png". */
const PICTURE_NAME = /["'`]((?:[\w-]+\/)+[\w-]+)\.(?:png|svg|jpg)["'`]/g

interface OutputChunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
interface OutputAsset {
  type: 'asset'
  fileName: string
  originalFileNames?: string[]
}

export interface OfflineShellOptions {
  /** The project folder. */
  root: string
  /** The pages a doctor must reach without network from a cold start, by route path. */
  pages: readonly string[]
  /**
   * What stays out of the precache even where the road's pages load or name it (large, or of
   * use online only): tested on module paths and on pictures as /static/images/<name>.
   */
  runTime: RegExp
}

/**
 * The worker's precache, as small as the road without network allows: every file costs the
 * worker's install one round trip, one file after the other, and until the install is over
 * nothing works offline. The road is the app's entry and the given pages, with what they import
 * and what they load on demand (the answer queue, dialogs), except other pages and the
 * run-time modules; the fonts; and the pictures the road's code names. Everything else is
 * cached by the worker when it is first used.
 */
/**
 * The precache fetches its files one after the other, a round trip each. This script, run by
 * the worker before the precache, asks for the road's files (named by their content, so the
 * browser's cache may keep them) all at once, as many at a time as the browser allows: the
 * precache then finds each one in the browser's cache or already on its way.
 */
function warmScript(files: string[]): string {
  return `self.addEventListener('install', (event) => {
  const files = ${JSON.stringify(files)}
  event.waitUntil(Promise.all(files.map((f) => fetch(f, { credentials: 'same-origin' }).then((r) => r.arrayBuffer(), () => null))))
})
`
}

export function offlineShell(options: OfflineShellOptions): Plugin & { manifestTransform: ManifestTransform } {
  const { root, pages, runTime } = options
  let road = new Set<string>(SHELL_FILES)
  const source = (route: string) => [join(root, 'src', `${route}.ts`), join(root, 'src', `${route}.vue`)]
  const routeFiles = new Set(routes.flatMap((r) => source(r.path)))
  const roadFiles = new Set(pages.flatMap(source))
  const clean = (id: string) => id.split('?')[0]

  return {
    name: 'cheriva:offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle) as (OutputChunk | OutputAsset)[]
      const chunks = new Map(files.filter((f): f is OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]))
      const isPage = (c: OutputChunk) => c.moduleIds.some((id) => routeFiles.has(clean(id)))
      const onRoad = (c: OutputChunk) => c.isEntry || c.moduleIds.some((id) => roadFiles.has(clean(id)))
      const isRunTime = (c: OutputChunk) => c.moduleIds.some((id) => runTime.test(clean(id).split(sep).join('/')))

      /** A chunk loaded on demand, and what it imports, with no other page and nothing of the run-time list. */
      const offRoad = (c: OutputChunk, seen = new Set<string>()): boolean => {
        if (seen.has(c.fileName)) return false
        seen.add(c.fileName)
        if (!onRoad(c) && (isPage(c) || isRunTime(c))) return true
        return c.imports.some((file) => {
          const next = chunks.get(file)
          return !!next && offRoad(next, seen)
        })
      }

      const keep = new Set<string>(SHELL_FILES)
      const named = new Set<string>()
      const visit = (c: OutputChunk | undefined) => {
        if (!c || keep.has(c.fileName)) return
        keep.add(c.fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) keep.add(css)
        for (const m of c.code.matchAll(PICTURE_NAME)) named.add(m[1])
        for (const file of c.imports) visit(chunks.get(file))
        for (const file of c.dynamicImports) {
          const next = chunks.get(file)
          if (next && !offRoad(next)) visit(next)
        }
      }
      for (const c of chunks.values()) if (onRoad(c)) visit(c)

      for (const f of files) {
        if (f.type !== 'asset') continue
        if (f.fileName.endsWith('.woff2')) keep.add(f.fileName)
        const picture = f.originalFileNames?.map((n) => /static\/images\/(.+)\.\w+$/.exec(n.split(sep).join('/'))?.[1]).find(Boolean)
        if (picture && named.has(picture) && !runTime.test(`/static/images/${picture}`)) keep.add(f.fileName)
      }
      road = keep
      const hashed = [...keep].filter((f) => f.startsWith('assets/')).sort()
      this.emitFile({ type: 'asset', fileName: WARM_SCRIPT, source: warmScript(hashed) })
    },
    manifestTransform: (entries) => ({ manifest: entries.filter((e) => road.has(e.url)), warnings: [] }),
  }
}

import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import type { Plugin } from 'vite'

const PREFIX = '@contract/'
const VIRTUAL = '\0contract:'

/**
 * The client imports the reply schemas of contract/ as `@contract/<file>` only to check replies
 * against them, which needs their JSON Schema and nothing of TypeBox. This resolves those imports
 * (the server's own relative imports stay as they are), loads the schema module at build time and
 * hands the client its schemas as plain JSON, so no schema builder ships to the phone. The types
 * still come from the TypeScript files themselves (the `@contract/*` path of tsconfig.json).
 */
export function contractJson(schemaFolder: string): Plugin {
  return {
    name: 'cheriva:contract-json',
    enforce: 'pre',
    resolveId(source) {
      if (!source.startsWith(PREFIX)) return null
      const file = join(schemaFolder, `${source.slice(PREFIX.length).replace(/\.ts$/, '')}.ts`)
      // Unit tests run in Node, where the schema modules load as they are: the same checks, no
      // build step per test run.
      return process.env.VITEST ? file : VIRTUAL + file
    },
    async load(id) {
      if (!id.startsWith(VIRTUAL)) return null
      const file = id.slice(VIRTUAL.length)
      this.addWatchFile(file)
      const module = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>
      const lines: string[] = []
      for (const [name, value] of Object.entries(module)) {
        // Builders of the server side (reply envelopes, paging) are not schemas: the client never calls them.
        if (typeof value === 'function' || value === undefined) continue
        lines.push(`export const ${name} = ${JSON.stringify(value)}`)
      }
      return lines.join('\n') + '\n'
    },
  }
}

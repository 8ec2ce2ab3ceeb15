import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import type { Plugin } from 'vite'

/**
 * The client imports the server's reply schemas (`@contract/...`) only to check replies against
 * them, which needs their JSON Schema and nothing of TypeBox. This loads each schema module at
 * build time and hands the client its schemas as plain JSON, so no schema builder ships to the
 * phone. The types still come from the TypeScript files themselves.
 */
export function contractJson(schemaFolder: string): Plugin {
  const folder = schemaFolder.replace(/\/?$/, '/')
  return {
    name: 'cheriva:contract-json',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!file.startsWith(folder) || !file.endsWith('.ts')) return null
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

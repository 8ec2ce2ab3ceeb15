import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'

const root = resolve(import.meta.dirname, '..')
const inputs = ['src', 'contract', 'public', 'index.html', 'vite.config.ts', 'scripts/vite', 'package-lock.json']

function newest(path: string): number {
  const full = join(root, path)
  if (!existsSync(full)) return 0
  const stat = statSync(full)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(full)) {
    if (name.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, name)))
  }
  return latest
}

/** Builds the client when dist/ is missing or older than its sources. */
export function buildClientIfStale(): void {
  const built = join(root, 'dist', 'index.html')
  const stale = !existsSync(built) || Math.max(...inputs.map(newest)) > statSync(built).mtimeMs
  if (!stale) return
  console.log('Building the client…')
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}

if (import.meta.url === `file://${process.argv[1]}`) buildClientIfStale()

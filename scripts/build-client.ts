// The client that `npm start`, the e2e server and the benches serve: always the production
// build (the shell's worker registered, no debugging hooks), whatever mode the server runs in.
// A stamp beside the build records what it was built from, so a build made from other sources
// or other settings is never served as current.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'

const defaultRoot = resolve(import.meta.dirname, '..')
const clientInputs = [
  'src',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]
/** What one build reads and where it goes: the phone client, or the operator console. */
export interface BuildTarget {
  outDir: string
  inputs: string[]
  /** Vite's arguments besides `build` and the mode (the console's own config). */
  viteArgs: string[]
}

export const CLIENT: BuildTarget = { outDir: 'dist', inputs: clientInputs, viteArgs: [] }
export const CONSOLE: BuildTarget = {
  outDir: 'dist-admin',
  inputs: ['admin', 'scripts/vite', 'package-lock.json'],
  viteArgs: ['--config', 'admin/vite.config.ts'],
}

/** Dot-named, so the server does not hand it out with the client's files. */
export const STAMP_FILE = '.build-stamp.json'
export const BUILD_MODE = 'production'

export interface BuildStamp {
  mode: string
  /** The build-time settings: VITE_* (baked into the client) and CHERIVA_BUILD_ID. */
  settings: Record<string, string>
  /** Hash of every input file's path and content. */
  inputs: string
}

export type Environment = Record<string, string | undefined>

function hashInputs(root: string, inputs: string[]): string {
  const hash = createHash('sha256')
  const add = (path: string) => {
    const full = join(root, path)
    if (!existsSync(full)) return
    if (!statSync(full).isDirectory()) {
      hash.update(`${path}\0`).update(readFileSync(full)).update('\0')
      return
    }
    for (const name of readdirSync(full).sort()) {
      if (!name.endsWith('.test.ts')) add(join(path, name))
    }
  }
  for (const path of inputs) add(path)
  return hash.digest('hex')
}

export function buildSettings(env: Environment): Record<string, string> {
  const keys = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') || k === 'CHERIVA_BUILD_ID')
    .sort()
  return Object.fromEntries(keys.map((k) => [k, env[k] ?? '']))
}

export function wantedStamp(root: string, env: Environment, target: BuildTarget = CLIENT): BuildStamp {
  return { mode: BUILD_MODE, settings: buildSettings(env), inputs: hashInputs(root, target.inputs) }
}

/** A build is stale when it has no stamp, or one of another mode, other settings or other inputs. */
export function isStale(stampText: string | null, wanted: BuildStamp): boolean {
  if (stampText === null) return true
  try {
    const had = JSON.parse(stampText) as Partial<BuildStamp>
    return had.mode !== wanted.mode || had.inputs !== wanted.inputs || JSON.stringify(had.settings) !== JSON.stringify(wanted.settings)
  } catch {
    return true
  }
}

export interface BuildCommand {
  args: string[]
  env: Environment
}

/** Vite takes the client's mode from NODE_ENV too: the server's mode must not reach the build. */
export function buildCommand(root: string, env: Environment, target: BuildTarget = CLIENT): BuildCommand {
  return {
    args: [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...target.viteArgs, '--mode', BUILD_MODE, '--logLevel', 'warn'],
    env: { ...env, NODE_ENV: BUILD_MODE },
  }
}

export interface BuildOptions {
  root?: string
  env?: Environment
  run?: (command: BuildCommand, cwd: string) => void
}

const runVite = (command: BuildCommand, cwd: string) => {
  execFileSync(process.execPath, command.args, { cwd, env: command.env, stdio: 'inherit' })
}

function buildIfStale(target: BuildTarget, what: string, { root = defaultRoot, env = process.env, run = runVite }: BuildOptions): boolean {
  const stampPath = join(root, target.outDir, STAMP_FILE)
  const wanted = wantedStamp(root, env, target)
  const stamp = existsSync(join(root, target.outDir, 'index.html')) && existsSync(stampPath) ? readFileSync(stampPath, 'utf8') : null
  if (!isStale(stamp, wanted)) return false
  console.log(`Building the ${what}…`)
  run(buildCommand(root, env, target), root)
  writeFileSync(stampPath, JSON.stringify(wanted, null, 2) + '\n')
  return true
}

/** Builds the client when dist/ is missing or was built from other sources, settings or mode. */
export function buildClientIfStale(options: BuildOptions = {}): boolean {
  return buildIfStale(CLIENT, 'client', options)
}

/** The same for the operator console (dist-admin/); with ADMIN=off it is not served, so not built. */
export function buildConsoleIfStale(options: BuildOptions = {}): boolean {
  if ((options.env ?? process.env).ADMIN === 'off') return false
  return buildIfStale(CONSOLE, 'operator console', options)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildClientIfStale()
  buildConsoleIfStale()
}

/*
 * Checks when the client and console builds run, using a throwaway project in the temp directory
 * and a `run` callback that records commands, so no bundler starts. The stamp cases compare texts
 * directly; the others call the build step repeatedly on one project, where each call depends on
 * the stamp the previous one left.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildClientIfStale, buildConsoleIfStale, isStale, STAMP_FILE, wantedStamp, type BuildCommand } from './build-client'

/**
 * Reassigned before each test, so a stamp written in one test cannot make the next one's build
 * look fresh.
 */
let root = ''
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cheriva-build-'))
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'src', 'main.ts'), 'export {}\n')
  mkdirSync(join(root, 'dist'))
  // The recording `run` produces no output, so the built page has to be in place beforehand.
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** Runs the start script's build step on the fake project, recording the builds it starts. */
function start(env: Record<string, string>) {
  const builds: BuildCommand[] = []
  const built = buildClientIfStale({ root, env, run: (command) => builds.push(command) })
  return { built, builds }
}

describe('the stamp of the client build', () => {
  it.each([
    ['no stamp', null, true],
    ['an unreadable stamp', '{', true],
    ['the same mode, settings and inputs', {}, false],
    ['a development build', { mode: 'development' }, true],
    ['other VITE_* settings', { settings: { VITE_APPURL: 'https://api.example.org' } }, true],
    ['other sources', { inputs: 'old' }, true],
  ])('%s → stale: %s', (_, stamp, stale) => {
    // Computed from the files on disk, so it must run inside the test, after `beforeEach` has
    // filled `root`.
    const wanted = wantedStamp(root, { VITE_APPURL: '/api' })
    // Null and plain strings pass through as they are; an object overrides fields of the wanted
    // stamp. `{}` thus gives an identical stamp, while `{ inputs: 'old' }` differs in that field
    // alone.
    const text = stamp === null || typeof stamp === 'string' ? stamp : JSON.stringify({ ...wanted, ...stamp })
    expect(isStale(text, wanted)).toBe(stale)
  })
})

describe('the start script builds the client', () => {
  it.each(['test', 'development', 'production'])('in production mode when the server runs with NODE_ENV=%s', (mode) => {
    const { built, builds } = start({ NODE_ENV: mode })
    expect(built).toBe(true)
    expect(builds).toHaveLength(1)
    expect(builds[0].env.NODE_ENV).toBe('production')
    expect(builds[0].args).toEqual(expect.arrayContaining(['build', '--mode', 'production']))
  })

  it('once: another server mode serves the same build; other settings or sources build again', () => {
    expect(start({ NODE_ENV: 'test' }).built).toBe(true)
    // Order matters from here: each call meets the stamp of the one before, so false means nothing
    // relevant changed since then.
    expect(start({ NODE_ENV: 'production' }).built).toBe(false)
    expect(start({ NODE_ENV: 'production', VITE_CDNURL: 'https://cdn.example.org/' }).built).toBe(true)
    expect(start({ VITE_CDNURL: 'https://cdn.example.org/' }).built).toBe(false)
    writeFileSync(join(root, 'src', 'main.ts'), 'export const changed = 1\n')
    expect(start({ VITE_CDNURL: 'https://cdn.example.org/' }).built).toBe(true)
  })

  it('rebuilds a dist/ left without its stamp (an older start, a bare vite build)', () => {
    expect(start({}).built).toBe(true)
    // Without `force` this throws when the file is missing, so it also proves that the first start
    // wrote a stamp.
    rmSync(join(root, 'dist', STAMP_FILE))
    expect(start({}).built).toBe(true)
  })
})

describe('the operator console builds beside the client', () => {
  it('with its own config into dist-admin/, once; not at all with ADMIN=off', () => {
    const builds: BuildCommand[] = []
    const run = (command: BuildCommand) => {
      builds.push(command)
      mkdirSync(join(root, 'dist-admin'), { recursive: true })
      writeFileSync(join(root, 'dist-admin', 'index.html'), '<!doctype html>')
    }
    // Asked first, while no console build exists, so false can only come from the switch and not
    // from a fresh stamp.
    expect(buildConsoleIfStale({ root, env: { ADMIN: 'off' }, run })).toBe(false)
    expect(buildConsoleIfStale({ root, env: {}, run })).toBe(true)
    expect(buildConsoleIfStale({ root, env: {}, run })).toBe(false)
    expect(builds).toHaveLength(1)
    expect(builds[0].args).toEqual(expect.arrayContaining(['build', '--config', 'admin/vite.config.ts', '--mode', 'production']))
  })
})

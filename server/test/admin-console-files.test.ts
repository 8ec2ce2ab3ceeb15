// The operator console's build under /admin/: its files, its own history fallback with the
// documents' headers, and nothing of it with ADMIN=off or without a build (never the phone's page).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'

/**
 * Created while the module loads, under a random suffix, so that runs side by side don't share a
 * directory; afterAll removes it.
 */
const root = mkdtempSync(join(tmpdir(), 'cheriva-console-'))
const phone = join(root, 'dist')
const consoleDir = join(root, 'dist-admin')
const apps: Record<'on' | 'off' | 'unbuilt', FastifyInstance | null> = { on: null, off: null, unbuilt: null }

beforeAll(async () => {
  // The two pages differ in their title alone, which is how the table below tells which build
  // answered.
  for (const [dir, title] of [
    [phone, 'phone'],
    [consoleDir, 'console'],
  ]) {
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`)
  }
  writeFileSync(join(consoleDir, 'assets', 'index-abcdefgh.js'), 'console.log(1)')
  apps.on = await buildTestApp({ staticDir: phone, consoleDir })
  apps.off = await buildTestApp({ staticDir: phone, consoleDir, admin: false })
  // The phone's build is still given here, so a console path falling through to the phone's page
  // would show up as a 200 instead of the expected 404.
  apps.unbuilt = await buildTestApp({ staticDir: phone })
})
afterAll(async () => {
  // An entry is still null if beforeAll failed before reaching it, hence the optional call. The
  // apps close before their directory is deleted.
  for (const app of Object.values(apps)) await app?.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the operator console files', () => {
  // Routes of the console fall back to its index.html, but an asset that doesn't exist must give
  // 404: a page sent in place of a script would hide the error.
  it.each([
    ['on', '/admin/', 200, 'console'],
    ['on', '/admin/moderation/comments', 200, 'console'],
    ['on', '/admin', 200, 'console'],
    ['on', '/admin/assets/index-abcdefgh.js', 200, 'console.log(1)'],
    ['on', '/admin/assets/index-00000000.js', 404, '接口不存在'],
    ['on', '/pages/index/index', 200, 'phone'],
    ['off', '/admin/', 404, '接口不存在'],
    ['off', '/admin/assets/index-abcdefgh.js', 404, '接口不存在'],
    ['off', '/pages/index/index', 200, 'phone'],
    ['unbuilt', '/admin/feedback', 404, '接口不存在'],
  ] as const)('%s: GET %s → %i', async (which, url, status, body) => {
    const res = await apps[which]!.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(body)
  })

  it("answers with the documents' policy, and its page is never kept stale", async () => {
    const res = await apps.on!.inject({ method: 'GET', url: '/admin/feedback' })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    // The page has to be revalidated because its name stays the same between builds, while the
    // asset below carries a hash in its name and can be cached as immutable.
    expect(res.headers['cache-control']).toBe('no-cache')
    const file = await apps.on!.inject({ method: 'GET', url: '/admin/assets/index-abcdefgh.js' })
    expect(file.headers['cache-control']).toContain('immutable')
  })
})

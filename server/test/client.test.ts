/*
 * Writes a tiny client build into a temporary folder, starts the app with it as staticDir and
 * requests pages, assets and API paths. The files must be there before the app starts, except the
 * one that the last test adds while it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'

describe('the built client', () => {
  const dist = mkdtempSync(join(tmpdir(), 'cheriva-dist-'))
  let app: FastifyInstance

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cheriva</title>')
    writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)')
    app = await buildTestApp({ staticDir: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The first address has no file and gets the page, for the client to route. A missing script
  // must stay a JSON 404, or a browser would receive HTML where it expects code.
  it.each([
    ['/pages/user/auth/auth?url=%2Fpages%2Findex%2Findex', 200, 'text/html'],
    ['/', 200, 'text/html'],
    ['/assets/app-1.js', 200, 'javascript'],
    ['/assets/app-0.js', 404, 'json'],
    ['/api/no/such', 404, 'json'],
  ])('GET %s → %i %s', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(String(res.headers['content-type'])).toContain(type)
  })

  it('serves files of a client rebuilt while it runs', async () => {
    // A list of files gathered at the start would miss this one.
    writeFileSync(join(dist, 'assets', 'app-2.js'), 'console.log(2)')
    const res = await app.inject({ method: 'GET', url: '/assets/app-2.js' })
    expect([res.statusCode, res.body]).toEqual([200, 'console.log(2)'])
  })
})

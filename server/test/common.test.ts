// App configuration, the privacy agreement and the help centre.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../src/paging'
import { buildTestApp, call } from './helper'
import { APP_RELEASE } from '../../contract/app-release'
import { readSettings } from '../src/settings'

/**
 * The tests only read from this app, so they can share it in any order; the one that needs a
 * different release builds its own.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('app configuration', () => {
  it('holds every field the client reads at start', async () => {
    const res = await call<Record<string, unknown>>(app, 'GET', '/velmorak/common/init')
    expect(res.code).toBe(1)
    // Extra fields are allowed, and most values are checked by type alone because the texts may
    // change. The exceptions are exact: the switch must be 'Y' and `firstAdverts` must be empty.
    expect(res.data).toMatchObject({
      appConfig: {
        domain: expect.stringMatching(/^http:\/\//),
        tel_phone: expect.any(String),
        working_hours: expect.any(String),
        comment_switch: 'Y',
        privacy_protection: expect.stringContaining('<p>'),
        user_agreement: expect.stringContaining('<p>'),
      },
      appStyle: { find_bg_color: expect.any(String), find_bg_image: expect.any(String), find_font_color: expect.any(String) },
      config: { map: expect.any(Number), position: expect.any(Number), screenshot: expect.any(Number) },
      adData: { openAdverts: { type: expect.any(String), media: expect.any(String) }, firstAdverts: [] },
    })
  })

  it("publishes the app's own release, the one the client is built with, so nobody is offered a version that does not exist", async () => {
    const res = await call<{ version: string; versionCode: number }>(app, 'GET', '/velmorak/common/init')
    expect({ version: res.data.version, versionCode: res.data.versionCode }).toEqual({
      version: APP_RELEASE.versionName,
      versionCode: APP_RELEASE.versionCode,
    })
    expect(res.data.version).toBe(APP_RELEASE.versionName)
  })

  it('publishes the newer release an operator names (APP_LATEST_VERSION)', async () => {
    // The value passes through `readSettings` first, so parsing and publishing are tested as one
    // path: '1.1.5_115' is cut at the underscore into version '1.1.5' and code 115. The `finally`
    // closes this second app even when an expectation fails.
    const newer = await buildTestApp({ latestRelease: readSettings({ APP_LATEST_VERSION: '1.1.5_115' }).latestRelease })
    try {
      const res = await call<{ version: string; versionCode: number }>(newer, 'GET', '/velmorak/common/init')
      expect(res.data).toMatchObject({ version: '1.1.5', versionCode: 115 })
    } finally {
      await newer.close()
    }
  })

  // Unset and blank both mean the app's own release, with no complaint. A malformed value falls
  // back to the same release but leaves a problem text instead of throwing. A leading V is
  // dropped, so 'V2.0_200' gives '2.0' and 200.
  it.each([
    [undefined, { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }, null],
    ['  ', { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }, null],
    ['1.1.5_115', { version: '1.1.5', versionCode: 115 }, null],
    ['V2.0_200', { version: '2.0', versionCode: 200 }, null],
    ['1.1.5', { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }, /APP_LATEST_VERSION "1.1.5" must read like/],
    ['latest', { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }, /must read like 1\.0\.4_104/],
  ])('APP_LATEST_VERSION=%j publishes %j', (value, release, problem) => {
    const settings = readSettings({ APP_LATEST_VERSION: value })
    expect(settings.latestRelease).toEqual(release)
    // A null in the table is a check of its own: a good or absent value must leave no problem text
    // at all.
    if (problem) expect(settings.latestReleaseProblem).toMatch(problem)
    else expect(settings.latestReleaseProblem).toBeNull()
  })

  it('answers the privacy agreement as HTML', async () => {
    const res = await call<{ content: string }>(app, 'GET', '/exam/privacyPolicy')
    expect(res.code).toBe(1)
    expect(res.data.content).toMatch(/^<h3>用户隐私协议<\/h3>/)
  })
})

describe('help centre', () => {
  // The whole envelope is returned, not just its data, so the refusals below can compare code and
  // message as well.
  const help = (query: Record<string, unknown>) =>
    call<PagedList<{ id: number; title: string; content: string }>>(app, 'GET', '/velmorak/common/help_list', query)

  it('pages through the questions without repeats', async () => {
    const first = await help({ page: 1, limit: 5 })
    const total = first.data.total
    const pages = first.data.last_page
    // A part page counts as a page: 12 questions at 5 a page would make 3.
    expect(pages).toBe(Math.ceil(total / 5))
    const seen: number[] = []
    for (let page = 1; page <= pages; page++) seen.push(...(await help({ page, limit: 5 })).data.data.map((q) => q.id))
    // A question shown twice or skipped would make the set smaller than the total, so equality
    // rules out both.
    expect(new Set(seen).size).toBe(total)
    // Asking past the end is not an error; it gives an empty list.
    expect((await help({ page: pages + 1, limit: 5 })).data.data).toEqual([])
  })

  it('defaults to 30 a page', async () => {
    const res = await help({})
    // Neither page nor limit was sent, so both values are the server's own defaults.
    expect(res.data).toMatchObject({ per_page: 30, current_page: 1 })
    expect(res.data.data[0].title).toMatch(/[\u4e00-\u9fa5]/)
  })

  // There are two kinds of refusal: a number outside the range, such as 0 or 1000, and a value
  // that is not a number. '1; DROP TABLE help' begins with a digit but is refused as a whole, not
  // cut down to 1.
  it.each([
    [{ page: 0 }, '页码超出范围'],
    [{ page: 'x' }, '页码格式不正确'],
    [{ limit: 1000 }, '每页条数超出范围'],
    [{ page: '1; DROP TABLE help' }, '页码格式不正确'],
  ])('refuses %o', async (query, msg) => {
    // The full envelope is compared, so a refusal must carry null and no part of a list.
    expect(await help(query)).toEqual({ code: 0, msg, data: null })
  })
})

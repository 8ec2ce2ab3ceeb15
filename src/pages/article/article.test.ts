/*
 * Checks the headline pages at two levels. The pure rules (layout, flag colour, progress, web
 * address) are called directly with tables of inputs, while the page tests open real pages in a
 * test app whose HTTP replies and clock are scripted. Replies are registered before a page is
 * opened, because the pages ask the server as they load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import { articleLayout, flagColour, nextProgress } from './article.logic'
import { safeWebAddress } from './advert'
import type ArticleListPage from './list'
import type ArticleDetailsPage from './details'
import type ArticleAdvertPage from './advert'

describe('article rules', () => {
  it.each([
    [['a', 'b', 'c'], '', 'pictures'],
    [['a', 'b', 'c', 'd'], 'x', 'pictures'],
    [['a', 'b'], 'x', 'side'],
    [[], 'x', 'side'],
    [['a', 'b'], '', 'text'],
    [[], '', 'text'],
  ])('images %j with image %j: %s', (images, image, layout) => {
    expect(articleLayout({ images, image })).toBe(layout)
  })

  it('flag colours: hot orange, index blue, recommend red, none otherwise', () => {
    expect(['hot', 'index', 'recommend', '', 'other'].map(flagColour)).toEqual(['orange', 'blue', 'red', null, null])
  })

  it('the progress creeps below 90 and never past it', () => {
    let p = nextProgress(0)
    expect(p).toBe(10)
    // From 10 the steps go 26, 39, 49 and so on; near the end a minimum step of 1 carries 89 to
    // 90, where the cap holds it.
    for (let i = 0; i < 200; i++) p = nextProgress(p)
    expect(p).toBe(90)
  })

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['', ''],
  ])('web address %j -> %j', (url, shown) => {
    expect(safeWebAddress(url)).toBe(shown)
  })
})

/**
 * An empty url makes the row an article; any other makes onDetails open the advert page.
 */
const item = (id: number, url = '') => ({
  id,
  title: `文${id}`,
  images: [],
  image: '',
  createtime_text: '',
  views: 1,
  flag: '',
  flag_text: '',
  url,
})

describe('article pages', () => {
  it('the list pages on, and an article opens its page while an advert opens the advert page', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/article/list', (req) =>
      ok({ data: Number(req.data.page) === 1 ? [item(1), item(2, 'https://ad.example/')] : [item(3)], last_page: 2, total: 3 }),
    )
    const page = await app.open<ArticleListPage>('/pages/article/list')
    page.onReachBottom()
    await app.settle()
    expect(page.dataList.map((a) => a.id)).toEqual([1, 2, 3])
    page.onDetails(1, '文1')
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/article/details?id=1&title=%E6%96%871')
    await app.stack.back(1)
    page.onDetails(2, '文2')
    await app.settle()
    expect(app.addresses().at(-1)).toMatch(/^\/pages\/article\/advert\?id=2/)
  })

  it('the details page shows the bar while loading and takes it away after the reply', async () => {
    const app = createTestApp()
    // Keeps the reply back so the bar can be watched mid-load; release lets it through.
    const held = app.platform.http.hold('GET', '/article/details')
    app.platform.http.on('GET', '/article/details', ok({ ...item(1), content: '<p>正文</p>' }))
    const page = await app.open<ArticleDetailsPage>('/pages/article/details?id=1&title=T')
    expect(page.loadProgress).toBe(10)
    // Five 100 ms ticks: 10, 26, 39, 49, 57, 64.
    app.platform.clock.advance(500)
    expect(page.loadProgress).toBeGreaterThan(10)
    expect(page.loadProgress).toBeLessThan(100)
    held.release()
    await app.settle()
    expect(page.loadProgress).toBe(100)
    expect(page.detailsData.content).toBe('<p>正文</p>')
    // finish clears the bar 300 ms after the reply, so full is seen first and zero after this
    // step.
    app.platform.clock.advance(300)
    expect(page.loadProgress).toBe(0)
  })

  it('the advert page keeps only http(s) web pages', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/article/details', ok({ ...item(1, 'javascript:alert(1)'), content: '<p>正文</p>' }))
    const page = await app.open<ArticleAdvertPage>('/pages/article/advert?id=1')
    // The address is blanked but the article still counts as loaded, which leaves its text to be
    // shown.
    expect(page.detailsData.url).toBe('')
    expect(page.loaded).toBe(true)
  })
})

/*
 * Opens four account pages with a return route and follows their registration and help links,
 * checking that each target receives the same route.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type { FootedAccountPage } from './sign-in.flow'

const PAGES = ['name', 'phone', 'retrieve', 'thirdreg']
beforeAll(() => Promise.all([...PAGES, 'register'].map((p) => loadModel(`pages/user/auth/${p}`)).concat(loadModel('pages/user/help'))))

/**
 * Encoded once here and again in the address; opening the page undoes one layer, so `pageroute`
 * equals this value.
 */
const url = encodeURIComponent('/pages/library/library?')

describe('the "注册" / "帮助" foot', () => {
  it.each(PAGES)('%s: registration and the help centre both carry the return route on', async (name) => {
    const app = createTestApp()
    const page = await app.open<FootedAccountPage>(`/pages/user/auth/${name}?url=${encodeURIComponent(url)}`)
    expect(page.pageroute).toBe(url)
    for (const [act, path] of [
      [() => page.register(), 'pages/user/auth/register'],
      [() => page.help(), 'pages/user/help'],
    ] as const) {
      act()
      await app.settle()
      expect({ path: app.stack.top!.route.path, query: app.stack.top!.query }).toEqual({ path, query: { url } })
      // Returns to the account page, so that the next link starts from the same place.
      await app.stack.back(1)
    }
  })
})

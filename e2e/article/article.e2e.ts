/*
 * Checks the app's headlines from the list through to an article and an advert, then how an advert
 * page is confined in its frame. The first test works on the articles the server returns, so these
 * must include each layout and an advert. The second answers the article request itself and serves
 * its own page as the advert, to find out what a script in the frame can reach.
 */
import { test, expect, topPage } from '../fixtures'

test('headlines: the three layouts and flags, an article with its text, an advert in its web view', async ({ page }) => {
  await page.goto('/pages/article/list')
  const list = topPage(page)
  await expect(list.locator('.article--pictures').first()).toBeVisible()
  await expect(list.locator('.article--side').first()).toBeVisible()
  await expect(list.locator('.article--text').first()).toBeVisible()
  await expect(list.locator('.article--pictures .article__count').first()).toHaveText(/^\d+图$/)
  await expect(list.locator('.article__flag--orange').first()).toHaveText('热门')
  await page.screenshot({ path: 'test-results/article-list.png' })
  const first = list.locator('.article--text').first()
  // Read before the tap, since the article's title bar and heading are both compared with it.
  const title = (await first.locator('.article__title').textContent())!.trim()
  await first.click()
  await expect(page).toHaveURL(/\/pages\/article\/details\?id=\d+/)
  const details = topPage(page)
  await expect(details.locator('.title-bar')).toContainText(title)
  await expect(details.locator('.article-page__content h3')).toHaveText(title)
  await expect(details.locator('[data-test="progress"]')).toHaveCount(0)
  // The title bar's first button leads back to the list, where the advert is picked next.
  await details.locator('.title-bar button').first().click()
  await list.locator('.article', { hasText: '合作推广' }).click()
  await expect(page).toHaveURL(/\/pages\/article\/advert\?id=\d+/)
  await expect(topPage(page).locator('iframe.advert__web')).toHaveAttribute('src', /^https:\/\//)
})

test("an advert on the app's own origin runs without its origin: it cannot read the sign-in stored by the app", async ({
  page,
  signedIn,
}) => {
  // The probe sits on the app's own origin, where a frame without a sandbox would share the app's
  // storage.
  const probe = `${test.info().project.use.baseURL}/advert-probe.html`
  await page.route('**/api/article/details?*', (route) =>
    route.fulfill({ json: { code: 1, msg: '', time: 0, data: { id: 9, title: '合作推广', content: '', url: probe } } }),
  )
  // What a hostile page on our origin would try first: the token in the app's storage.
  await page.route(probe, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><script>
        let seen
        try { seen = localStorage.getItem('velmorak:user') ? 'token read' : 'storage empty' } catch { seen = 'no storage' }
        document.body.textContent = seen
      </script></body>`,
    }),
  )
  // Without a stored sign-in there would be nothing for the probe to find.
  expect(signedIn.token).toBeTruthy()
  await page.goto('/pages/article/advert?id=9')
  const frame = topPage(page).locator('iframe.advert__web')
  await expect(frame).toHaveAttribute('src', probe)
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/)
  // The probe has three outcomes: key found, storage open but without the key, or access throwing.
  // Only the last gives this text, and the script must have run to write it.
  await expect(topPage(page).frameLocator('iframe.advert__web').locator('body')).toHaveText('no storage')
})

/*
 * Gives the answering page a question whose explanation carries an error handler, a script element
 * and a javascript: link, and checks that the text and picture appear while none of the script
 * runs. The API reply is replaced before the page opens, so the test needs no account and no demo
 * content.
 */
import { test, expect, topPage } from '../fixtures'

/**
 * The amounts tell which piece ran: 1 for the handler, 10 for the script, 100 for the link. An 11
 * at the end would mean the first two.
 */
const hostile = [
  '<p>先看<b>症状</b></p>',
  '<img src="x" onerror="window.__ran = (window.__ran || 0) + 1">',
  '<script>window.__ran = (window.__ran || 0) + 10</script>',
  '<a href="javascript:window.__ran=100">链接</a>',
].join('')

test('a hostile explanation is shown as text and pictures, and nothing in it runs', async ({ page }) => {
  // is_do and user_answer present the question as already answered, so that the page shows its
  // explanation straight away.
  await page.route('**/api/exam/questions?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: {
          count: 1,
          list: [
            {
              id: 1,
              question_id: 1,
              questions_id: 1,
              type: 1,
              remark: '发热的常见原因',
              options: [
                { id: 'A', selected: '感染' },
                { id: 'B', selected: '外伤' },
              ],
              answer: ['A'],
              user_answer: ['A'],
              is_do: true,
              analyze_content: hostile,
            },
          ],
        },
      }),
    }),
  )
  await page.goto('/pages/examination/answer/answer?cate_id=1&type=1')
  const explanation = topPage(page).locator('.slide-carousel__slide.is-current .question-slide__explanation')
  await expect(explanation).toContainText('先看症状')
  const picture = explanation.locator('img')
  await expect(picture).toHaveCount(1)
  // The broken picture has been tried (its error would have fired by now) and carries no handler.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  await expect(picture).not.toHaveAttribute('onerror')
  await expect(explanation.locator('script')).toHaveCount(0)
  await expect(explanation.locator('a')).not.toHaveAttribute('href', /javascript:/)
  await explanation.locator('a').click()
  // Read after the click, since the link could run only then. The field is unset when nothing ran,
  // which ?? turns into 0.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0)
})

/*
 * Drives the app from the exam home through the password sign-in to a chapter's second question,
 * while browser reports about the content security policy are collected. Collecting has to start
 * before the first page is opened, and the lists are read once at the very end, so a report at
 * whatever step fails the test. The policy itself is checked on the header of the first reply.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage } from '../fixtures'

/** Records every report of the content security policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) consoleReports.push(msg.text())
  })
  // Runs in each new document before the page's own scripts. A full load therefore starts an empty
  // list, while the console reports are kept in the test and outlast it.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __policyReports: string[] }).__policyReports = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // Returns a function and not the lists, so the caller reads them when the walk is over.
  return async () => [
    ...consoleReports,
    ...(await page.evaluate(() => (window as unknown as { __policyReports: string[] }).__policyReports)),
  ]
}

test.describe('content security policy', () => {
  test('the exam home, answering and signing in run under the policy without a single report', async ({ page, account }) => {
    const reports = await watchPolicy(page)
    const first = await page.goto('/pages/examination/examination')
    // A missing reply or header becomes an empty text, which fails the first check below.
    const policy = first?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')

    // Signed out, a tile leads to the password sign-in page.
    const home = topPage(page)
    await expect(home.locator('.ring-text')).toContainText('已做题')
    await home.getByText('章节练习').click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth/)
    const auth = topPage(page)
    await auth.getByPlaceholder('请输入手机号码').fill(account.mobile)
    await auth.getByPlaceholder('请输入密码').fill(account.password)
    await auth.getByRole('checkbox').click()
    await auth.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)

    // Answer a question of a chapter: the slides, the option looks, the next question.
    await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
    const chapters = topPage(page)
    await expect(chapters.locator('.title-bar')).toHaveText('章节练习')
    await chapters.locator('.chapter-entry').first().click()
    const slide = topPage(page).locator('.slide-carousel__slide.is-current')
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText(/^1\//)
    await slide.locator('[data-option="A"]').click()
    // The answer has been taken once the circle no longer has its default look.
    await expect(slide.locator('[data-option="A"] .question-slide__circle')).not.toHaveAttribute('data-look', 'default')
    await slide.getByRole('button', { name: '下一题' }).click()
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText(/^2\//)

    expect(await reports()).toEqual([])
  })
})

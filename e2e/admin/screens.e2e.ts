// Every screen of the console at 1280×800: reached from the menu by the keyboard alone, checked
// by axe, and photographed with rows in it.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { policyRefusals, readyOperator, shotPath, signInConsole, type ConsoleOperator, type Role } from './operators'

const SCREENS: Record<Role, string[]> = {
  moderator: ['意见反馈', '试题纠错', '评论审核', '敏感词', '禁言'],
  admin: ['操作员', '操作日志', '敏感词'],
  editor: ['资讯', '题库导入'],
}

/** Tab (or Shift+Tab) until what has the focus is named so, by its text or its label (a bounded number of steps). */
async function tabTo(page: Page, name: string, key = 'Tab') {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key)
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return [el?.textContent?.trim() ?? '', el?.getAttribute('aria-label') ?? '']
    })
    if (focused.includes(name)) return
  }
  throw new Error(`the keyboard never reached 「${name}」`)
}

async function axe(page: Page, screen: string) {
  const result = await new AxeBuilder({ page }).analyze()
  const found = result.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact,
    target: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }))
  expect(found).toEqual([])
}

/** Each screen of the role from its menu, by Tab and Enter; the table has finished loading. */
async function walk(page: Page, role: Role) {
  for (const title of SCREENS[role]) {
    await tabTo(page, title)
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    // The tags zoom in: the picture is taken once they stand still.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.screenshot({ path: shotPath(`${role}-${title}`) })
    await axe(page, title)
  }
}

test('a moderator signs in and works through every screen by the keyboard alone', async ({ page, api, account }) => {
  const sent = await api.post(
    '/velmorak/feedback/add',
    { score: 4, content: '希望增加更多慢病管理的课程', contact: '13900000000' },
    account.token,
  )
  expect(sent.code, sent.msg).toBe(1)
  const reported = await api.post(
    '/exam/question_comment_correction',
    { question_id: 1, question_error: '答案错误', content_erroe: '正确答案应为 B' },
    account.token,
  )
  expect(reported.code, reported.msg).toBe(1)

  const moderator: ConsoleOperator = await readyOperator('moderator')
  const refused = policyRefusals(page)
  await page.goto('/admin/')
  await page.screenshot({ path: shotPath('sign-in') })
  await axe(page, '登录')
  await page.getByLabel('账号').focus()
  await page.keyboard.type(moderator.name)
  await page.keyboard.press('Tab')
  await page.keyboard.type(moderator.password)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  await walk(page, 'moderator')

  // A search by the keyboard on the moderation screen: type, Enter.
  await tabTo(page, '评论审核', 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, '评论内容')
  await page.keyboard.type('没有这样的评论')
  await page.keyboard.press('Enter')
  await expect(page.getByText('没有符合条件的评论')).toBeVisible()

  // The question fix shows the server's refusal in its dialog, which stays open to correct it.
  await page.getByRole('link', { name: '试题纠错' }).click()
  await page.locator('.el-table__row', { hasText: '正确答案应为 B' }).first().getByRole('button', { name: '修改题目' }).click()
  const fix = page.getByRole('dialog', { name: '修改题目' })
  await fix.getByLabel('答案（如 A，多选 A,C）').fill('Z')
  await fix.getByRole('button', { name: '保存题目' }).click()
  await expect(fix.getByRole('alert')).toHaveText('答案必须是题目的选项')
  await page.screenshot({ path: shotPath('question-fix') })
  expect(refused).toEqual([])
})

for (const role of ['admin', 'editor'] as const) {
  test(`the ${role}'s screens`, async ({ page }) => {
    const refused = policyRefusals(page)
    await signInConsole(page, await readyOperator(role))
    await page.getByRole('link', { name: SCREENS[role][0] }).focus()
    await page.keyboard.press('Shift+Tab')
    await walk(page, role)
    expect(refused).toEqual([])
  })
}

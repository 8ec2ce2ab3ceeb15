// An editor's files: a picture uploaded for a new home slide reaches the app's home once
// published, and the question bank's import answers a bad file row by row and a good one with
// its counts.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { IMPORTED_SUBJECT, policyRefusals, readyOperator, shotPath, signInConsole } from './operators'

test('an editor uploads a picture for a new slide, publishes it, and the home page lists it', async ({ page, request }) => {
  const refused = policyRefusals(page)
  await signInConsole(page, await readyOperator('editor'))
  await page.getByRole('link', { name: '轮播图' }).click()
  await page.getByRole('button', { name: '新建轮播图' }).click()
  const form = page.getByRole('dialog', { name: '新建轮播图' })
  // Last of the home page's slides, so the app's first slide stays the demo's.
  await form.getByLabel('排序（小的在前）').fill('900')
  const picker = form.getByLabel('上传图片文件')
  // The server decides by the bytes, whatever the name says.
  await picker.setInputFiles({ name: 'slide.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('只能上传 PNG、JPEG、GIF 或 WebP 图片')).toBeVisible()
  const address = form.getByLabel('图片地址')
  await expect(address).toHaveValue('')

  // Held on its way, the upload keeps the form from saving without its address.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/admin/uploads/picture', async (route) => {
    await held
    await route.continue()
  })
  await picker.setInputFiles('server/demo/media/images/advert-1.jpg')
  await expect(form.getByText('文件上传中…')).toBeVisible()
  await expect(form.getByRole('button', { name: '保存' })).toBeDisabled()
  await page.screenshot({ path: shotPath('slide-uploading') })
  release()
  await expect(address).toHaveValue(/^\/api\/uploads\/.+/)
  const url = await address.inputValue()
  await expect(form.getByRole('img', { name: '图片地址预览' })).toHaveAttribute('src', url)
  await page.screenshot({ path: shotPath('slide-uploaded') })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()

  const row = page.locator('.el-table__row').filter({ has: page.locator(`img[src="${url}"]`) })
  await row.locator('.el-switch').click()
  await expect(page.getByText('已发布')).toBeVisible()
  await expect(row.locator('.el-switch')).toHaveClass(/is-checked/)

  const served = await request.get(url)
  expect(served.headers()['content-type']).toBe('image/jpeg')
  const home = await (await request.post('/api/index/test', { data: {} })).json()
  expect(home.data.slide.map((s: { slideimage: string }) => s.slideimage)).toContain(url)
  expect(refused).toEqual([])
})

// With the pointer off the buttons: a hovered primary button is the palette's own matter.
async function axeRules(page: Page): Promise<string[]> {
  await page.mouse.move(0, 0)
  return (await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)
}

/** A question bank of one subject; `answer` "C" names no option of the second question. */
function bank(subject: string, answer: string): string {
  return JSON.stringify(
    {
      subjects: [{ key: 's', group: '乡村全科', name: subject }],
      chapters: [
        { key: 'c', subject: 's', name: '第一章 发热' },
        { key: 'c1', subject: 's', name: '第一节 小儿发热', parent: 'c' },
      ],
      questions: [
        { chapter: 'c1', remark: '小儿高热首选的物理降温方法是', options: ['温水擦浴', '酒精擦浴'], answer: 'A', analysis: '' },
        { chapter: 'c1', remark: '婴幼儿禁用的降温方法是', options: ['温水擦浴', '酒精擦浴'], answer, analysis: '' },
      ],
    },
    null,
    2,
  )
}

test('the question bank import reports a bad row and imports nothing, then a good file shows its counts', async ({ page }) => {
  const editor = await readyOperator('editor')
  const subject = `${IMPORTED_SUBJECT} ${editor.name}`
  await signInConsole(page, editor)
  await page.getByRole('link', { name: '题库导入' }).click()
  const picker = page.getByLabel('题库文件')
  const file = (answer: string) => ({ name: 'bank.json', mimeType: 'application/json', buffer: Buffer.from(bank(subject, answer)) })

  await picker.setInputFiles(file('C'))
  await page.getByRole('button', { name: '导入' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '1 处问题，未导入任何内容' })).toBeVisible()
  const rows = page.locator('[aria-label="问题列表"] .el-table__row')
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('td')).toHaveText(['questions', '1', '33', /answer "C": C is not among the 2 options \(A, B\)/])
  await page.screenshot({ path: shotPath('import-refused') })
  expect(await axeRules(page)).toEqual([])

  await picker.setInputFiles(file('B'))
  await page.getByRole('button', { name: '导入' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '导入成功' })).toBeVisible()
  const counts = page.locator('.el-descriptions')
  for (const [name, count] of [
    ['科目', '1'],
    ['章节', '2'],
    ['试题', '2'],
  ])
    await expect(counts).toContainText(`${name}${count}`)
  await page.screenshot({ path: shotPath('import-done') })
  expect(await axeRules(page)).toEqual([])
})

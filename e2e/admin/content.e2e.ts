// An editor makes a course with a chapter in the console, publishes it, and doctors find it in
// the phone app.
import { expect, test } from '@playwright/test'
import { readyOperator, signInConsole } from './operators'

// Works through the console as the editor, then checks the result from outside it: first through
// the API, then in a separate phone context.
test('an editor creates and publishes a course, and the phone app shows it', async ({ page, request, browser }) => {
  const editor = await readyOperator('editor')
  // The type name comes from the API, so the option picked in the form is one the server really
  // has.
  const types = await (await request.get('/api/demo/course_type')).json()
  const typeName: string = types.data[0].type_name
  // The editor's name makes the course findable: the API search further down uses it as keyword
  // and expects exactly one hit.
  const course = `乡村慢病随访 ${editor.name}`

  await signInConsole(page, editor)
  await page.getByRole('link', { name: '课程', exact: true }).click()

  await page.getByRole('button', { name: '新建课程' }).click()
  const form = page.getByRole('dialog', { name: '新建课程' })
  await form.locator('.el-form-item', { hasText: '分类' }).locator('.el-select__wrapper').click()
  // Looked up on the page, not in the form, since Element Plus by default renders the list of a
  // select outside the dialog.
  await page.getByRole('option', { name: typeName, exact: true }).click()
  await form.getByLabel('课程名称').fill(course)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()

  // A locator is resolved anew at each use, so `row` still holds after the list is reloaded.
  const row = page.getByRole('row').filter({ hasText: course })
  await row.getByRole('button', { name: '章节' }).click()
  const drawer = page.getByRole('dialog', { name: `章节：${course}` })
  await drawer.getByRole('button', { name: '新建章节' }).click()
  const chapterForm = page.getByRole('dialog', { name: '新建章节' })
  await chapterForm.getByLabel('章节名称').fill('第一讲 血压的测量')
  await chapterForm.getByLabel('视频地址').fill('/media/video/clip-1.mp4')
  await chapterForm.getByRole('button', { name: '保存' }).click()
  await expect(drawer.getByRole('row').filter({ hasText: '第一讲 血压的测量' })).toBeVisible()
  await page.keyboard.press('Escape')
  // The drawer has to be gone before the switch in the row behind it is clicked.
  await expect(drawer).toBeHidden()

  await row.locator('.el-switch').click()
  await expect(page.getByText('已发布')).toBeVisible()
  // The list is read again after the change: the switch shows what the server holds.
  await expect(row.locator('.el-switch')).toHaveClass(/is-checked/)
  await page.screenshot({ path: '/work/shots/content/console-courses.png' })

  const listed = await (await request.get('/api/demo/course', { params: { keyword: editor.name } })).json()
  expect(listed.data.data).toHaveLength(1)
  // A context of its own shares no cookies or storage with the console, so the course is opened
  // without the editor's session.
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const app = await phone.newPage()
  await app.goto(`/pages/curriculum/details/details?course_id=${listed.data.data[0].id}`)
  await expect(app.getByText(course).first()).toBeVisible()
  await app.screenshot({ path: '/work/shots/content/phone-course.png' })
  await phone.close()
})

// 学习统计 at a desktop window: an editor sees a doctor's answers, given through the app's API a
// moment ago, in today's row of the series and in their sub-chapter's row, downloads that table
// as CSV (byte-order mark, Chinese header, the row), and a table the network fails is told.
import { readFile } from 'node:fs/promises'
import { test, expect, type Api, type Account } from '../fixtures'
import { IMPORTED_SUBJECT, readyOperator, signInConsole } from './operators'

interface Named {
  id: number
  cate_name: string
  chid: { id: number; cate_name: string }[]
}

/**
 * A sub-chapter of the last subjects (other roads answer the first ones), its first two questions
 * answered by the doctor: one right, one wrong. The table counts every doctor's answers of the
 * day, and each run of this test answers two more: a repetition, or a retry after an attempt that
 * had answered already, would find its sub-chapter counted twice. So each run takes a sub-chapter
 * of its own, counting back from the last one. The subjects the import road adds while this runs
 * are passed over: counted in, they would shift the count, and two runs could meet on one.
 */
async function answerTwo(api: Api, doctor: Account) {
  const info = test.info()
  const own = info.repeatEachIndex * (info.project.retries + 1) + info.retry
  const groups = await api.get<Named[]>('/exam/SubjectCate', {}, doctor.token)
  let seen = 0
  for (const subject of groups.data
    .flatMap((g) => g.chid)
    .filter((s) => !s.cate_name.startsWith(IMPORTED_SUBJECT))
    .reverse()) {
    const chapters = await api.get<{ data: Named[] }>('/exam/chapter', { subject_id: subject.id, page: 1, limit: 30 }, doctor.token)
    for (const chapter of [...chapters.data.data].reverse()) {
      for (const section of [...chapter.chid].reverse()) {
        const questions = await api.get<{ list: { id: number; answer: string[] }[] }>(
          '/exam/questions',
          { cate_id: section.id },
          doctor.token,
        )
        if (questions.data.list.length < 2 || seen++ < own) continue
        const [right, wrong] = questions.data.list
        for (const [q, answer] of [
          [right, right.answer.join(',')],
          [wrong, wrong.answer[0] === 'A' ? 'B' : 'A'],
        ] as const) {
          const reply = await api.post('/exam/submit_answer', { questions_id: q.id, answer, cate_id: section.id }, doctor.token)
          expect(reply.code, reply.msg).toBe(1)
        }
        return { subject: subject.cate_name, chapter: chapter.cate_name, section }
      }
    }
  }
  throw new Error(`no sub-chapter with two questions left for run ${own}`)
}

test('an editor sees a doctor’s answers in the statistics and downloads them as CSV', async ({ page, api, account }) => {
  const { subject, chapter, section } = await answerTwo(api, account)
  await signInConsole(page, await readyOperator('editor'))

  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('link', { name: '学习统计' }).click()
  await expect(page.getByRole('heading', { name: '学习统计' })).toBeVisible()
  // Today is the first row of the days, newest first; other roads answer today too.
  const todayRow = page.locator('[aria-label="每日明细"] .el-table__body tr').first()
  await expect(todayRow.locator('td').nth(2)).toHaveText(/^\d+$/)
  expect(Number(await todayRow.locator('td').nth(2).textContent())).toBeGreaterThanOrEqual(2)
  await expect(page.getByRole('figure', { name: '每日答题数与活跃医生数' }).locator('canvas')).toBeVisible()

  await page.getByRole('tab', { name: '章节正确率' }).click()
  const row = page
    .locator('[aria-label="章节正确率"] .el-table__body tr')
    .filter({ hasText: section.cate_name })
    .filter({ hasText: chapter })
  await expect(row).toHaveCount(1)
  await expect(row.locator('td')).toHaveText([subject, chapter, section.cate_name, '2', '2', '1', '50.0%'])

  const downloading = page.waitForEvent('download')
  await page.getByRole('tabpanel', { name: '章节正确率' }).getByRole('link', { name: '导出CSV' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^章节正确率_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/)
  const text = (await readFile(await download.path())).toString('utf8')
  expect(text.startsWith('\uFEFF章节ID,科目,章,节,作答试题数,作答次数,答对次数,正确率(%)\r\n')).toBe(true)
  expect(text.split('\r\n')).toContain(`${section.id},${subject},${chapter},${section.cate_name},2,2,1,50`)

  // A table the network fails says so, and is asked again at the operator's word.
  await page.route('**/api/admin/stats/papers?*', (route) => route.abort('internetdisconnected'))
  await page.getByRole('tab', { name: '试卷成绩' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '试卷成绩加载失败：网络连接失败，请检查网络后重试' })).toBeVisible()
  await page.unroute('**/api/admin/stats/papers?*')
  await page.getByRole('tabpanel', { name: '试卷成绩' }).getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '试卷成绩加载失败' })).toHaveCount(0)
})

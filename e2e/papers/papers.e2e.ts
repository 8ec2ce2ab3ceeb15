/*
 * Walks through exam papers as a user would: list, information page, timed test, answer sheet,
 * report and analyses, with `topPage` giving the page to look at after each step. The choices made
 * early in a test decide what the sheet, the report and the analyses must show later, so changing
 * a pick means changing those expectations too. Other tests cover leaving the daily practice, the
 * report and reset of a chapter, a failed load, and mock papers that are not open yet.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectToast, swipe, topPage } from '../fixtures'

/** A screenshot once the page transitions have finished. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('past papers, the timed test and the report', () => {
  test('sits a past paper, hands it in from the sheet, reads the report and its analyses, and leaves to the paper information', async ({
    page,
    signedIn: _,
  }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '历年真题' }).click()
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('历年真题')
    const card = list.locator('[data-test="paper-card"]').first()
    await expect(card).toContainText('分钟')
    await expect(card).toContainText('共30题')
    await shot(page, 'paper-list')
    // The name is read from the card so that later pages can be compared with it, whichever paper
    // comes first in the list.
    const paperName = (await card.locator('.name').textContent())?.trim() ?? ''
    await card.locator('button', { hasText: '开始考试' }).click()

    const info = topPage(page)
    await expect(info.locator('.title-bar')).toHaveText('试题信息')
    await expect(info).toContainText(paperName)
    await info.getByRole('button', { name: '开始考试' }).click()

    const testPage = topPage(page)
    await expect(testPage.locator('.exam-bar__title')).toHaveText(paperName)
    // The clock may already have ticked when it is read, so both 90 and 89 minutes are accepted.
    await expect(testPage.locator('[data-test="countdown"]')).toHaveText(/^(90|89):\d\d$/)
    // This locator is resolved at each use, so after the next button it points to the following
    // question, not to the first one.
    const current = testPage.locator('.slide-carousel__slide.is-current')
    await expect(current).toContainText(/\((单|多)选题\)/)
    await expect(testPage.locator('.bar__count')).toHaveText('1/30')
    await current.locator('[data-option="A"]').click()
    await expect(current.locator('[data-option="A"] .question-slide__circle')).toHaveAttribute('data-look', 'success')
    await shot(page, 'test-question')
    await current.getByRole('button', { name: '下一题' }).click()
    await expect(testPage.locator('.bar__count')).toHaveText('2/30')
    await testPage.locator('.slide-carousel__slide.is-current [data-option="B"]').click()
    await testPage.locator('.slide-carousel__slide.is-current').getByRole('button', { name: '下一题' }).click()
    await expect(testPage.locator('.bar__count')).toHaveText('3/30')
    // A finger swipe goes back a question and on again; the choice made there is kept.
    await swipe(page, 'right')
    await expect(testPage.locator('.bar__count')).toHaveText('2/30')
    // The colour of B shows that the pick on question 2 outlived leaving the slide and returning
    // to it.
    await expect(testPage.locator('.slide-carousel__slide.is-current [data-option="B"] .question-slide__circle')).toHaveAttribute(
      'data-look',
      'success',
    )
    await swipe(page, 'left')
    await expect(testPage.locator('.bar__count')).toHaveText('3/30')

    await testPage.locator('.bar__item', { hasText: '答题卡' }).click()
    const sheet = topPage(page)
    await expect(sheet.locator('.title-bar')).toHaveText('答题卡')
    const cells = sheet.locator('.number-grid__cell')
    await expect(cells).toHaveCount(30)
    // The cells follow the question order: 1 and 2 were answered and share one colour, while 3 was
    // shown but left without a pick and is grey.
    await expect(cells.nth(0)).toHaveCSS('background-color', 'rgb(94, 190, 188)')
    await expect(cells.nth(1)).toHaveCSS('background-color', 'rgb(94, 190, 188)')
    await expect(cells.nth(2)).toHaveCSS('background-color', 'rgb(153, 153, 153)')
    await shot(page, 'paper-sheet')
    await sheet.getByRole('button', { name: '交卷并查看结果' }).click()
    await expectToast(page, '提交成功')

    const report = topPage(page)
    await expect(report.locator('[data-test="report"]')).toBeVisible()
    await expect(report.locator('.exam-bar__title')).toHaveText('试卷报告')
    // How many picks are right depends on the paper, so the number of correct answers is left open
    // and just the total of 30 is fixed.
    await expect(report.locator('[data-test="ok-count"]')).toHaveText(/^\d+\/30$/)
    for (const label of ['本次得分', '本次用时', '历史最高', '平均得分', '答题分析', '章节名称', '正确率', '得分'])
      await expect(report).toContainText(label)
    await expect(report.locator('[data-test="use-time"]')).toHaveText(/^\d+分钟$/)
    await expect(report.locator('tbody tr').first()).toBeVisible()
    const reportCells = report.locator('.number-grid__cell')
    await expect(reportCells).toHaveCount(30)
    // An unanswered question keeps its grey cell in the report instead of being coloured as a
    // wrong answer.
    await expect(reportCells.nth(2)).toHaveCSS('background-color', 'rgb(153, 153, 153)')
    await expect(report.getByRole('button', { name: '再来一次' })).toBeVisible()
    await shot(page, 'report')

    await report.getByRole('button', { name: '错题回顾' }).click()
    const wrong = topPage(page)
    await expect(wrong.locator('.title-bar')).toHaveText(paperName)
    // The 28 unanswered questions count as wrong, and the two answered ones add none, one or two,
    // which gives 28 to 30.
    await expect(wrong.locator('[data-test="counter"]')).toHaveText(/^1\/(29|30|28)$/)
    const firstWrong = wrong.locator('.slide-carousel__slide.is-current')
    // The wrong answers start with B, so question 1, answered with A, was right and is left out
    // here. This relies on the paper's real answers: another first paper could break it.
    await expect(firstWrong.locator('.question-slide__mine')).toHaveText('我的答案:B')
    await expect(firstWrong.locator('.question-slide__mark')).toHaveAttribute('data-right', 'false')
    await swipe(page, 'left')
    await expect(wrong.locator('[data-test="counter"]')).toHaveText(/^2\//)
    const unanswered = wrong.locator('.slide-carousel__slide.is-current')
    // The text is compared as a whole, so nothing may follow the colon. The question is marked
    // wrong although no option is coloured as picked.
    await expect(unanswered.locator('.question-slide__mine')).toHaveText('我的答案:')
    await expect(unanswered.locator('.question-slide__mark')).toHaveAttribute('data-right', 'false')
    await expect(unanswered.locator('[data-look="success"], [data-look="error"]')).toHaveCount(0)
    await shot(page, 'analysis-wrong')
    await wrong.locator('.title-bar .back').click()

    await expect(topPage(page).locator('.exam-bar__title')).toHaveText('试卷报告')
    await topPage(page).getByRole('button', { name: '全部解析' }).click()
    const all = topPage(page)
    await expect(all.locator('[data-test="counter"]')).toHaveText('1/30')
    const first = all.locator('.slide-carousel__slide.is-current')
    // The full analysis begins with question 1, which the wrong-answer list had skipped, and shows
    // the pick A made at the start.
    await expect(first.locator('.question-slide__mine')).toHaveText('我的答案:A')
    await expect(first).toContainText('解题思路：')
    await shot(page, 'analysis-all')
    await all.locator('.title-bar .back').click()

    // A past paper's report: the arrow starts the paper again and lands on its information page.
    await topPage(page).locator('[data-test="bar-back"]').click()
    await expect(topPage(page).locator('.title-bar')).toHaveText('试题信息')
    await expect(page).toHaveURL(/\/pages\/examination\/true-topic\/topic-info\?/)
  })

  test('leaves the daily practice by the back arrow with "确认" and lands on the exam home', async ({ page, signedIn: _ }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).getByRole('button', { name: '每日一练' }).click()
    const testPage = topPage(page)
    await expect(testPage.locator('.exam-bar__title')).toHaveText('每日一练')
    await expect(testPage.locator('.slide-carousel__slide.is-current')).toContainText(/\((单|多)选题\)/)
    await testPage.locator('[data-test="bar-back"]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('退出考试，您的记录不会被保存')
    await shot(page, 'daily-leave')
    // Declining has to leave the daily test open, so the arrow is pressed a second time to check
    // the confirming button from the same state.
    await dialog.getByRole('button', { name: '点错了' }).click()
    await expect(dialog).toBeHidden()
    await expect(topPage(page).locator('.exam-bar__title')).toHaveText('每日一练')
    await testPage.locator('[data-test="bar-back"]').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    // The pattern ends right after the path, so the address must be the exam home itself and not a
    // page below it.
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
  })

  test('a chapter report from the summary slide, and "再来一次" resets the chapter', async ({ page, api, signedIn }) => {
    const subjects = await api.get<{ chid: { id: number }[] }[]>('/exam/SubjectCate')
    const subject_id = subjects.data[0].chid[0].id
    const chapters = await api.get<{ data: { chid: { id: number; subject_num: number }[] }[] }>(
      '/exam/chapter',
      { subject_id, page: 1, limit: 30 },
      signedIn.token,
    )
    // Chapters come in groups and are flattened into one list. Empty ones are dropped, because the
    // search for the smallest would otherwise choose a chapter with no question to answer.
    const entries = chapters.data.data.flatMap((group) => group.chid).filter((entry) => entry.subject_num > 0)
    // Takes the chapter with the fewest questions to keep the run short. On a tie the earlier one
    // stays: sizes 6, 4, 4 give the first 4. With no entries at all, `reduce` throws because it
    // has no starting value.
    const chapter = entries.reduce((a, b) => (b.subject_num < a.subject_num ? b : a))

    await page.goto(`/pages/examination/answer/answer?cate_id=${chapter.id}&type=1`)
    const answer = topPage(page)
    for (let i = 0; i < chapter.subject_num; i++) {
      // The index ties the click to question `i`. Looking just for the current slide could hit the
      // previous question while the carousel is still moving.
      const slide = answer.locator(`.slide-carousel__slide.is-current[data-index="${i}"]`)
      await slide.locator('[data-option="A"]').click()
      await slide.getByRole('button', { name: '下一题' }).click()
    }
    // After the last question the carousel stands on the summary slide, which holds the button for
    // handing in.
    await answer.locator('.slide-carousel__slide.is-current').getByRole('button', { name: '交卷并查看结果' }).click()

    const report = topPage(page)
    await expect(report.locator('[data-test="report"]')).toBeVisible()
    await expect(report.locator('[data-test="ok-count"]')).toHaveText(new RegExp(`^\\d+/${chapter.subject_num}$`))
    // A chapter is practised without a clock, so its report must not show the time used, unlike
    // the report of a past paper.
    await expect(report).not.toContainText('本次用时')
    await expect(report.locator('.number-grid__cell')).toHaveCount(chapter.subject_num)
    await shot(page, 'chapter-report')
    await report.getByRole('button', { name: '再来一次' }).click()
    await expectToast(page, '重置成功')
    const fresh = topPage(page).locator('.slide-carousel__slide.is-current[data-index="0"]')
    // Waiting for the first question to appear comes first: the check for no coloured options
    // would also pass on a page that has not rendered yet.
    await expect(fresh.getByRole('button', { name: '下一题' })).toBeVisible()
    await expect(fresh.locator('[data-look="success"], [data-look="error"]')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/examination\/answer\/answer\?/)
  })

  test('a paper whose questions fail to load says so and loads on a second try', async ({ page, signedIn: _ }) => {
    // The route is set before the page opens, so the first request already fails. The body is
    // HTML, so the page also has to cope with an answer that is not JSON.
    await page.route('**/api/exam/questions_list*', (route) => route.fulfill({ status: 500, body: '<html>Bad gateway</html>' }))
    await page.goto(`/pages/examination/test/test?quest_id=1&title=${encodeURIComponent('真题')}&type=1`)
    const testPage = topPage(page)
    await expect(testPage.locator('.failed')).toContainText('试题加载失败')
    // No countdown may run while there are no questions, or the user would lose time to a failed
    // load.
    await expect(testPage.locator('[data-test="countdown"]')).toHaveCount(0)
    await shot(page, 'test-failed')
    // The block is lifted before the button is pressed; otherwise the second try would get the
    // same 500.
    await page.unroute('**/api/exam/questions_list*')
    await testPage.getByRole('button', { name: '重新加载' }).click()
    await expect(testPage.locator('.bar__count')).toHaveText(/^1\/\d+$/)
    await expect(testPage.locator('[data-test="countdown"]')).toHaveText(/^\d\d:\d\d$/)
  })

  test('lists the mock papers with their window; one not yet open does nothing', async ({ page, signedIn: _ }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '考试测评' }).click()
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('考试测评')
    const cards = list.locator('[data-test="paper-card"]')
    // Mock papers show an opening period in place of a length in minutes, which is what sets these
    // cards apart from past papers.
    await expect(cards.first()).toContainText('至')
    await expect(cards.first()).not.toContainText('分钟')
    await shot(page, 'mock-list')
    // Picks the card by the text of its button, so the test does not depend on where the unopened
    // paper stands in the list.
    const closed = cards.filter({ has: page.locator('button', { hasText: '未开始' }) }).first()
    await closed.locator('button').click()
    await expect(page).toHaveURL(/\/pages\/examination\/true-topic\/true-topic\?/)
    await cards.locator('button', { hasText: '开始考试' }).first().click()
    await expect(topPage(page).locator('.title-bar')).toHaveText('试题信息')
    // The closed paper opened nothing: one step back is the list again.
    await page.goBack()
    await expect(topPage(page).locator('.title-bar')).toHaveText('考试测评')
    // Two hosts remain, the exam home and this list. A page opened by the closed paper, or an
    // information page left behind, would make it three.
    await expect(page.locator('.page-host')).toHaveCount(2)
  })
})

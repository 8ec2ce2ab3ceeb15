/*
 * Plays chapter practice through as a signed-in doctor, then covers two cases outside that walk: a
 * first load of the exam home that fails, and a swipe made during a page transition. The helpers
 * look the top page up anew at each call, so they keep working as pages open and close. The long
 * test is one chain: the answers given to questions 1 and 5 decide the colours on the answer
 * sheet, so its steps cannot be reordered. The other tests open their pages by address and do not
 * build on it.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, expectToast, swipe, topPage, touchDrag } from '../fixtures'

/**
 * The browser gives computed colours as rgb(...) text, so the expected ones are written that way
 * and not as hex. On the answer sheet green stands for right, red for wrong and grey for not done.
 */
const GREEN = 'rgb(94, 190, 188)'
const RED = 'rgb(255, 72, 72)'
const GREY = 'rgb(153, 153, 153)'

/**
 * Returns a locator, not an element: after a swipe, the same call gives the slide now in front.
 */
function currentSlide(page: Page) {
  return topPage(page).locator('.slide-carousel__slide.is-current')
}

/** Screenshots wait for slides and page entries to finish moving. */
async function still(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * Retries until the text appears, so it also serves as the wait after a swipe or a page change.
 */
async function counter(page: Page, text: string) {
  await expect(topPage(page).locator('.answer-bar__counter')).toHaveText(text)
}

test.describe('chapter practice', () => {
  test('a doctor practises a chapter, collects, notes, reads the sheet and starts the chapter over', async ({ page, signedIn }) => {
    expect(signedIn.token).toBeTruthy()
    await page.goto('/pages/index/index')
    await page.locator('.tab-bar .tab', { hasText: '考试天地' }).click()
    const home = topPage(page)
    await expect(home.locator('.ring-text')).toContainText('已做题')

    // Choose the subject from the tree under the title.
    await home.locator('.exam-home__title').click()
    await home.locator('.chooser-group__row', { hasText: '乡村全科执业助理医师' }).click()
    await home.locator('.chooser-group__subject', { hasText: '西医综合' }).click()
    await expect(home.locator('.exam-home__title')).toHaveText('西医综合')
    // Nothing may be done in this subject yet: the figures expected later, one try and one right,
    // hold only for a doctor who starts from zero.
    await expect(home.locator('.ring-text')).toContainText('0/')
    await still(page)
    await page.screenshot({ path: test.info().outputPath('exam-home.png') })

    await home.locator('.exam-tile', { hasText: '章节练习' }).click()
    const chapters = topPage(page)
    await expect(chapters.locator('.title-bar')).toHaveText('章节练习')
    await chapters.locator('.chapter-entry', { hasText: '第一节 常见症状' }).click()

    // Question 1, single choice, answered right.
    await expect(topPage(page).locator('.title-bar')).toHaveText('章节练习')
    await counter(page, '1/6')
    await expect(currentSlide(page)).toContainText('(单选题)')
    // C is tapped first and A second. On a single-choice question the second tap replaces the
    // first, so only A may stay marked.
    await currentSlide(page).locator('[data-option="C"]').click()
    await currentSlide(page).locator('[data-option="A"]').click()
    await expect(currentSlide(page).locator('[data-option="A"] .question-slide__circle')).toHaveAttribute('data-look', 'success')
    await expect(currentSlide(page).locator('[data-option="C"] .question-slide__circle')).toHaveAttribute('data-look', 'default')
    // Going on takes the choice as the answer; the analysis is then read by swiping back to the
    // question.
    await currentSlide(page).getByRole('button', { name: '下一题' }).click()
    await counter(page, '2/6')
    await swipe(page, 'right')
    await counter(page, '1/6')
    await expect(currentSlide(page)).toContainText('我的答案:A')
    await expect(currentSlide(page)).toContainText('参考答案:A')
    await expect(currentSlide(page)).toContainText('解题思路：')
    await expect(currentSlide(page).locator('.question-slide__mark')).toHaveAttribute('data-right', 'true')
    // The doctor's own figures are fixed, while those for everybody are matched as \d+, since
    // answers from other accounts count in them too.
    await expect(currentSlide(page)).toContainText(/本题全员共作答\d+次，正确率\d+%;本题我共作答1次，正确1次，错误0次/)

    // Question 5, multiple choice, answered partly wrong.
    for (let i = 0; i < 4; i++) await swipe(page, 'left')
    // Four left swipes from 1/6 lead here. Questions 2 to 4 are passed without an answer and stay
    // grey on the sheet.
    await counter(page, '5/6')
    await expect(currentSlide(page)).toContainText('(多选题)')
    // A and C are chosen where A and B are right: one hit, one wrong choice and one left out,
    // which makes the whole answer wrong.
    await currentSlide(page).locator('[data-option="A"]').click()
    await currentSlide(page).locator('[data-option="C"]').click()
    await currentSlide(page).getByRole('button', { name: '下一题' }).click()
    await counter(page, '6/6')
    await swipe(page, 'right')
    await counter(page, '5/6')
    const looks = currentSlide(page).locator('.question-slide__circle')
    await expect(currentSlide(page)).toContainText('我的答案:A,C')
    await expect(currentSlide(page)).toContainText('参考答案:A,B')
    await expect(currentSlide(page).locator('.question-slide__mark')).toHaveAttribute('data-right', 'false')
    // In option order, both right options are marked, even B, which was not chosen, while the
    // wrongly chosen C gets no mark. evaluateAll reads once without waiting, so poll repeats it
    // until the looks have settled.
    await expect
      .poll(() => looks.evaluateAll((els) => els.map((e) => e.getAttribute('data-look'))))
      .toEqual(['success', 'success', 'default', 'default'])
    await still(page)
    await page.screenshot({ path: test.info().outputPath('analysis-wrong.png') })

    // Collect it, then write a note on it.
    const bar = topPage(page).locator('.answer-bar')
    await bar.locator('[data-bar="collect"]').click()
    await expectToast(page, '收藏成功')
    await expect(bar.locator('[data-bar="collect"] img')).toHaveAttribute('data-picture', /favoriteTrue/)
    // The note mark is checked as unset first, so that noteTrue further down is known to come from
    // the note written here.
    await expect(bar.locator('[data-bar="note"] img')).toHaveAttribute('data-picture', /noteFalse/)
    await bar.locator('[data-bar="note"]').click()
    const note = topPage(page)
    await expect(note.locator('.title-bar')).toHaveText('笔记')
    await note.locator('textarea').fill('发绀：还原血红蛋白增多')
    await note.getByRole('button', { name: '保存笔记' }).click()
    await expectToast(page, '提交成功')
    // Back on 5/6 and not on 1/6: saving closes the note page, and the answering page has kept its
    // place.
    await counter(page, '5/6')
    await expect(topPage(page).locator('[data-bar="note"] img')).toHaveAttribute('data-picture', /noteTrue/)

    // The answer sheet: question 1 right, question 5 wrong, the rest not done.
    await topPage(page).locator('.answer-bar__item', { hasText: '答题卡' }).click()
    const sheet = topPage(page)
    await expect(sheet.locator('.title-bar')).toHaveText('答题卡')
    const cells = sheet.locator('.number-grid__cell')
    await expect(cells).toHaveCount(6)
    // Polled, because the computed colours are read at one moment and the cells may still be
    // filling in.
    await expect
      .poll(() => cells.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)))
      .toEqual([GREEN, GREY, GREY, GREY, RED, GREY])
    await still(page)
    await page.screenshot({ path: test.info().outputPath('answer-sheet.png') })

    // Hand in from the sheet; the report starts the chapter over.
    await sheet.getByRole('button', { name: '交卷并查看结果' }).click()
    await expectToast(page, '提交成功')
    const report = topPage(page)
    await expect(report.locator('[data-test="report"]')).toBeVisible()
    await report.getByRole('button', { name: '再来一次' }).click()
    await expectToast(page, '重置成功')
    await counter(page, '1/6')
    // Question 1 was answered right earlier. Seeing it open again, with its button and without the
    // reference answer, proves that the reset reached the answers and not only the position.
    await expect(currentSlide(page)).toContainText('(单选题)')
    await expect(currentSlide(page).getByRole('button', { name: '下一题' })).toBeVisible()
    await expect(currentSlide(page)).not.toContainText('参考答案')
    await still(page)
    await page.screenshot({ path: test.info().outputPath('fresh.png') })
  })
})

test.describe('exam home, first load', () => {
  // Each entry holds a name for the title, the API path to break, the way to break it and the text
  // the page must show. They cover no reply, a reply that cannot be parsed, an HTTP error and a
  // well-formed refusal, whose own msg is shown as it is.
  const faults: [string, string, (route: Route) => Promise<void>, string][] = [
    ['no network', '/exam/SubjectCate', (route) => route.abort('internetdisconnected'), '网络连接失败，请检查网络后重试'],
    [
      'a reply that is not JSON',
      '/exam/index',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portal login</html>' }),
      '服务器返回的数据有误，请稍后重试',
    ],
    ['a 502', '/exam/SubjectCate', (route) => route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }), '服务器繁忙，请稍后重试'],
    ['code 0', '/exam/index', (route) => route.fulfill({ json: { code: 0, msg: '科目不存在', data: null } }), '科目不存在'],
  ]
  for (const [name, path, fault, text] of faults) {
    test(`${name}: the page says why and "重新加载" brings it in`, async ({ page, signedIn: _ }) => {
      // Set before the goto, so that the very first load meets the fault.
      await page.route(`**/api${path}*`, fault)
      await page.goto('/pages/examination/examination')
      const home = topPage(page)
      const failed = home.locator('[data-test="first-load-failed"]')
      await expect(failed).toContainText(text)
      // The failure takes only part of the page: the title still shows, and the loading toast must
      // not be left hanging over it.
      await expect(home.locator('.exam-home__title')).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      if (name === 'a 502') await page.screenshot({ path: test.info().outputPath('exam-home-failed.png') })
      // unroute needs the same pattern that route was given. From here on requests reach the
      // server again, so the button has to bring the data in without a reload of the page.
      await page.unroute(`**/api${path}*`)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(home.locator('.ring-text')).toContainText('已做题')
      await expect(failed).toHaveCount(0)
    })
  }
})

test.describe('answering, at once', () => {
  test('a finger swipe made while the answering page still slides in is taken', async ({ page, api, signedIn: _ }) => {
    const subjects = await api.get<{ chid: { id: number }[] }[]>('/exam/SubjectCate')
    await page.goto(`/pages/examination/chapter/chapter?type=1&subject_id=${subjects.data[0].chid[0].id}`)
    await topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' }).waitFor()
    // The slide-in played fifty times slower, so the swipe surely falls inside it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    // Set before the tap, because the slide-in starts with it. At a rate of 0.02, an animation of
    // 300 ms would take 15 seconds.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 })
    await topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' }).click()
    // Found by its route, so that the page can be watched while it is still coming in.
    const answer = page.locator('.page-host[data-route="pages/examination/answer/answer"]')
    await expect(answer.locator('.slide-carousel__slide.is-current')).toContainText('(单选题)')
    // Swipe once the page's left edge has passed x = 200, the finger on the part already in.
    await page.waitForFunction(() => {
      const host = document.querySelector('.page-host[data-route="pages/examination/answer/answer"]')
      // m41 is the horizontal shift in pixels, which falls towards 0 as the page comes in from the
      // right. Below 200, the point x = 350 where the finger goes down lies well on the page.
      return !!host && new DOMMatrix(getComputedStyle(host).transform).m41 < 200
    })
    // Guards the test itself: with the slide-in already over, the swipe would prove nothing.
    expect(await answer.evaluate((host) => host.getAnimations().some((a) => a.playState === 'running'))).toBe(true)
    // A level drag of 250 pixels to the left, which must count as going on to the next question.
    await touchDrag(page, { x: 350, y: 420 }, { x: 100, y: 420 })
    await expect(answer.locator('.answer-bar__counter')).toHaveText('2/6')
  })
})

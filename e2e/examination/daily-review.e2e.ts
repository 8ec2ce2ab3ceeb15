/*
 * Follows a new doctor's mistakes from three wrong answers to the next day's review count. The
 * questions are read through the API first, so the test knows which options are right and wrong
 * before it touches the screen. Answering in the chapter fills the review card, and answering
 * rightly in the review empties it again. The locators built on topPage are resolved at each use,
 * so `home` and `card` are only meaningful while the examination page is on top.
 */
import type { Page } from '@playwright/test'
import { test, expect, settled, topPage, type Api } from '../fixtures'

interface Question {
  id: number
  /**
   * Found inside the stem on screen, which is how a slide is matched to its question.
   */
  remark: string
  type: number
  answer: string[]
  options: { id: string }[]
}

function currentSlide(page: Page) {
  return topPage(page).locator('.slide-carousel__slide.is-current')
}

/**
 * Waits for every animation in the document, where settled looks only at the page host's own. An
 * animation that runs endlessly would hold this until the timeout.
 */
async function still(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The first questions of 第一节 常见症状 in 西医综合, as the server lists them. */
async function symptomQuestions(api: Api, token: string): Promise<Question[]> {
  const tree = await api.get<{ chid: { id: number; cate_name: string }[] }[]>('/exam/SubjectCate', {}, token)
  const subject = tree.data.flatMap((g) => g.chid).find((s) => s.cate_name === '西医综合')!
  const chapters = await api.get<{ data: { chid: { id: number; cate_name: string }[] }[] }>(
    '/exam/chapter',
    { subject_id: subject.id, page: 1, limit: 30 },
    token,
  )
  // Only the first page of 30 was asked for; a section beyond it would be undefined here and the
  // next line would throw.
  const chapter = chapters.data.data.flatMap((g) => g.chid).find((c) => c.cate_name === '第一节 常见症状')!
  const list = await api.get<{ list: Question[] }>('/exam/questions', { cate_id: chapter.id }, token)
  return list.data.list
}

test('three wrong answers come back in 今日复习; answered, the card shows what is left and tomorrow', async ({ page, api, signedIn }) => {
  const questions = (await symptomQuestions(api, signedIn.token)).slice(0, 3)
  await page.goto('/pages/examination/examination')
  const home = topPage(page)
  await home.locator('.exam-home__title').click()
  await home.locator('.chooser-group__row', { hasText: '乡村全科执业助理医师' }).click()
  // Must be the subject symptomQuestions searched, or the chapter's questions would not be the
  // ones fetched.
  await home.locator('.chooser-group__subject', { hasText: '西医综合' }).click()
  const card = home.locator('[data-test="review-card"]')
  await expect(card).toContainText('今日复习已完成')
  await expect(card).toContainText('明日 0 题')

  await home.locator('.exam-tile', { hasText: '章节练习' }).click()
  await topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' }).click()
  for (const [i, q] of questions.entries()) {
    // The counter is awaited before the current slide is used; without it a tap could land on the
    // slide just answered.
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText(`${i + 1}/6`)
    // One option outside the answer is enough to make the reply wrong, even where several are
    // right.
    const wrong = q.options.find((o) => !q.answer.includes(o.id))!
    await currentSlide(page).locator(`[data-option="${wrong.id}"]`).tap()
    await currentSlide(page).getByRole('button', { name: '下一题' }).tap()
  }
  await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('4/6')
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await settled(page)
  await topPage(page).getByRole('button', { name: '返回' }).tap()

  await expect(card.locator('.review-open')).toContainText('3')
  await expect(card).toContainText('明日 0 题')
  await still(page)
  await home.locator('.exam-home__review').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/work/shots/review/home-card-due.png' })

  await card.locator('.review-open').tap()
  const review = topPage(page)
  await expect(review.locator('.title-bar')).toHaveText('今日复习')
  await expect(review.locator('.answer-bar__counter')).toHaveText('1/3')
  const shown: string[] = []
  for (let i = 0; i < 3; i++) {
    await expect(review.locator('.answer-bar__counter')).toHaveText(`${i + 1}/3`)
    const stem = (await currentSlide(page).locator('.question-slide__stem').innerText()).trim()
    shown.push(stem)
    // The order of the review is not assumed: each stem is matched to its question.
    const q = questions.find((x) => stem.includes(x.remark))!
    if (i === 0) {
      await still(page)
      await page.screenshot({ path: '/work/shots/review/review-mode.png' })
    }
    for (const key of q.answer) await currentSlide(page).locator(`[data-option="${key}"]`).tap()
    await currentSlide(page).getByRole('button', { name: '下一题' }).tap()
  }
  // Each question came exactly once, in whatever order: 2, 0, 1 sorts to 0, 1, 2, while a repeat
  // such as 0, 0, 1 fails.
  expect(shown.map((s) => questions.findIndex((q) => s.includes(q.remark))).sort()).toEqual([0, 1, 2])
  await review.getByRole('button', { name: '完成复习' }).tap()

  await expect(card).toContainText('今日复习已完成')
  await expect(card).toContainText('明日 3 题')
  // The seven-day figure includes tomorrow, so the same three questions appear in both counts.
  await expect(card).toContainText('7日内 3 题')
  await still(page)
  await home.locator('.exam-home__review').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/work/shots/review/home-card-done.png' })
})

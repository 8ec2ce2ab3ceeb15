/*
 * Runs the exam section in a browser whose network is switched off and on, and checks that
 * answers, downloaded chapters and a running test outlive the gap. The usual path is to load while
 * online, go offline, answer, return online, then compare what the page shows with what the server
 * counted. Answers given offline wait in the IndexedDB store `outbox`, which two helpers read and
 * write from inside the page, while server totals come from `user_num`. Order matters: the chapter
 * or paper, and the controlling service worker where a reload or cold start follows, must be in
 * place before the network goes.
 */
import type { Page } from '@playwright/test'
import { test, expect, swipe, topPage } from '../fixtures'

/**
 * Polls inside the page until no animation reports `running`, so that a screenshot is not taken in
 * the middle of a transition. An animation that never ends would hold this until the timeout.
 */
async function still(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * A function rather than a stored locator, because the slide that is current changes with every
 * swipe and the top page with every navigation.
 */
const currentSlide = (page: Page) => topPage(page).locator('.slide-carousel__slide.is-current')

/** The answers waiting in the phone's queue, read from IndexedDB as stored. */
function readOutbox(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ key: string; value: unknown }[]>((done, fail) => {
        // Opens the database without a version, so an existing one is opened at the version it has
        // and no upgrade is forced on the app.
        const open = indexedDB.open('cheriva')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('outbox').objectStore('outbox')
          // Both requests belong to one transaction and return their results in key order, so
          // position i in one list matches position i in the other. The keys were asked for first
          // and are therefore ready when the values arrive, which is why one success handler is
          // enough.
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () => done(keys.result.map((k, i) => ({ key: String(k), value: values.result[i] })))
        }
      }),
  )
}

function writeOutbox(page: Page, entries: { key: string; value: unknown }[]) {
  return page.evaluate(
    (list) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('cheriva')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readwrite')
          // The key is passed beside the value, so an entry goes back under the key it was read
          // with, and an entry already there is replaced, not doubled.
          for (const e of list) tx.objectStore('outbox').put(e.value, e.key)
          // Resolves on the transaction's completion, not on the single puts, so that the entries
          // are committed before the caller reloads the page.
          tx.oncomplete = () => done()
        }
      }),
    entries,
  )
}

test.describe('practice without network', () => {
  test('five answers given offline are judged on the phone and reach the server exactly once, also after a second sync', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
    await topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' }).click()
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('1/6')
    const cateId = Number(new URL(page.url()).searchParams.get('cate_id'))
    // A missing parameter gives Number(null), which is 0, and text that is no number gives NaN.
    // Both fail here instead of sending a meaningless chapter id to the server later.
    expect(cateId).toBeGreaterThan(0)

    await context.setOffline(true)
    const bar = page.locator('[data-test="offline-bar"]')
    await expect(bar).toHaveText('离线模式')
    // Round i answers question i and leaves i answers waiting: round 1 starts at 1/6 and ends with
    // 1 in the bar, round 5 starts at 5/6 and ends with 5. The sixth question stays unanswered, so
    // the counter stops at 6/6.
    for (let i = 1; i <= 5; i++) {
      await expect(topPage(page).locator('.answer-bar__counter')).toHaveText(`${i}/6`)
      await currentSlide(page).locator('[data-option="A"]').click()
      await currentSlide(page).getByRole('button', { name: '下一题' }).click()
      // Waiting for the count keeps the rounds apart: the next answer is not given before this one
      // has been queued.
      await expect(bar).toHaveText(`离线模式 · ${i} 道题待同步`)
    }
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('6/6')
    // The analysis of an answer given offline, with its statistics line.
    await swipe(page, 'right')
    await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('5/6')
    await expect(currentSlide(page)).toContainText('我的答案:A')
    await expect(currentSlide(page)).toContainText('参考答案:')
    await expect(currentSlide(page)).toContainText(/本题我共作答1次/)
    await still(page)
    await page.screenshot({ path: test.info().outputPath('offline-analysis.png') })
    // Kept beyond this check, because the same five entries are put back later to force a second
    // sync.
    const waiting = await readOutbox(page)
    expect(waiting).toHaveLength(5)

    // Adds up how often this user has answered the chapter's questions according to the server.
    // Five questions answered once give 5; a sync counted twice would give 10.
    const mine = async () => {
      const res = await api.get<{ list: { user_num: number }[] }>('/exam/questions', { cate_id: cateId }, signedIn.token)
      return res.data.list.reduce((n, q) => n + q.user_num, 0)
    }
    // Asked before the network returns: the server must not know of the five answers yet, or the
    // later 5 would prove nothing about the sync.
    expect(await mine()).toBe(0)

    await context.setOffline(false)
    // The bar's message is awaited first because the outbox and the server are then read once,
    // without retrying.
    await expect(bar).toHaveText('已同步 5 道题')
    await page.screenshot({ path: test.info().outputPath('synced.png') })
    expect(await readOutbox(page)).toHaveLength(0)
    expect(await mine()).toBe(5)

    // A second sync of the same answers (another tab, a lost reply): the ids make it count nothing.
    await writeOutbox(page, waiting)
    await page.reload()
    // The queue empties some time after the reload, and a single read could come too early, so it
    // is read again until nothing is left. The total below is compared only then.
    await expect.poll(async () => (await readOutbox(page)).length).toBe(0)
    expect(await mine()).toBe(5)
  })
})

test.describe('a chapter downloaded for practice', () => {
  // `signedIn` is taken for its setup alone. Playwright prepares a fixture when the test names it,
  // so it is bound to `_` instead of being left out.
  test('is kept with its size, opens without network with its analyses, and can be removed', async ({ page, context, signedIn: _ }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
    const entry = topPage(page).locator('.chapter-entry', { hasText: '第二节 体格检查' })
    await entry.getByRole('button', { name: '下载离线练习' }).click()
    await expect(entry.locator('[data-test="offline-download"]')).toContainText(/已下载 \d+ KB/)
    await still(page)
    await page.screenshot({ path: test.info().outputPath('chapter-downloaded.png') })

    await context.setOffline(true)
    await entry.click()
    const counter = topPage(page).locator('.answer-bar__counter')
    // The total is left open because this test does not fix how many questions the chapter holds;
    // what counts is that the first one is shown.
    await expect(counter).toHaveText(/^1\/\d+$/)
    await currentSlide(page).locator('[data-option="A"]').click()
    await currentSlide(page).getByRole('button', { name: '下一题' }).click()
    await expect(counter).toHaveText(/^2\/\d+$/)
    await swipe(page, 'right')
    await expect(currentSlide(page)).toContainText('我的答案:A')
    // The overall count and percentage may be any number, as other users answer too, but this
    // user's own count must be exactly 1.
    await expect(currentSlide(page)).toContainText(/本题全员共作答\d+次，正确率\d+%;本题我共作答1次/)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('离线模式 · 1 道题待同步')

    await context.setOffline(false)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('已同步 1 道题')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    const again = topPage(page).locator('.chapter-entry', { hasText: '第二节 体格检查' })
    await again.getByRole('button', { name: '删除' }).click()
    // The download button coming back is the sign that the stored copy has been given up and the
    // row is in its first state again.
    await expect(again.getByRole('button', { name: '下载离线练习' })).toBeVisible()
  })
})

test.describe('the installed shell', () => {
  // The tests in this group need a service worker to register. If it were blocked, the wait for a
  // controller further down would never end.
  test.use({ serviceWorkers: 'allow' })

  test('starts without network from its worker and opens a downloaded chapter from the phone', async ({ page, context, api, signedIn }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
    const entry = topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' })
    await entry.getByRole('button', { name: '下载离线练习' }).click()
    await expect(entry.locator('[data-test="offline-download"]')).toContainText('已下载')
    await entry.click()
    const counter = topPage(page).locator('.answer-bar__counter')
    await expect(counter).toHaveText('1/6')
    const cateId = Number(new URL(page.url()).searchParams.get('cate_id'))
    // A worker can be registered without yet serving this page. Going offline before it controls
    // the page would make the reload fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    // With the network gone, the reload has to get the app's files from the worker and the
    // questions from the download. The same `counter` locator is looked up afresh in the new
    // document.
    await page.reload()
    await expect(counter).toHaveText('1/6')
    for (let i = 1; i <= 2; i++) {
      await currentSlide(page).locator('[data-option="A"]').click()
      await currentSlide(page).getByRole('button', { name: '下一题' }).click()
      await expect(counter).toHaveText(`${i + 1}/6`)
    }
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('离线模式 · 2 道题待同步')
    await still(page)
    await page.screenshot({ path: test.info().outputPath('offline-start.png') })

    await context.setOffline(false)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('已同步 2 道题')
    const res = await api.get<{ list: { user_num: number }[] }>('/exam/questions', { cate_id: cateId }, signedIn.token)
    expect(res.data.list.reduce((n, q) => n + q.user_num, 0)).toBe(2)
  })
})

test.describe('a timed test that survives closing the page', () => {
  test('reopened halfway: same paper, the time where it was, the picks back', async ({ page, context, signedIn: _ }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '历年真题' }).click()
    const card = topPage(page).locator('[data-test="paper-card"]').first()
    const paperName = (await card.locator('.name').textContent())?.trim() ?? ''
    await card.locator('button', { hasText: '开始考试' }).click()
    // The paper's information page is on top once its title bar says so.
    const info = topPage(page)
    await expect(info.locator('.title-bar')).toHaveText('试题信息')
    await info.getByRole('button', { name: '开始考试' }).click()
    const testPage = topPage(page)
    await expect(testPage.locator('.exam-bar__title')).toHaveText(paperName)
    // Each pair is a question number and the option to pick there: A on question 1, B on question
    // 2. Checking the count first makes sure the pick lands on the intended question.
    for (const [n, option] of [
      [1, 'A'],
      [2, 'B'],
    ] as const) {
      await expect(testPage.locator('.bar__count')).toHaveText(`${n}/30`)
      await testPage.locator('.slide-carousel__slide.is-current').locator(`[data-option="${option}"]`).click()
      await testPage.locator('.slide-carousel__slide.is-current').getByRole('button', { name: '下一题' }).click()
    }
    await expect(testPage.locator('.bar__count')).toHaveText('3/30')
    // Picked, not sent.
    await testPage.locator('.slide-carousel__slide.is-current [data-option="C"]').click()
    // Turns the countdown's text into seconds: 89:53 gives 89 * 60 + 53 = 5393. Empty text gives
    // NaN, and any comparison with NaN fails the test.
    const seconds = (text: string | null) => {
      const [m, s] = (text ?? '').split(':').map(Number)
      return m * 60 + s
    }
    // Some seconds run first, so that a countdown started afresh could not pass for a resumed one.
    await expect(testPage.locator('[data-test="countdown"]')).toHaveText(/^89:5[0-5]$/)
    const address = page.url()
    const before = seconds(await testPage.locator('[data-test="countdown"]').textContent())
    // Taken right after the countdown was read, so that the time spent closing and reopening is
    // part of the measured gap.
    const closedAt = Date.now()
    await page.close()

    // A new page in the same context shares its storage and cookies with the closed one, which is
    // what lets the test be found again.
    const again = await context.newPage()
    await again.goto(address)
    const reopened = topPage(again)
    await expect(reopened.locator('.exam-bar__title')).toHaveText(paperName)
    await expect(reopened.locator('.bar__count')).toHaveText('3/30')
    const after = seconds(await reopened.locator('[data-test="countdown"]').textContent())
    // The clock is expected to run on while the page is closed: 5393 seconds left and 7 seconds
    // away give 5386. The check below allows 2 seconds for rounding and for the moment between the
    // two readings.
    const expected = before - Math.round((Date.now() - closedAt) / 1000)
    expect(Math.abs(after - expected)).toBeLessThanOrEqual(2)
    // C was tapped without moving on to the next question, so this shows that a mere pick is kept
    // as well.
    await expect(reopened.locator('.slide-carousel__slide.is-current [data-option="C"] .question-slide__circle')).toHaveAttribute(
      'data-look',
      'success',
    )
    await swipe(again, 'right', reopened.locator('.slide-carousel'))
    await expect(reopened.locator('.bar__count')).toHaveText('2/30')
    await expect(reopened.locator('.slide-carousel__slide.is-current [data-option="B"] .question-slide__circle')).toHaveAttribute(
      'data-look',
      'success',
    )
    await still(again)
    await again.screenshot({ path: test.info().outputPath('reopened-test.png') })
  })
})

test.describe('a cold start of the installed app without network', () => {
  test.use({ serviceWorkers: 'allow' })

  test('no-network page → exam tab → a downloaded chapter in three taps; five answers on the sheet; each reaches the server once', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
    const entry = topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' })
    await entry.getByRole('button', { name: '下载离线练习' }).click()
    await expect(entry.locator('[data-test="offline-download"]')).toContainText('已下载')
    // The cold start below loads the site's root with no network, which works only once the worker
    // is in control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/system-intr\/no_network\/no_network$/)
    await still(page)
    await page.screenshot({ path: '/work/shots/offline/offline-no-network.png' })
    // Tap 1: on to the exam tab, which shows what it last received.
    await topPage(page).getByRole('button', { name: '离线练习' }).click()
    const home = topPage(page)
    await expect(home.locator('[data-test="offline-home"]')).toBeVisible()
    await expect(home.locator('.ring-text')).toContainText('已做题')
    await expect(page.locator('.tab-bar')).toBeVisible()
    await still(page)
    await page.screenshot({ path: '/work/shots/offline/offline-exam-home.png' })
    // Tap 2: the chapter list, downloaded rows open, the rest need the network.
    await home.locator('.exam-tile', { hasText: '章节练习' }).click()
    const list = topPage(page)
    await expect(list.locator('[data-test="offline-chapters"]')).toBeVisible()
    // This chapter was not downloaded, so its row has to say that it needs the network, in
    // contrast to the one opened next.
    await expect(list.locator('.chapter-entry', { hasText: '第二节 体格检查' })).toContainText('需联网')
    await still(page)
    await page.screenshot({ path: '/work/shots/offline/offline-chapter-list.png' })
    // Tap 3: the chapter's first question.
    await list.locator('.chapter-entry', { hasText: '第一节 常见症状' }).click()
    const counter = topPage(page).locator('.answer-bar__counter')
    await expect(counter).toHaveText('1/6')
    const cateId = Number(new URL(page.url()).searchParams.get('cate_id'))

    for (let i = 1; i <= 5; i++) {
      await currentSlide(page).locator('[data-option="A"]').click()
      await currentSlide(page).getByRole('button', { name: '下一题' }).click()
      await expect(counter).toHaveText(`${i + 1}/6`)
    }
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('离线模式 · 5 道题待同步')
    await topPage(page).getByRole('button', { name: '答题卡' }).click()
    const cells = topPage(page).locator('.number-grid__cell')
    await expect(cells).toHaveCount(6)
    // The background of a cell with no answer. The first five cells must differ from it and the
    // sixth must have it, which ties the sheet to the five answers given.
    const grey = 'rgb(153, 153, 153)'
    for (let i = 0; i < 5; i++) await expect(cells.nth(i)).not.toHaveCSS('background-color', grey)
    await expect(cells.nth(5)).toHaveCSS('background-color', grey)
    await still(page)
    await page.screenshot({ path: '/work/shots/offline/offline-answer-sheet.png' })

    await context.setOffline(false)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText('已同步 5 道题')
    const res = await api.get<{ list: { user_num: number }[] }>('/exam/questions', { cate_id: cateId }, signedIn.token)
    // Compared question by question, since a sum would hide errors that cancel out: counts of 2,
    // 0, 1, 1, 1, 0 also add up to 5.
    expect(res.data.list.map((q) => q.user_num)).toEqual([1, 1, 1, 1, 1, 0])
  })

  test('a hand-in without network survives a reload and goes in once, with the time at the tap, when the network is back', async ({
    page,
    context,
    signedIn: _,
  }) => {
    // Filled by a listener on the context, set before the first navigation, so that hand-ins sent
    // before, during or after the reload are all collected.
    const handIns: Record<string, unknown>[] = []
    context.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/exam/submit_answer_paper')
        handIns.push(req.postDataJSON() as Record<string, unknown>)
    })
    await page.goto('/pages/examination/examination')
    await topPage(page).locator('.exam-tile', { hasText: '历年真题' }).click()
    await topPage(page).locator('[data-test="paper-card"]').first().locator('button', { hasText: '开始考试' }).click()
    const info = topPage(page)
    await expect(info.locator('.title-bar')).toHaveText('试题信息')
    await info.getByRole('button', { name: '开始考试' }).click()
    const testPage = topPage(page)
    await expect(testPage.locator('.bar__count')).toHaveText('1/30')
    await testPage.locator('.slide-carousel__slide.is-current [data-option="A"]').click()
    await testPage.locator('.slide-carousel__slide.is-current').getByRole('button', { name: '下一题' }).click()
    await expect(testPage.locator('.bar__count')).toHaveText('2/30')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    await testPage.locator('.slide-carousel__slide.is-current [data-option="B"]').click()
    await testPage.locator('.slide-carousel__slide.is-current').getByRole('button', { name: '下一题' }).click()
    await expect(testPage.locator('.bar__count')).toHaveText('3/30')
    await testPage.getByRole('button', { name: '答题卡' }).click()
    await topPage(page).getByRole('button', { name: '交卷并查看结果' }).click()
    await expect(testPage.locator('[data-test="hand-in-waiting"]')).toBeVisible()
    const stopped = await testPage.locator('[data-test="countdown"]').textContent()
    const [m, s] = (stopped ?? '').split(':').map(Number)
    // The seconds left when the hand-in was tapped. This number must come back unchanged in the
    // report's address and in the body sent to the server.
    const left = m * 60 + s

    await page.reload()
    const reopened = topPage(page)
    await expect(reopened.locator('[data-test="hand-in-waiting"]')).toBeVisible()
    // The same text after a reload shows that the clock stopped at the tap. Had it gone on, the
    // time used would grow while waiting for the network.
    await expect(reopened.locator('[data-test="countdown"]')).toHaveText(stopped ?? '')
    await expect(reopened.getByText('试题加载失败')).toHaveCount(0)
    // No hand-in request may have been made so far, so the one found later can only have been sent
    // after the network returned.
    expect(handIns).toHaveLength(0)

    await context.setOffline(false)
    await expect(page).toHaveURL(new RegExp(`/pages/examination/test/report\\?.*time=${left}`))
    // Minutes used are rounded up from the 90 allowed: with 5390 seconds left, 10 were used, and
    // 10 / 60 rounds up to 1分钟.
    await expect(topPage(page).locator('[data-test="use-time"]')).toHaveText(`${Math.ceil((90 * 60 - left) / 60)}分钟`)
    // One hand-in from the queue, with the doctor's moment and seconds; the report only reads it back.
    const queued = handIns.filter((b) => b.handed_in_at !== undefined)
    expect(queued).toHaveLength(1)
    expect(queued[0]).toMatchObject({ time: left })
  })
})

/*
 * Follows the read-aloud button from the answering and analysis pages to the fake device, whose
 * `spoken` list records what was read. Each page test scripts the endpoint first, opens the page,
 * lets pending work settle and then asks for reading. The closing table checks how rich text is
 * turned into plain words.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type AnswerPage from '../answer/answer'
import type AnalysisPage from '../test/analysis'
import { examQuestion } from './question.fixture'
import { plainText } from './read-aloud.flow'

const options = ['A', 'B'].map((id) => ({ id, selected: `选项${id}` }))
/**
 * The explanation carries tags and an entity on purpose, so the expected speech also shows that
 * they were taken out.
 */
const question = (fields: Parameters<typeof examQuestion>[0] = {}) =>
  examQuestion({
    id: 11,
    type: 1,
    remark: '稽留热的特点是',
    options,
    answer: ['B'],
    analyze_content: '<p>体温&nbsp;持续<b>升高</b></p>',
    ...fields,
  })
const stats = { do_num: 8, correct: 6, error_num: 2, user_num: 1, user_correct_num: 1, user_error_num: 0 }

describe('read-aloud on the question pages', () => {
  it('reads the stem and options, and once answered the analysis too; stops when the page is covered', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/questions', ok({ list: [question()], count: 1 }))
    app.platform.http.on('POST', '/exam/submit_answer', ok(stats))
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    // Whether there is a voice is answered by a promise, so `canReadAloud` can be relied on only
    // after settling.
    await app.settle()
    expect(page.canReadAloud).toBe(true)

    page.readAloud()
    // Not yet answered: neither the right answer nor the explanation may be heard.
    expect(app.platform.device.spoken).toEqual(['单选题。稽留热的特点是。A，选项A。B，选项B'])

    page.choose_item('A')
    page.submitMultiple()
    await app.settle()
    // "下一题" moved on; the doctor goes back to the answered question.
    page.change(0)
    page.readAloud()
    // Each tag and `&nbsp;` becomes a space, runs shrink to one and the ends are trimmed, which
    // leaves the gaps in the last sentence.
    expect(app.platform.device.spoken.at(-1)).toBe(
      '单选题。稽留热的特点是。A，选项A。B，选项B。我的答案，A。参考答案，B。解题思路，体温 持续 升高',
    )

    page.onHide()
    // Stopping shows up in the record as a null entry after the texts.
    expect(app.platform.device.spoken.at(-1)).toBeNull()
  })

  it('the analysis page reads the analysis of a paper question', async () => {
    const app = createTestApp({ signedIn: true })
    // With type 2 and an empty report type, this stored value is what selects
    // `/exam/questions_list`.
    app.platform.storage.set('test_type', 'exam')
    app.platform.http.on('GET', '/exam/questions_list', ok({ list: [question({ user_answer: ['B'] })], count: 1, reply: 90 }))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=2&paper_id=12&report_type=')
    await app.settle()
    page.readAloud()
    expect(app.platform.device.spoken.at(-1)).toBe(
      '单选题。稽留热的特点是。A，选项A。B，选项B。我的答案，B。参考答案，B。解题思路，体温 持续 升高',
    )
  })

  it('is not offered, and reads nothing, without a Chinese voice', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.device.chineseVoice = false
    app.platform.http.on('GET', '/exam/questions', ok({ list: [question()], count: 1 }))
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    await app.settle()
    expect(page.canReadAloud).toBe(false)
    // Called directly to show that the method itself does nothing without a voice, apart from the
    // button not being offered.
    page.readAloud()
    expect(app.platform.device.spoken).toEqual([])
  })

  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['x &lt;5&gt; &amp; y', 'x <5> & y'],
    ['<script>alert(1)</script>正文', '正文'],
  ])('plain text of %s', (html, text) => {
    // Tags go before entities are decoded, so the escaped `<5>` survives as text; in the other
    // order it would be dropped as a tag. A script loses its content too.
    expect(plainText(html)).toBe(text)
  })
})

/*
 * Checks the paper list from its pure rules up to whole pages running on a faked platform. The
 * first two groups call the rules directly. The rest open pages by address, with replies
 * registered beforehand because the list sends its request as it opens. After an action that sends
 * or navigates, a test settles the app before reading the cards, toasts, sent requests or address
 * stack, since those change when replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, offline, ok } from '@/platform/fake'
import { failureTexts } from '@/common/request'
import type TrueTopicPage from './true-topic'
import type TopicInfoPage from './topic-info'
import { cardButton, paperListType, type PaperCard } from './true-topic.logic'

/**
 * The title stays empty because a past paper's button takes its text from is_do; the default 1
 * gives "开始考试".
 */
const past = (id: number, is_do = 1): PaperCard => ({
  id,
  name: `真题${id}`,
  reply: 90,
  question_num: 50,
  start_time: '',
  end_time: '',
  is_do,
  title: '',
})
/**
 * For a mock paper the title is the button's text, while is_do decides what the button does.
 */
const mock = (id: number, is_do: number, title = '开始考试'): PaperCard => ({
  id,
  name: `测评${id}`,
  reply: 0,
  question_num: 0,
  start_time: '2026-12-01 08:00',
  end_time: '2026-12-31 20:00',
  is_do,
  title,
})
/**
 * The total counts this page's rows alone; whether another page follows is told by last_page.
 */
const pageOf = (data: PaperCard[], last_page = 1) => ok({ data, last_page, total: data.length })

describe('card button', () => {
  it.each([
    [1, 1, '', { text: '开始考试', action: 'info' }],
    [1, 2, '', { text: '继续考试', action: 'info' }],
    [1, 7, '', { text: '继续考试', action: 'info' }],
    [2, 1, '未开始', { text: '未开始', action: 'none' }],
    [2, 2, '开始考试', { text: '开始考试', action: 'info' }],
    [2, 3, '查看报告', { text: '查看报告', action: 'report' }],
    [2, 0, 'x', null],
    [2, 4, 'x', null],
  ])('type %s, is_do %j', (type, is_do, title, expected) => {
    // For past papers any state but 1 reads "继续考试", even 7. For mock papers a state outside 1 to 3
    // gives null, so no button, even though a title is present.
    expect(cardButton(type, { is_do, title })).toEqual(expected)
  })
})

describe('list kind of a query type', () => {
  it.each([
    ['1', 1],
    [undefined, 1],
    ['', 1],
    ['2', 2],
    ['0', 2],
    ['3', 2],
    ['abc', 2],
  ])('type %j lists kind %s', (type, kind) => {
    // The comparison is numeric and the fallback is the mock list: "0" gives 0 and "abc" gives
    // NaN, neither equal to 1, so both become 2. A missing or empty type is caught earlier and
    // becomes 1.
    expect(paperListType(type)).toBe(kind)
  })
})

describe('paper list', () => {
  it.each([
    ['1', '/exam/exam_paper', '历年真题'],
    ['2', '/exam/test_paper', '考试测评'],
    ['0', '/exam/test_paper', '考试测评'],
    ['x', '/exam/test_paper', '考试测评'],
  ])('type %s lists %s under the title %s', async (type, endpoint, title) => {
    const app = createTestApp({ signedIn: true })
    // The reply is registered for the expected endpoint, whose last request is then read back. A
    // past-paper card serves both kinds because the test looks at the number of cards, not at
    // their buttons.
    app.platform.http.on('GET', endpoint, pageOf([past(1)]))
    const page = await app.open<TrueTopicPage>(`/pages/examination/true-topic/true-topic?subject_id=4&type=${type}`)
    // The address carries subject_id as text; the page turns it into the number 4 before sending.
    expect(app.platform.http.last(endpoint)?.data).toEqual({ page: 1, limit: 30, subject_id: 4 })
    expect(page.navigationTitle).toBe(title)
    expect(page.list).toHaveLength(1)
    // A single entry shows that opening the page asked for the list once; two loads would leave
    // two entries.
    expect(app.platform.ui.loadingHistory).toEqual(['正在加载'])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('pages on, and a return reloads from the first page without showing a card twice', async () => {
    const app = createTestApp({ signedIn: true })
    // Kept in a variable because the handler reads this array again at every request, which lets
    // the test change a card's state between two loads.
    const first = Array.from({ length: 30 }, (_, i) => past(i + 1))
    app.platform.http.on('GET', '/exam/exam_paper', (req) => (Number(req.data.page) === 1 ? pageOf(first, 2) : pageOf([past(31)], 2)))
    const page = await app.open<TrueTopicPage>('/pages/examination/true-topic/true-topic?subject_id=4&type=1')
    page.onReachBottom()
    await app.settle()
    expect(page.list.map((c) => c.id)).toHaveLength(31)
    expect(page.page).toBe(2)

    // Paper 1 moves from "not started" to "continue" while the list lies under another page, as if
    // the test had been begun there.
    first[0] = past(1, 2)
    await app.open('/pages/examination/true-topic/topic-info?quest_id=1&title=x&type=1')
    await app.stack.back(1)
    await app.settle()
    // The list stood at page 2, so asking for page 1 shows that the return started over. Appending
    // that answer to the 31 cards would repeat ids 1 to 30, which the set comparison below would
    // catch.
    expect(app.platform.http.last('/exam/exam_paper')?.data.page).toBe(1)
    expect(new Set(page.list.map((c) => c.id)).size).toBe(page.list.length)
    expect(page.list[0].is_do).toBe(2)
  })

  it('a failed next page is asked for again at the next bottom, and one in flight is not asked twice', async () => {
    const app = createTestApp({ signedIn: true })
    const first = Array.from({ length: 30 }, (_, i) => past(i + 1))
    // Fails the second page once; later requests for it succeed.
    let failNext = true
    app.platform.http.on('GET', '/exam/exam_paper', (req) => {
      if (Number(req.data.page) === 1) return pageOf(first, 2)
      if (failNext) {
        failNext = false
        return failure('服务器繁忙')
      }
      return pageOf([past(31)], 2)
    })
    const page = await app.open<TrueTopicPage>('/pages/examination/true-topic/true-topic?type=1')
    page.onReachBottom()
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('服务器繁忙')
    // The page number went to 2 for the request and came back to 1 on failure. Had it stayed at 2,
    // the next bottom would move past the missing page.
    expect([page.page, page.list.length]).toEqual([1, 30])

    // Holding the reply keeps the page's loading flag up, so the second of the two calls below
    // meets a request still in flight.
    const held = app.platform.http.hold('GET', '/exam/exam_paper')
    page.onReachBottom()
    page.onReachBottom()
    held.release()
    await app.settle()
    // The three requests are the first load, the failed second page and one retry. A second retry
    // would show up as a fourth entry.
    expect(app.platform.http.sent('GET', '/exam/exam_paper').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect([page.page, page.list.length]).toEqual([2, 31])
  })

  it('a failed first load says why with "重新加载" instead of a toast; the retry brings the cards', async () => {
    const app = createTestApp({ signedIn: true })
    // The replies are used in order: the first load meets the offline one, the retry gets the two
    // cards.
    app.platform.http.on('GET', '/exam/exam_paper', offline(), pageOf([past(1), past(2)]))
    const page = await app.open<TrueTopicPage>('/pages/examination/true-topic/true-topic?type=1')
    expect([page.load.failed, page.load.message, page.loading]).toEqual([true, failureTexts.network, false])
    expect(app.platform.ui.lastToast).toBeUndefined()
    page.getList()
    // Read before settling: beginning a load clears the failure at once, without waiting for the
    // reply.
    expect(page.load.failed).toBe(false)
    await app.settle()
    expect([page.load.failed, page.list.length]).toEqual([false, 2])
  })

  it('keeps its cards when a reload fails', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/test_paper', pageOf([mock(1, 2)]), failure('服务器繁忙'))
    const page = await app.open<TrueTopicPage>('/pages/examination/true-topic/true-topic?type=2')
    // Calling onShow by hand stands in for a return to the page. It resets the page number but
    // leaves the list alone; cards are replaced in the success callback, which a failed reload
    // does not reach. As cards were already loaded once, the failure is told by a toast.
    page.onShow()
    await app.settle()
    expect(page.list).toHaveLength(1)
    expect(app.platform.ui.lastToast).toBe('服务器繁忙')
    expect(app.platform.ui.loading).toBeNull()
  })

  // The title in these addresses is the percent-encoded card name. It ends in "%988" because the
  // byte %98 is followed by the paper's own digit 8.
  it.each([
    [1, past(8, 1), '/pages/examination/true-topic/topic-info?quest_id=8&title=%E7%9C%9F%E9%A2%988&type=1'],
    [1, past(8, 2), '/pages/examination/true-topic/topic-info?quest_id=8&title=%E7%9C%9F%E9%A2%988&type=1'],
    [2, mock(9, 2), '/pages/examination/true-topic/topic-info?quest_id=9&title=%E6%B5%8B%E8%AF%849&type=2'],
  ])('type %s card %j opens the information page', async (type, card, address) => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', type === 1 ? '/exam/exam_paper' : '/exam/test_paper', pageOf([card]))
    const page = await app.open<TrueTopicPage>(`/pages/examination/true-topic/true-topic?type=${type}`)
    page.open(page.list[0])
    await app.settle()
    expect(app.addresses().at(-1)).toBe(address)
  })

  it('a taken mock paper opens its report with test_type "test"; one not yet open does nothing', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/test_paper', pageOf([mock(5, 1, '未开始'), mock(6, 3, '查看报告')]))
    app.platform.http.on('POST', '/exam/submit_answer_paper', ok({ ok_num: 1, count: 2, list: [], type_ist: [] }))
    const page = await app.open<TrueTopicPage>('/pages/examination/true-topic/true-topic?type=2')
    page.open(page.list[0])
    await app.settle()
    // The one address is the list itself: is_do 1 on a mock paper maps to the action "none", so
    // nothing was opened.
    expect(app.addresses()).toHaveLength(1)
    page.open(page.list[1])
    await app.settle()
    expect(app.platform.storage.get('test_type')).toBe('test')
    // The type=1 here is a fixed value for the report page, not the list's kind, which is 2 in
    // this test.
    expect(app.addresses().at(-1)).toBe('/pages/examination/test/report?paper_id=6&type=1&back=1')
  })
})

describe('paper information', () => {
  it('starts the test with the same three values', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/questions_list', ok({ list: [], count: 0, reply: 0 }))
    const page = await app.open<TopicInfoPage>('/pages/examination/true-topic/topic-info?quest_id=3&title=%E7%9C%9F%E9%A2%98%20A&type=1')
    expect(page.title).toBe('真题 A')
    // Nothing has been requested so far, so the reply registered above can serve the test page
    // that start opens, not this one.
    expect(app.platform.http.requests).toHaveLength(0)
    page.start()
    await app.settle()
    // The title was decoded on the way in, as the check on page.title shows, and is encoded again
    // on the way out, so the space is %20 once more.
    expect(app.addresses().at(-1)).toBe('/pages/examination/test/test?quest_id=3&title=%E7%9C%9F%E9%A2%98%20A&type=1')
  })

  it.each([
    ['0', '2'],
    ['junk', '2'],
    ['2', '2'],
  ])('a type of %j is a mock paper: the test opens with type %s', async (type, passed) => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/test_questions_list', ok({ list: [], count: 0, reply: 0 }))
    const page = await app.open<TopicInfoPage>(`/pages/examination/true-topic/topic-info?quest_id=3&title=A&type=${type}`)
    page.start()
    await app.settle()
    // The normalised kind is passed on, not the raw text: "junk" arrives at the test page as 2.
    expect(app.addresses().at(-1)).toBe(`/pages/examination/test/test?quest_id=3&title=A&type=${passed}`)
  })
})

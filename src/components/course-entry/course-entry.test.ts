/*
 * Renders the course card to an HTML string on the server side, so the avatar row and the learner
 * count are checked in plain markup without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import CourseEntry from './course-entry.vue'

describe('course entry', () => {
  it.each([
    { learners: 'none', avatars: [], count: 0, row: false },
    { learners: 'two', avatars: ['/a.png', '/b.png'], count: 2, row: true },
  ])('$learners learners: a row of avatars $row, the count shown', async ({ avatars, count, row }) => {
    // A count of 0 must still print as "0人学习".
    const html = await renderToString(h(CourseEntry, { cover: '/c.jpg', name: '传染病报告与处理规范解读', avatars, count }))
    expect(html.includes('course-entry__avatars')).toBe(row)
    expect(html).toContain(`${count}人学习`)
  })
})

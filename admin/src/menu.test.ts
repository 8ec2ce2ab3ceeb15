/*
 * Compares menuFor's titles with a list for each role, order included, and asks mayOpen about one
 * path outside a role and one inside it.
 */
import { describe, expect, it } from 'vitest'
import { mayOpen, menuFor } from './menu'

describe('the menu of each role', () => {
  it.each([
    ['admin', ['操作员', '操作日志', '敏感词', '学习统计']],
    ['editor', ['资讯', '课程', '文库', '风采展示', '轮播图', '直播预告', '学习统计']],
    ['moderator', ['意见反馈', '试题纠错', '评论审核', '敏感词', '禁言', '学习统计']],
  ] as const)('%s sees %j', (role, titles) => {
    expect(menuFor(role).map((e) => e.title)).toEqual(titles)
  })

  it('a screen outside the role is not opened', () => {
    expect(mayOpen('editor', '/operators')).toBe(false)
    expect(mayOpen('moderator', '/moderation/blocks')).toBe(true)
  })
})

import { describe, expect, it } from 'vitest'
import { mayOpen, menuFor } from './menu'

describe('the menu of each role', () => {
  it.each([
    ['admin', ['操作员', '操作日志', '敏感词']],
    ['editor', ['资讯']],
    ['moderator', ['意见反馈', '试题纠错', '评论审核', '敏感词', '禁言']],
  ] as const)('%s sees %j', (role, titles) => {
    expect(menuFor(role).map((e) => e.title)).toEqual(titles)
  })

  it('a screen outside the role is not opened', () => {
    expect(mayOpen('editor', '/operators')).toBe(false)
    expect(mayOpen('moderator', '/moderation/blocks')).toBe(true)
  })
})

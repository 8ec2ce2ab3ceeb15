// The audit log's before → after, readable: one line per field that changed, the values as
// short text. A record that was made (no before) or removed (no after) lists all its fields.

import { formatTime } from '../../format'

export const ACTION_NAMES: Record<string, string> = {
  'operator.add': '添加操作员',
  'operator.update': '修改操作员',
  'session.password': '修改密码',
  'session.totp': '启用两步验证',
  'feedback.reply': '回复反馈',
  'feedback.close': '关闭反馈',
  'correction.resolve': '处理纠错',
  'question.fix': '修改题目',
  'comment.hide': '隐藏评论',
  'comment.restore': '恢复评论',
  'word.add': '添加敏感词',
  'word.remove': '删除敏感词',
  'user.block': '禁言',
  'user.unblock': '解除禁言',
  'news.create': '新建资讯',
  'news.edit': '编辑资讯',
  'news.publish': '发布资讯',
  'news.unpublish': '撤回资讯',
}

export interface Change {
  field: string
  before: string
  after: string
}

const EMPTY = '（无）'
const MAX = 120
/** Fields that hold Unix seconds. */
const TIME_FIELD = /(_at|time|until)$/

function show(value: unknown, field: string): string {
  if (value === undefined || value === null || value === '') return EMPTY
  if (typeof value === 'number' && TIME_FIELD.test(field)) return formatTime(value)
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > MAX ? `${text.slice(0, MAX)}…` : text
}

function fields(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

export function changes(before: unknown, after: unknown): Change[] {
  const a = fields(before)
  const b = fields(after)
  if (!a && !b) return before === after ? [] : [{ field: '值', before: show(before, ''), after: show(after, '') }]
  const keys = [...new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])]
  // A field missing on one side and empty on the other did not change.
  const same = (key: string) => show(a?.[key], '') === show(b?.[key], '')
  return keys.filter((key) => !same(key)).map((key) => ({ field: key, before: show(a?.[key], key), after: show(b?.[key], key) }))
}

// The side menu: each screen with the roles that may open it. The server checks every call
// itself; the menu only leaves out what the role could not use. A new screen adds its entry here
// and its route in router.ts.
import type { Role } from './api/types'

export interface MenuEntry {
  path: string
  title: string
  roles: readonly Role[]
}

export const MENU: readonly MenuEntry[] = [
  { path: '/operators', title: '操作员', roles: ['admin'] },
  { path: '/audit', title: '操作日志', roles: ['admin'] },
  { path: '/news', title: '资讯', roles: ['editor'] },
  { path: '/courses', title: '课程', roles: ['editor'] },
  { path: '/library', title: '文库', roles: ['editor'] },
  { path: '/exhibition', title: '风采展示', roles: ['editor'] },
  { path: '/slide', title: '轮播图', roles: ['editor'] },
  { path: '/live', title: '直播预告', roles: ['editor'] },
  { path: '/questions/import', title: '题库导入', roles: ['editor'] },
  { path: '/feedback', title: '意见反馈', roles: ['moderator'] },
  { path: '/corrections', title: '试题纠错', roles: ['moderator'] },
  { path: '/moderation/comments', title: '评论审核', roles: ['moderator'] },
  { path: '/moderation/words', title: '敏感词', roles: ['admin', 'moderator'] },
  { path: '/moderation/blocks', title: '禁言', roles: ['moderator'] },
  { path: '/stats', title: '学习统计', roles: ['admin', 'editor', 'moderator'] },
]

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', moderator: '审核员' }

export function menuFor(role: Role): MenuEntry[] {
  return MENU.filter((entry) => entry.roles.includes(role))
}

/** Whether the role may open the screen at this path (the menu's own entries only). */
export function mayOpen(role: Role, path: string): boolean {
  return menuFor(role).some((entry) => entry.path === path)
}

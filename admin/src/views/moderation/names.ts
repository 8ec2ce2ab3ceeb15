// How the moderation lists name the server's codes.
export const SOURCE_NAMES: Record<string, string> = { exam: '试题评论', content: '课程与资讯', find: '发现动态', live: '直播聊天' }
export const STATE_NAMES: Record<number, string> = { 0: '显示中', 1: '待审核', 2: '已隐藏' }
/**
 * The keys match the values listed for `place` in contract/admin/moderation.ts; a missing one
 * would compile and read as undefined.
 */
export const PLACE_NAMES: Record<string, string> = {
  question: '试题',
  course: '课程',
  library: '文库',
  news: '资讯',
  mien: '风采展示',
  classroom: '课堂',
  offline: '线下视频',
  post: '发现',
  live: '直播',
}

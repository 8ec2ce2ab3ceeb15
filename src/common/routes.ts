// The app's static shape: every page's route, title and display flags, the tab bar and the
// window defaults. Data only; the page stack and the title bar read it.

/**
 * T tab page · Q back leaves the app · N native-rendered · C custom title bar · R pull-down
 * refresh on · r pull-down refresh off · B150 bottom event within 150 px · F floating title bar ·
 * S page does not scroll · I no scroll bar · W white title text · G teal title bar · P white bar
 * and page · V carries a native sub-view.
 */
export type RouteFlag = 'T' | 'Q' | 'N' | 'C' | 'R' | 'r' | 'B150' | 'F' | 'S' | 'I' | 'W' | 'G' | 'P' | 'V'

export interface RouteRecord {
  /** Without the leading slash. */
  path: string
  /** Empty, one blank, or a text: all used as written. */
  title: string
  flags: readonly RouteFlag[]
}

export const routes = [
  { path: 'pages/index/index', title: '', flags: ['T', 'Q', 'C'] },
  { path: 'pages/system-intr/system-intr', title: '', flags: ['C'] },
  { path: 'pages/library/library', title: '文库', flags: ['T', 'Q'] },
  { path: 'pages/examination/examination', title: '', flags: ['T', 'Q', 'C'] },
  { path: 'pages/classroom/classroom', title: '小课堂', flags: ['T', 'Q'] },
  { path: 'pages/user/user', title: '个人中心', flags: ['T', 'Q', 'W', 'G'] },
  { path: 'pages/real-info/real-info', title: '', flags: ['C'] },
  { path: 'pages/real-details/real-details', title: '资讯详情', flags: [] },
  { path: 'pages/talent-pool/talent-pool', title: '专家库', flags: [] },
  { path: 'pages/xhibition/xhibition', title: '', flags: [] },
  { path: 'pages/exhibition/exhibition', title: '风采展示', flags: [] },
  { path: 'pages/curriculum/curriculum', title: '', flags: ['C'] },
  { path: 'pages/search/search', title: '搜索', flags: [] },
  { path: 'pages/library-details/library-details', title: '文库', flags: [] },
  { path: 'pages/setting/setting', title: '设置', flags: [] },
  { path: 'pages/setting/security/security', title: '账户与安全', flags: [] },
  { path: 'pages/setting/notice/notice', title: '新消息通知', flags: [] },
  { path: 'pages/setting/currency/currency', title: '通用', flags: [] },
  { path: 'pages/setting/about/about', title: '关于', flags: [] },
  { path: 'pages/setting/user/user', title: '账户设置', flags: [] },
  { path: 'pages/notice/notice', title: '消息通知', flags: ['C'] },
  { path: 'pages/notice/notify/notify', title: '通知消息', flags: [] },
  { path: 'pages/notice/system/system', title: '系统消息', flags: [] },
  { path: 'pages/examination/chapter/chapter', title: '章节', flags: [] },
  { path: 'pages/examination/my-wrong/my-wrong', title: '我的错题', flags: [] },
  { path: 'pages/examination/my-note/my-note', title: '我的笔记', flags: [] },
  { path: 'pages/examination/my-collection/my-collection', title: '我的收藏', flags: [] },
  { path: 'pages/examination/answer-question/answer-question', title: '开始答题', flags: [] },
  { path: 'pages/examination/answer/answer', title: '开始答题', flags: [] },
  { path: 'pages/examination/note/note', title: '笔记', flags: [] },
  { path: 'pages/examination/answer-sheet/answer-sheet', title: '答题卡', flags: [] },
  { path: 'pages/curriculum/details/details', title: '课程详情', flags: ['V'] },
  { path: 'pages/curriculum/evaluate/evaluate', title: '课程评价', flags: [] },
  { path: 'pages/talent-pool/details/details', title: '专家详情', flags: [] },
  { path: 'pages/classroom/details/details', title: '', flags: ['N', 'C'] },
  { path: 'pages/system-intr/guide/guide', title: '', flags: ['C'] },
  { path: 'pages/system-intr/no_network/no_network', title: '', flags: ['C'] },
  { path: 'pages/user/auth/auth', title: '登录', flags: [] },
  { path: 'pages/user/auth/argeement', title: '用户协议', flags: [] },
  { path: 'pages/user/auth/name', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/perfect', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/phone', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/register', title: '注册', flags: [] },
  { path: 'pages/user/auth/retrieve', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/thirdreg', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/validcode', title: ' ', flags: ['P'] },
  { path: 'pages/user/auth/resetpwd', title: ' ', flags: ['P'] },
  { path: 'pages/user/help', title: '帮助中心', flags: ['R', 'B150', 'F'] },
  { path: 'pages/user/auth/set-passowrd', title: '设置密码', flags: [] },
  { path: 'pages/user/auth/bind-phone', title: '绑定手机号', flags: [] },
  { path: 'pages/user/auth/vaild-login', title: '登录', flags: [] },
  { path: 'pages/exhibition/details/details', title: '详情', flags: [] },
  { path: 'pages/curriculum/video/video', title: '', flags: ['N', 'C'] },
  { path: 'pages/curriculum/took-course/took-course', title: '我学过的课程', flags: [] },
  { path: 'pages/user/like-ordered/like-ordered', title: '我的点赞', flags: [] },
  { path: 'pages/user/feedback/feedback', title: '问题反馈', flags: [] },
  { path: 'pages/user/feedback/lists', title: '问题反馈', flags: [] },
  { path: 'pages/index/live/live', title: '', flags: ['N', 'C'] },
  { path: 'pages/index/lists/lists', title: '直播提醒', flags: [] },
  { path: 'pages/user/qrcode/qrcode', title: '下载二维码', flags: [] },
  { path: 'pages/index/live/start-live', title: '直播', flags: ['N', 'C', 'I', 'W'] },
  { path: 'pages/index/live/end_live', title: '直播结束', flags: ['C', 'I', 'W'] },
  { path: 'pages/examination/true-topic/true-topic', title: '历年真题', flags: ['r'] },
  { path: 'pages/examination/true-topic/topic-info', title: '试题信息', flags: [] },
  { path: 'pages/examination/test/test', title: '', flags: ['C'] },
  { path: 'pages/examination/test/sheet', title: '答题卡', flags: [] },
  { path: 'pages/examination/test/report', title: '', flags: ['C'] },
  { path: 'pages/examination/test/analysis', title: '', flags: [] },
  { path: 'pages/examination/evaluate/evaluate', title: '全部评论', flags: [] },
  { path: 'pages/notify/notify', title: '消息通知', flags: [] },
  { path: 'pages/notify/comment', title: '消息通知', flags: [] },
  { path: 'pages/notify/thumb', title: '消息通知', flags: [] },
  { path: 'pages/notify/details', title: '消息通知', flags: [] },
  { path: 'pages/examination/error/error', title: '试题纠错', flags: [] },
  { path: 'pages/find/find', title: '发现', flags: ['C', 'S', 'I'] },
  { path: 'pages/find/lists', title: '我的点赞', flags: ['R', 'F', 'I'] },
  { path: 'pages/find/details/details', title: '发现详情', flags: ['C', 'I'] },
  { path: 'pages/find/details/live', title: '直播间', flags: ['N', 'C', 'I', 'W'] },
  { path: 'pages/user/portrait/portrait', title: '头像', flags: ['F'] },
  { path: 'pages/article/list', title: '今日头条', flags: ['R', 'F'] },
  { path: 'pages/article/details', title: '详情', flags: ['F'] },
  { path: 'pages/article/advert', title: '加载中..', flags: ['F'] },
  { path: 'pages/library-details/webview/webview', title: '详情', flags: ['r'] },
] as const satisfies readonly RouteRecord[]

/** A route path of the table, without the leading slash: a mistyped route does not compile. */
export type RoutePath = (typeof routes)[number]['path']

/** An in-app page address: a route of the table, with or without its query. */
export type RouteAddress = `/${RoutePath}` | `/${RoutePath}?${string}`

/** Where every page and service sends a doctor who has to sign in. */
export const SIGN_IN_ROUTE = '/pages/user/auth/auth' satisfies RouteAddress

export const entryRoute: RoutePath = routes[0].path

const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

/** The page a cold start opens first: the splash advert, which ends on the entry page. */
export const launchRoute: RoutePath = 'pages/system-intr/system-intr'

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function hasFlag(route: RouteRecord, flag: RouteFlag): boolean {
  return route.flags.includes(flag)
}

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Velmorak',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  scrollBar: false,
  transitionMs: 200,
  /** The platform's default reached-the-bottom distance. */
  onReachBottomDistance: 50,
} as const

/** The accent colour, set once as `--accent` in the global stylesheet. */
export const accentColor = 'var(--accent)'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#333333',
  borderColor: 'rgba(255, 255, 255, 0.4)',
  fontSize: 11,
  iconTextSpacing: 6,
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'index.png', selectedIconPath: 'index-active.png' },
    { pagePath: 'pages/classroom/classroom', text: '小课堂', iconPath: 'classroom.png', selectedIconPath: 'classroom-active.png' },
    { pagePath: 'pages/library/library', text: '文库', iconPath: 'library.png', selectedIconPath: 'library-active.png' },
    {
      pagePath: 'pages/examination/examination',
      text: '考试天地',
      iconPath: 'examination.png',
      selectedIconPath: 'examination-active.png',
    },
    { pagePath: 'pages/user/user', text: '个人中心', iconPath: 'user.png', selectedIconPath: 'user-active.png' },
  ] as readonly TabItem[],
} as const

/** The course details page's video sub-view, in layout units of 1/750 screen width. */
export const subViews: Record<string, { id: string; src: string; top: number; left: number; width: string; height: number }> = {
  'pages/curriculum/details/details': { id: 'video', src: 'pages/curriculum/details/video', top: 32, left: 0, width: '100%', height: 440 },
}

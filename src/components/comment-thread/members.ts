// What each kind of commented item sends where. Every path and field name is the one the server
// reads, odd ones included (`office_details`, `offlice_`, `classroom_list`, likes under
// `consult_id` or `library_id`): never "correct" them.

export type ThreadKind = 'news' | 'library' | 'exhibition' | 'course' | 'classroom' | 'offline' | 'question'

/** The server calls of a thread. */
export interface ThreadCalls<T> {
  details?: T
  like?: T
  list: T
  comment: T
  commentLike: T
  reply1: T
  reply2: T
}

/**
 * What `pageInit` loads on a page: 'after': the details, then the comment list once they
 * arrived; 'together': both at once; 'none': the comment list only (the record came with the
 * page); 'only': the details only (the comments live on another page).
 */
export type DetailsOrder = 'after' | 'together' | 'none' | 'only'

export interface ThreadPageEntry {
  route: string
  /** Query key the item id arrives under ('details': the course record as JSON, its `id`). */
  entry: string
  pageInit: 'load' | 'show'
  details: DetailsOrder
}

export interface ThreadMembers {
  kind: ThreadKind
  /** The page field holding the item id. */
  idField: string
  urls: Readonly<ThreadCalls<string>>
  /** Name of the request field carrying the id: the item id for details, like, list and comment; the record's id for comment likes; `replay_id` for replies. */
  fields: Readonly<ThreadCalls<string>>
  /** Page fields sent along with the details request as they are. */
  detailsAlso: readonly string[]
  pages: readonly ThreadPageEntry[]
  share: { path: string; titleField: string } | null
  /** Reply lines read nickname "回复" form_name. */
  showFormName: boolean
  /** How a later comment page meets the shown one. */
  listMode: 'append' | 'replace'
  /** Reaching the bottom loads more comments. */
  paging: boolean
  /** The comments sit in a bottom-sheet panel over the item (else they are the page itself). */
  panel: boolean
  /** The panel shows the empty picture with "暂无评论" when there are no comments. */
  emptyPicture: boolean
  /** The video page shows nothing for a failed call (no loading indicator, no toast). */
  quiet: boolean
  /** After a new comment: the list again, or the whole page (details and their comment count too). */
  afterComment: 'list' | 'pageInit'
  /** The keyboard is put away after a post. */
  hideKeyboard: boolean
}

const same = (field: string): ThreadCalls<string> => ({
  details: field,
  like: field,
  list: field,
  comment: field,
  commentLike: field,
  reply1: field,
  reply2: field,
})

/** The calls of most kinds, named after one prefix: `/demo/<prefix>_details`, `_like`, `_comment_list`… */
const demoCalls = (prefix: string, odd: Partial<ThreadCalls<string>> = {}): ThreadCalls<string> => ({
  details: `/demo/${prefix}_details`,
  like: `/demo/${prefix}_like`,
  list: `/demo/${prefix}_comment_list`,
  comment: `/demo/${prefix}_comment`,
  commentLike: `/demo/${prefix}_comment_like`,
  reply1: `/demo/${prefix}_comment_reply`,
  reply2: `/demo/${prefix}_comment_reply2`,
  ...odd,
})

/** The item id for the item's calls, the comment's for a comment like and the replies. */
const byComment = (field: string, odd: Partial<ThreadCalls<string>> = {}): ThreadCalls<string> => ({
  ...same(field),
  commentLike: 'comment_id',
  reply1: 'comment_id',
  reply2: 'comment_id',
  ...odd,
})

function row(r: ThreadMembers): ThreadMembers {
  return Object.freeze({
    ...r,
    urls: Object.freeze(r.urls),
    fields: Object.freeze(r.fields),
    pages: Object.freeze(r.pages.map((p) => Object.freeze(p))),
  })
}

const contentDefaults = {
  panel: true,
  detailsAlso: [],
  listMode: 'append',
  paging: true,
  emptyPicture: true,
  quiet: false,
  afterComment: 'list',
  hideKeyboard: false,
} as const

const videoDefaults = {
  panel: true,
  detailsAlso: ['form_id'],
  showFormName: false,
  listMode: 'append',
  // The video page shows the first 30 comments only.
  paging: false,
  emptyPicture: false,
  quiet: true,
  afterComment: 'pageInit',
  hideKeyboard: true,
} as const

export const members: Readonly<Record<ThreadKind, ThreadMembers>> = Object.freeze({
  news: row({
    ...contentDefaults,
    kind: 'news',
    idField: 'consult_id',
    urls: {
      details: '/demo/consult_details',
      like: '/demo/like',
      list: '/demo/consult_comment_list',
      comment: '/demo/consult_comment',
      commentLike: '/demo/like2',
      reply1: '/demo/consult_comment_reply2',
      reply2: '/demo/consult_comment_reply3',
    },
    fields: same('consult_id'),
    pages: [{ route: 'pages/real-details/real-details', entry: 'id', pageInit: 'load', details: 'after' }],
    share: { path: '/pages/real-details/real-details?id=', titleField: 'title' },
    showFormName: true,
  }),
  library: row({
    ...contentDefaults,
    kind: 'library',
    idField: 'library_id',
    urls: demoCalls('library'),
    fields: byComment('library_id'),
    pages: [{ route: 'pages/library-details/library-details', entry: 'library_id', pageInit: 'show', details: 'after' }],
    share: { path: '/pages/library-details/library-details?library_id=', titleField: 'library_title' },
    showFormName: true,
  }),
  exhibition: row({
    ...contentDefaults,
    kind: 'exhibition',
    idField: 'mien_id',
    urls: demoCalls('mien'),
    fields: byComment('mien_id', { reply1: 'mien_id' }),
    pages: [{ route: 'pages/exhibition/details/details', entry: 'id', pageInit: 'show', details: 'after' }],
    share: { path: '/pages/exhibition/details/details?id=', titleField: 'mien_title' },
    showFormName: false,
  }),
  course: row({
    ...contentDefaults,
    kind: 'course',
    idField: 'course_id',
    urls: demoCalls('course'),
    fields: byComment('course_id'),
    // The details page carries the like and the share and loads the course on every show; the
    // comments live on the evaluation page, which is handed the details record and loads none itself.
    pages: [
      { route: 'pages/curriculum/details/details', entry: 'course_id', pageInit: 'show', details: 'only' },
      { route: 'pages/curriculum/evaluate/evaluate', entry: 'details', pageInit: 'load', details: 'none' },
    ],
    share: { path: '/pages/curriculum/details/details?course_id=', titleField: 'cour_name' },
    showFormName: false,
    listMode: 'replace',
    panel: false,
    emptyPicture: false,
  }),
  classroom: row({
    ...videoDefaults,
    kind: 'classroom',
    idField: 'classroom_id',
    urls: demoCalls('classroom', { list: '/demo/classroom_list' }),
    fields: byComment('library_id', { details: 'classroom_id', comment: 'class_id' }),
    pages: [{ route: 'pages/classroom/details/details', entry: 'classroom_id', pageInit: 'show', details: 'together' }],
    share: { path: '/pages/classroom/details/details?classroom_id=', titleField: 'classroom_name' },
  }),
  offline: row({
    ...videoDefaults,
    kind: 'offline',
    idField: 'classroom_id',
    urls: demoCalls('offlice', { details: '/demo/office_details' }),
    fields: byComment('course_id', { details: 'classroom_id', comment: 'offlice_id' }),
    // Opened with `type` 1.
    pages: [{ route: 'pages/classroom/details/details', entry: 'id', pageInit: 'show', details: 'together' }],
    share: { path: '/pages/classroom/details/details?id=', titleField: 'classroom_name' },
  }),
  question: row({
    kind: 'question',
    idField: 'quest_id',
    urls: {
      list: '/exam/comment_list',
      comment: '/exam/question_comment',
      commentLike: '/exam/question_comment_like',
      reply1: '/exam/question_comment_reply',
      reply2: '/exam/question_comment_reply',
    },
    fields: { list: 'quest_id', comment: 'questions_id', commentLike: 'comment_id', reply1: 'comment_id', reply2: 'comment_id' },
    detailsAlso: [],
    pages: [{ route: 'pages/examination/evaluate/evaluate', entry: 'quest_id', pageInit: 'load', details: 'none' }],
    share: null,
    showFormName: false,
    listMode: 'replace',
    panel: false,
    paging: true,
    emptyPicture: false,
    quiet: false,
    afterComment: 'list',
    hideKeyboard: false,
  }),
})

/** The loading order of a row on the page at `route` (a row's only page when it names none). */
export function detailsOrder(row: ThreadMembers, route: string): DetailsOrder {
  const page = row.pages.find((p) => p.route === route.replace(/^\//, '')) ?? row.pages[0]
  return page.details
}

/** The six kinds of content item that carry a thread. */
export const contentKinds = ['news', 'library', 'exhibition', 'course', 'classroom', 'offline'] as const

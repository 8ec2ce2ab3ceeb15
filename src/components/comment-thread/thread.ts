// One comment thread, run on the fields of the page that owns it. The page keeps the fields under
// their own names (`commentData`, `is_focus`, `type`, ...) and its methods call these steps with
// `this`, so every change goes through the page's reactive proxy.
import { keepFailedPage } from '@/common/paging'
import { decoder, type Decoder } from '@/common/decode'
import { CommentPage } from '@contract/comment-replies'
import type { Page } from '@/runtime/page'
import { EMPTY_COMMENT_TEXT, isBlank, type InputBoxModel } from '@/components/input-box/input-box'
export { EMPTY_COMMENT_TEXT }
import { detailsOrder, type ThreadCalls, type ThreadMembers } from './members'
import {
  applyCommentPage,
  findRecord,
  replyPlaceholder,
  shareLink,
  toggleLike,
  type CommentRecord,
  type ThreadRecord,
  type ThreadDetails,
} from './thread-rules'

const commentPage = decoder(CommentPage)

export const EMPTY_REPLY_TEXT = '请输入回复内容'

export const SHARED_TEXT = '已分享'

/** The page fields a thread works on, under the pages' own names. */
export interface ThreadFields {
  details: ThreadDetails
  show: boolean
  page: number
  limit: number
  commentData: CommentRecord[]
  page_count: number
  total: number
  is_focus: boolean
  placeholder: string
  type: number
  replay_id: number
  content: string
  replay_content: string
}

/** A page that owns a thread: its fields, its members row, its bar and the steps it may override. */
export interface ThreadHost extends ThreadFields, Pick<Page, 'route' | 'request' | 'shell' | 'state' | 'platform'> {
  readonly members: ThreadMembers
  inputBox: InputBoxModel
  pageInit(): void
  getList(): void
  commentList(): void
}

type Call = keyof ThreadCalls<string>

function itemId(host: ThreadHost): unknown {
  return (host as unknown as Record<string, unknown>)[host.members.idField]
}

/** Sends one call of the thread by the row's road; `success` runs only for code 1. Settles once the call ended, either way. */
function send<T>(
  host: ThreadHost,
  method: 'GET' | 'POST',
  call: Call,
  data: Record<string, unknown>,
  success: (data: T) => void,
  row: ThreadMembers = host.members,
  decode?: Decoder<T>,
): Promise<void> {
  const url = row.urls[call]
  if (!url) return Promise.resolve()
  const options = { url, data, success, decode, quiet: row.quiet }
  return method === 'GET' ? host.request.get<T>(options) : host.request.post<T>(options)
}

// Only a message: the doctor may close the panel or leave while it shows.
function likeToast(host: ThreadHost, data: unknown): void {
  const msg = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined
  if (typeof msg === 'string' && msg) host.platform.ui.toast(msg, { icon: 'none', durationMs: 2000 })
}

/** The details record and the comment list, in the order of the row's entry for this page. */
export function pageInit(host: ThreadHost): void {
  const order = detailsOrder(host.members, host.route.path)
  if (order === 'none') {
    host.getList()
    return
  }
  loadDetails(host, order === 'after' ? () => host.getList() : undefined)
  if (order === 'together') host.getList()
}

export function loadDetails(host: ThreadHost, then?: () => void): void {
  const data: Record<string, unknown> = { [host.members.fields.details ?? host.members.idField]: itemId(host) }
  for (const field of host.members.detailsAlso) data[field] = (host as unknown as Record<string, unknown>)[field]
  void send<ThreadDetails>(host, 'GET', 'details', data, (details) => {
    host.details = details && typeof details === 'object' ? details : {}
    then?.()
  })
}

/** Loads the comment page named by `page`; `then` runs once it is shown. */
export function commentList(host: ThreadHost, then?: () => void): void {
  const requested = host.page
  const data = { page: requested, limit: host.limit, [host.members.fields.list]: itemId(host) }
  let arrived = false
  void send(
    host,
    'GET',
    'list',
    data,
    (reply) => {
      arrived = true
      host.commentData = applyCommentPage(host.members.listMode, host.commentData, requested, reply)
      host.page_count = reply.last_page
      host.total = reply.total
      then?.()
    },
    host.members,
    commentPage,
  ).then(() => {
    if (!arrived) keepFailedPage(host, requested)
  })
}

/** The like on the item itself. */
export function like(host: ThreadHost): void {
  void send<unknown>(host, 'POST', 'like', { [host.members.fields.like ?? host.members.idField]: itemId(host) }, (data) => {
    likeToast(host, data)
    toggleLike(host.details, data)
    const id = Number(itemId(host))
    // Lists below this page that show the item's like (the classroom feed, my likes) take it on show.
    if (id > 0)
      host.state.changes.publish({
        kind: host.members.kind,
        id,
        is_like: Boolean(host.details.is_like),
        like_num: Number(host.details.like_num) || 0,
      })
  })
}

/** The like on a comment or a reply, changed on the shown record itself. */
export function commentLike(host: ThreadHost, record: ThreadRecord): void {
  const id = record.id
  void send<unknown>(host, 'POST', 'commentLike', { [host.members.fields.commentLike]: id }, (data) => {
    // The list may have been reloaded meanwhile: change the row that is shown now.
    toggleLike(findRecord(host.commentData, id) ?? record, data)
    likeToast(host, data)
  })
}

/** "回复" on a comment (kind 1) or on a reply (kind 2). */
export function relpayClick(host: ThreadHost, record: ThreadRecord, kind: 1 | 2): void {
  host.is_focus = true
  host.replay_id = record.id
  host.type = kind
  host.placeholder = replyPlaceholder(record)
  host.inputBox.clearInput()
  host.inputBox.focus()
}

/**
 * The "写评论..." bar: the input bar for a new comment on the item. An earlier unsent "回复"
 * is dropped with its text, so what is typed now never goes out as a reply nobody sees.
 */
export function writeComment(host: ThreadHost, openPanel: boolean): void {
  if (openPanel) host.show = true
  if (host.type !== 0) host.inputBox.clearInput()
  host.is_focus = true
  host.placeholder = ''
  host.type = 0
  host.replay_id = 0
  host.inputBox.focus()
}

/** The text from the input bar: a new comment, or a reply to the chosen record. */
export function sendMsg(host: ThreadHost, text: string, reply: () => void = () => replay(host)): void {
  if (host.type === 0) {
    host.content = text
    commentFun(host)
  } else {
    host.replay_content = text
    reply()
  }
}

export function commentFun(host: ThreadHost): void {
  if (isBlank(host.content)) {
    host.platform.ui.toast(EMPTY_COMMENT_TEXT, { icon: 'none' })
    return
  }
  void send<unknown>(host, 'POST', 'comment', { [host.members.fields.comment]: itemId(host), content: host.content }, () =>
    posted(host, 'comment'),
  )
}

/** Posts the reply text to the chosen record; `row` picks another kind's endpoints (the offline videos). */
export function replay(host: ThreadHost, row: ThreadMembers = host.members): void {
  if (isBlank(host.replay_content)) {
    host.platform.ui.toast(EMPTY_REPLY_TEXT, { icon: 'none' })
    return
  }
  const call: Call = Number(host.type) === 1 ? 'reply1' : 'reply2'
  const data = { [row.fields[call]]: host.replay_id, content: host.replay_content }
  void send<unknown>(host, 'POST', call, data, () => posted(host, 'reply'), row)
}

/**
 * After the server took a comment or a reply: the bar goes, the next text is a new comment, and
 * the list is asked again. A new comment is newest, so the list starts again at page 1; so does
 * a list that appends pages, which could not show a changed reply on a page already shown.
 */
function posted(host: ThreadHost, what: 'comment' | 'reply'): void {
  host.is_focus = false
  host.type = 0
  host.replay_id = 0
  host.inputBox.clearInput()
  if (host.members.hideKeyboard) host.platform.ui.hideKeyboard()
  if (what === 'comment' || host.members.listMode === 'append') host.page = 1
  if (what === 'comment' && host.members.afterComment === 'pageInit') host.pageInit()
  else host.commentList()
}

/** Shares the item as a link to a WeChat chat; ends in a one-button dialog either way. */
export async function share(host: ThreadHost): Promise<void> {
  const row = host.members
  if (!row.share) return
  const details = host.details ?? {}
  let text = SHARED_TEXT
  try {
    await host.platform.share.shareLink({
      title: String(details[row.share.titleField] ?? ''),
      href: shareLink(host.state.common.appConfig.domain, row, itemId(host)),
      imageUrl: typeof details.coverimage === 'string' ? details.coverimage : undefined,
    })
  } catch (error) {
    text = error instanceof Error && error.message ? error.message : String(error || '分享失败')
  }
  await host.shell.modal({ content: text, showCancel: false })
}

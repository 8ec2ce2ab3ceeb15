import { Page, type Query } from '@/runtime/page'
import { mergePage, PAGE_LIMIT, keepFailedPage } from '@/common/paging'
import { chapterPage } from '../shared/replies'
import { FirstLoad } from '@/components/first-load/first-load'
import {
  chapterMode,
  entryOpens,
  keptChaptersKey,
  NOT_DOWNLOADED_TEXT,
  offlineRows,
  parseKeptChapters,
  type ChapterEntry,
  type ChapterGroup,
} from './chapter.logic'
import { unreachable } from '@/common/request'
import { pageAddress } from '@/common/address'
import { downloadChapter, downloadedChapters, removeChapter, type DownloadedChapter } from '../shared/offline-chapters.flow'

/** Chapter practice: its sub-chapters can be kept on the phone. */
export const PRACTICE_TYPE = 1

/** The chapters of the current subject in one practice mode. */
export default class ChapterPage extends Page {
  testList: ChapterGroup[] = []
  page = 1
  limit = PAGE_LIMIT
  subject_id = 0
  page_count = 0
  type = 1
  /** A list has arrived at least once (the empty state waits for it). */
  loaded = false
  /** The first page of the first show; a failure there offers "重新加载". */
  load = new FirstLoad()
  /** Sub-chapters kept on the phone for practice without network, by id. */
  downloads: Record<number, DownloadedChapter> = {}
  /** Sub-chapters on their way to the phone. */
  downloading: number[] = []
  /** No network: the list kept from the last visit, only the downloaded chapters open. */
  offline = false

  override onLoad(query: Query) {
    this.subject_id = Number(query.subject_id) || 0
    this.type = Number(query.type) || 0
  }

  override onShow() {
    // Every show starts over from page 1, so a return never appends a page a second time.
    this.page = 1
    this.getList()
    if (this.type === PRACTICE_TYPE) void this.readDownloads()
  }

  async readDownloads() {
    const list = await downloadedChapters(this)
    this.downloads = Object.fromEntries(list.map((c) => [c.cate_id, c]))
  }

  /** "下载离线练习": the sub-chapter's questions are kept on the phone. */
  async download(entry: ChapterEntry) {
    if (this.downloading.includes(entry.id)) return
    this.downloading.push(entry.id)
    const kept = await downloadChapter(this, entry.id, entry.cate_name)
    this.downloading = this.downloading.filter((id) => id !== entry.id)
    if (kept) {
      this.downloads = { ...this.downloads, [entry.id]: kept }
      this.shell.msg(`已下载，可离线练习`, 1500)
    }
  }

  async removeDownload(entry: ChapterEntry) {
    await removeChapter(this, entry.id)
    const rest = { ...this.downloads }
    delete rest[entry.id]
    this.downloads = rest
  }

  getList() {
    const requested = this.page
    const mode = chapterMode(this.type)
    this.load.begin()
    this.shell.loading('正在加载')
    if (mode.title) this.shell.title(mode.title)
    void this.request.get({
      url: mode.url,
      data: { page: requested, limit: this.limit, subject_id: this.subject_id },
      decode: chapterPage,
      success: (res) => {
        const rows: ChapterGroup[] = res.data.map((group, i) => ({ ...group, is_open: i === 0 }))
        this.testList = mergePage(this.testList, requested, { data: rows })
        this.page_count = res.last_page
        this.offline = false
        if (this.type === PRACTICE_TYPE) this.keepList()
        this.loaded = true
        this.load.succeed()
        this.shell.hideLoading()
      },
      fail: (envelope) => {
        keepFailedPage(this, requested)
        if (unreachable(envelope) && this.type === PRACTICE_TYPE && requested === 1) {
          void this.fromPhone()
          return
        }
        if (!this.load.fail(envelope)) this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
      },
    })
  }

  /** The rows as received, kept so that the list opens without network. */
  keepList() {
    const rows = this.testList.map(({ id, cate_name, chid }) => ({ id, cate_name, chid }))
    this.storage.set(keptChaptersKey(this.subject_id), JSON.stringify(rows))
  }

  /** No network: the kept list with the downloaded chapters openable, and a line saying so. */
  async fromPhone() {
    await this.readDownloads()
    const kept = parseKeptChapters(this.storage.get(keptChaptersKey(this.subject_id)))
    this.testList = offlineRows(kept, Object.values(this.downloads))
    this.offline = true
    this.loaded = true
    this.load.succeed()
    this.shell.hideLoading()
  }

  /** Without network a chapter not on the phone cannot be practised. */
  needsNetwork(entry: ChapterEntry): boolean {
    return this.offline && !this.downloads[entry.id]
  }

  toggle(group: ChapterGroup) {
    group.is_open = !group.is_open
  }

  /** A sub-chapter row: opens its questions in this mode when the mode allows it. */
  openEntry(entry: ChapterEntry) {
    if (!entryOpens(this.type, entry)) return
    if (this.needsNetwork(entry)) {
      this.shell.msg(NOT_DOWNLOADED_TEXT)
      return
    }
    void this.shell.to(pageAddress('/pages/examination/answer/answer', { cate_id: entry.id, type: this.type }))
  }
}

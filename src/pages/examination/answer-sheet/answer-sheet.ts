import { Page, type Query } from '@/runtime/page'
import { redoChapter } from '../shared/redo.flow'
import { handInChapter } from '../shared/hand-in.flow'
import { sheetOf, withWaiting, type SheetCell } from './answer-sheet.logic'
import { chapterSheet } from '../shared/replies'
import { chapterFromPhone } from '../shared/offline-chapters.flow'
import type { ExamQuestion } from '../shared/question.logic'
import { unreachable, type ServerEnvelope } from '@/common/request'

const ANSWER_ROUTE = 'pages/examination/answer/answer'

/** Which questions of the chapter the user has answered, and how; hands the chapter in. */
export default class AnswerSheetPage extends Page {
  cate_id = 0
  list: SheetCell[] = []
  loaded = false
  handingIn = false

  /** No network and nothing on the phone for this chapter: the page says so. */
  offline_empty = false
  /** The answering page beneath, kept from the load (its questions carry the answers given offline). */
  below: ExamQuestion[] | null = null

  override onLoad(query: Query) {
    this.cate_id = Number(query.cate_id) || 0
    const under = this.shell.prePage()
    const model = under?.route === ANSWER_ROUTE ? (under.model as { cate_id?: number; list?: ExamQuestion[] }) : null
    this.below = model && model.cate_id === this.cate_id && model.list ? model.list : null
    if (!this.platform.network.online()) {
      void this.fromPhone()
      return
    }
    let failure: ServerEnvelope<unknown> | null = null
    let cells: SheetCell[] | null = null
    void this.request
      .get({
        url: '/exam/sheet',
        data: { cate_id: this.cate_id },
        decode: chapterSheet,
        success: (res) => {
          cells = res
        },
        fail: (envelope) => {
          failure = envelope
        },
      })
      .then(async () => {
        if (cells) await this.show(cells)
        else if (failure) await this.failed(failure)
      })
  }

  /** The server's cells; answers of this chapter still waiting on the phone are filled in. */
  async show(cells: SheetCell[]) {
    const phone = this.outbox.status.waiting > 0 ? await this.phoneCells() : null
    this.list = phone ? withWaiting(cells, phone) : cells
    this.loaded = true
  }

  async failed(envelope: ServerEnvelope<unknown>) {
    if (unreachable(envelope) && (await this.fromPhone())) return
    this.platform.ui.toast(envelope.msg || '加载失败，请稍后重试', { icon: 'none', durationMs: 2000 })
  }

  /** Without network: the sheet from the downloaded chapter and the answers waiting to be sent. */
  async fromPhone(): Promise<boolean> {
    const phone = await this.phoneCells()
    this.offline_empty = phone === null
    this.list = phone ?? []
    this.loaded = true
    return phone !== null
  }

  async phoneCells(): Promise<SheetCell[] | null> {
    const stored = await chapterFromPhone(this, this.cate_id)
    if (stored) return sheetOf(stored)
    return this.below ? sheetOf(this.below) : null
  }

  /** "交卷并查看结果": the report takes this page's place, right above the answering page. */
  submit() {
    handInChapter(this, this.cate_id, 'replace')
  }

  /** Resets the chapter and goes back to the answering page, which starts afresh. */
  redo(): Promise<boolean> {
    return redoChapter(this, this.cate_id)
  }
}

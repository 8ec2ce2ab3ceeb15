import { Page, type Query } from '@/runtime/page'
import { redoChapter } from '../shared/redo.flow'
import { handInChapter } from '../shared/hand-in.flow'
import type { SheetCell } from './answer-sheet.logic'
import { chapterSheet } from '../shared/replies'

/** Which questions of the chapter the user has answered, and how; hands the chapter in. */
export default class AnswerSheetPage extends Page {
  cate_id = 0
  list: SheetCell[] = []
  loaded = false
  handingIn = false

  override onLoad(query: Query) {
    this.cate_id = Number(query.cate_id) || 0
    void this.request.get({
      url: '/exam/sheet',
      data: { cate_id: this.cate_id },
      decode: chapterSheet,
      success: (res) => {
        this.list = res
        this.loaded = true
      },
    })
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

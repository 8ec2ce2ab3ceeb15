import { Page } from '@/runtime/page'

/** A start page holding one button into the answering page, without a chapter or mode. */
export default class AnswerQuestionPage extends Page {
  start() {
    void this.shell.to('/pages/examination/answer/answer')
  }
}

import type { Page } from '@/runtime/page'
import { kindLabel, type ExamQuestion } from './question.logic'

/** Rich text as it is read aloud: tags dropped, entities and runs of space made plain. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** What "朗读" reads: the kind and stem, each option, and with the analysis the answers and the explanation. */
export function readingText(question: ExamQuestion, withAnalysis: boolean): string {
  const parts = [`${kindLabel(question.type).replace(/[()]/g, '')}。${question.remark}`]
  for (const option of question.options) parts.push(`${option.id}，${option.selected}`)
  if (withAnalysis) {
    if (question.user_answer.length) parts.push(`我的答案，${question.user_answer.join('、')}`)
    parts.push(`参考答案，${question.answer.join('、')}`)
    const explanation = plainText(question.analyze_content)
    if (explanation) parts.push(`解题思路，${explanation}`)
  }
  return parts.join('。')
}

interface Reading {
  platform: Page['platform']
  canReadAloud: boolean
}

/** "朗读" is offered only where the phone has a Chinese voice; the answer arrives a little later. */
export function offerReadAloud(page: Reading): void {
  void page.platform.speech.available().then((available) => {
    page.canReadAloud = available
  })
}

export function readAloud(page: Reading, question: ExamQuestion | undefined, withAnalysis: boolean): void {
  if (!page.canReadAloud || !question) return
  page.platform.speech.speak(readingText(question, withAnalysis))
}

/** Reading stops when its page is left or covered. */
export function stopReading(page: Pick<Reading, 'platform'>): void {
  page.platform.speech.stop()
}

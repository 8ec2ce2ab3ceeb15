// The paper list's rules: which endpoint lists which kind, and what each card's button says and does.

import type { PaperCard } from '@contract/exam-replies'

export type { PaperCard }

export const PAST_PAPERS = 1
export const MOCK_PAPERS = 2

/** The list kind a query's `type` names: 1 (or none given) the past papers; any other value the mock papers. */
export function paperListType(type: string | undefined): number {
  return type === undefined || type === '' || Number(type) === PAST_PAPERS ? PAST_PAPERS : MOCK_PAPERS
}

export function isPastPaperList(type: number): boolean {
  return type === PAST_PAPERS
}

export function paperListEndpoint(type: number): string {
  return isPastPaperList(type) ? '/exam/exam_paper' : '/exam/test_paper'
}

export function paperListTitle(type: number): string {
  return isPastPaperList(type) ? '历年真题' : '考试测评'
}

/** `info` opens the paper information page, `report` the taken paper's report, `none` does nothing. */
export type CardAction = 'info' | 'report' | 'none'

export interface CardButton {
  text: string
  action: CardAction
}

/** The card's button, or null when the card shows none. */
export function cardButton(type: number, card: Pick<PaperCard, 'is_do' | 'title'>): CardButton | null {
  const state = card.is_do
  if (isPastPaperList(type)) return { text: state === 1 ? '开始考试' : '继续考试', action: 'info' }
  const text = card.title
  if (state === 1) return { text, action: 'none' }
  if (state === 2) return { text, action: 'info' }
  if (state === 3) return { text, action: 'report' }
  return null
}

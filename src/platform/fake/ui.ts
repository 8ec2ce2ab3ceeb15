/*
 * Stands in for the visible UI by logging each toast, dialog and loading text. Dialogs resolve
 * without waiting for a user: answers queued beforehand are used up in order, one per dialog, and
 * the defaults apply once the queue is empty.
 */
import type { ModalOptions, ToastOptions, Ui } from '../types'

export interface RecordedToast extends ToastOptions {
  text: string
}

/** Records what the user would see; modals and action sheets answer from a queue (default: confirm / first item). */
export class FakeUi implements Ui {
  readonly toasts: RecordedToast[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  loading: string | null = null
  readonly loadingHistory: string[] = []
  keyboardHidden = 0
  private modalAnswers: boolean[] = []
  private sheetAnswers: number[] = []

  answerModals(...answers: boolean[]): this {
    this.modalAnswers.push(...answers)
    return this
  }

  answerActionSheets(...answers: number[]): this {
    this.sheetAnswers.push(...answers)
    return this
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, ...options })
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    // Tests the length, not the answer, because a queued false is a valid cancel. After
    // `answerModals(false)` the first modal gives false and the next one true.
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }

  actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push(items)
    // Queue -1 to act out a dismissed sheet.
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : 0)
  }

  showLoading(text: string): void {
    this.loading = text
    this.loadingHistory.push(text)
  }

  hideLoading(): void {
    // Clears only the current text; `loadingHistory` keeps what was shown.
    this.loading = null
  }

  hideKeyboard(): void {
    this.keyboardHidden++
  }
}

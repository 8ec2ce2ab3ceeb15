// The first load of a page. Until the first answer the page shows nothing of its own; when that
// answer is a failure (no network, a time-out, a reply that is not JSON, a 5xx, a code 0) the
// page shows why and offers "重新加载" instead of staying blank. Once the page has shown its
// content, a later failure leaves the content in place and is only told (a toast).
//
// A page model holds one as a field (`load = new FirstLoad()`), calls `begin()` before it asks,
// `succeed()` when its content arrived and `fail(envelope)` from its `fail` handler; the view
// draws the failure with first-load.vue.

export const RETRY_TEXT = '重新加载'
export const FAILED_TEXT = '加载失败，请稍后重试'

export type FirstLoadPhase = 'loading' | 'ready' | 'failed'

export class FirstLoad {
  phase: FirstLoadPhase = 'loading'
  /** Why the first load failed, as the server or the request client said it. */
  message = ''

  get failed(): boolean {
    return this.phase === 'failed'
  }

  get ready(): boolean {
    return this.phase === 'ready'
  }

  /** A load (or a retry) starts: a failure shown so far gives way to the loading state. */
  begin(): void {
    if (this.phase !== 'failed') return
    this.phase = 'loading'
    this.message = ''
  }

  succeed(): void {
    this.phase = 'ready'
    this.message = ''
  }

  /**
   * A load failed. Answers true when the page has shown nothing yet: it now shows the failure
   * and the caller needs no toast. False once the page is ready: the caller tells it its way.
   */
  fail(failure: { msg?: string } | string = ''): boolean {
    if (this.phase === 'ready') return false
    const message = typeof failure === 'string' ? failure : (failure.msg ?? '')
    this.phase = 'failed'
    this.message = message.trim() || FAILED_TEXT
    return true
  }
}

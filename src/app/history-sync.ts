import { addressOf, type PageStack } from '@/runtime/stack'

interface HistoryState {
  cheriva: true
  depth: number
}

/**
 * Mirrors the top page in the address bar (history mode) and turns the browser's back button
 * into back 1. Each pushed page adds one history entry; the app's own back N and relaunches
 * rewind the browser's history by the same number of entries.
 *
 * After a reload the stack holds one page while the browser still has the entries before it
 * (and maybe after it). The stack's bottom then sits at that entry's depth (`base`): a back
 * below it opens the page of the address the browser shows, and a forward opens the page of
 * the entry ahead, so the screen and the address agree on every step.
 */
export function syncHistory(stack: PageStack): void {
  const kept = window.history.state as HistoryState | null
  let base = kept?.cheriva ? kept.depth : 0
  let depth = base
  let rewinding = 0
  /** A forward step being followed: its page is pushed onto the entry the browser shows. */
  let arriving: string | null = null

  const first = stack.top
  window.history.replaceState({ cheriva: true, depth } satisfies HistoryState, '', first ? addressOf(first) : window.location.href)

  stack.onChange((change, top) => {
    const url = addressOf(top)
    const newDepth = base + stack.entries.length - 1
    if (change === 'push') {
      depth = newDepth
      if (arriving !== null) window.history.replaceState({ cheriva: true, depth } satisfies HistoryState, '', url)
      else window.history.pushState({ cheriva: true, depth } satisfies HistoryState, '', url)
      arriving = null
      return
    }
    if (newDepth < depth) {
      rewinding += 1
      const steps = depth - newDepth
      depth = newDepth
      window.history.go(-steps)
      // The address is set once the browser has moved back.
      pendingUrl = url
      return
    }
    depth = newDepth
    window.history.replaceState({ cheriva: true, depth } satisfies HistoryState, '', url)
  })

  let pendingUrl: string | null = null
  window.addEventListener('popstate', (event) => {
    const state = event.state as HistoryState | null
    if (rewinding > 0) {
      rewinding -= 1
      if (pendingUrl) window.history.replaceState({ cheriva: true, depth } satisfies HistoryState, '', pendingUrl)
      pendingUrl = null
      return
    }
    const target = state?.cheriva ? state.depth : 0
    const shown = window.location.pathname + window.location.search
    if (target < depth) {
      // The browser has already gone back one entry; the stack follows unless the page keeps itself.
      const top = stack.top
      if (top?.model.onBackPress()) {
        window.history.pushState({ cheriva: true, depth } satisfies HistoryState, '', addressOf(top))
        return
      }
      const steps = depth - target
      depth = target
      if (steps < stack.entries.length) {
        void stack.back(steps)
        return
      }
      // Below the stack's bottom: an entry from before a reload. Its page opens in place.
      base = target
      void stack.open(shown)
    } else if (target > depth) {
      // Forward: the page of the entry ahead opens again on that entry.
      if (target === depth + 1) {
        arriving = shown
        void stack.push(shown, 'none', 0).then((opened) => {
          if (opened) return
          // Refused: the address goes back to the page on the screen.
          arriving = null
          rewinding += 1
          window.history.go(depth - target)
        })
        return
      }
      base = target
      depth = target
      void stack.open(shown)
    }
  })
}

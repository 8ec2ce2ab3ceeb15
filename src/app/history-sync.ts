import { addressOf, type PageStack } from '@/runtime/stack'

interface HistoryState {
  cheriva: true
  depth: number
}

/**
 * Mirrors the top page in the address bar (history mode) and turns the browser's back button
 * into back 1. Each pushed page adds one history entry; the app's own back N and relaunches
 * rewind the browser's history by the same number of entries.
 */
export function syncHistory(stack: PageStack): void {
  let depth = 0
  let rewinding = 0

  const first = stack.top
  window.history.replaceState({ cheriva: true, depth: 0 } satisfies HistoryState, '', first ? addressOf(first) : window.location.href)

  stack.onChange((change, top) => {
    const url = addressOf(top)
    const newDepth = stack.entries.length - 1
    if (change === 'push') {
      depth = newDepth
      window.history.pushState({ cheriva: true, depth } satisfies HistoryState, '', url)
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
    if (target < depth) {
      // The browser has already gone back one entry; the stack follows unless the page keeps itself.
      const top = stack.top
      if (top?.model.onBackPress()) {
        window.history.pushState({ cheriva: true, depth } satisfies HistoryState, '', addressOf(top))
        return
      }
      depth = target
      void stack.back(1)
    } else if (target > depth) {
      // Forward has no page to return to: stay where the stack is.
      const top = stack.top
      if (top) window.history.go(depth - target)
      rewinding += 1
    }
  })
}

import type { Platform } from '@/platform/types'
import { RequestClient } from '@/common/request'
import { ShellTools } from '@/common/shell'
import { createSharedState, type CommonInit, type SharedState } from '@/common/state'
import { PageUtils } from '@/common/page-utils'
import { OutboxHandle, type Outbox } from '@/common/outbox-handle'
import { PageStack, type ModelLoader } from '@/runtime/stack'

export interface Cheriva {
  platform: Platform
  stack: PageStack
  state: SharedState
  request: RequestClient
  outbox: Outbox
  pageUtils: PageUtils
  /** Loads the server's app configuration; the defaults stay when that fails. */
  loadCommon(): Promise<void>
}

export const COMMON_INIT_URL = '/velmorak/common/init'

/** Wires the shared services and the page stack on a platform (the browser's or the fake). */
export function createCheriva(platform: Platform, loadModel: ModelLoader): Cheriva {
  const stack = new PageStack(platform, loadModel)
  const state = createSharedState(platform.storage)
  const request = new RequestClient(platform, state, stack)
  state.setTextSizeApplier((size) => platform.display.setTextSize(size))
  // Started by the caller (answers left waiting by an earlier visit then go out), once the
  // first page is up; the queue's own code loads only when it is needed.
  const outbox = new OutboxHandle(platform, request)
  // For models built outside the stack (tests): their shell has no entry to judge by.
  const pageUtils = new PageUtils(platform, new ShellTools(platform, stack, state, () => undefined))
  stack.setContextFactory((_route, _query, entry) => {
    const shell = new ShellTools(platform, stack, state, entry)
    return { platform, request, outbox, state, storage: platform.storage, pageUtils: new PageUtils(platform, shell), shell }
  })
  state.setCommonLoader(
    () =>
      new Promise<boolean>((done) => {
        void request
          .get<CommonInit>({
            url: COMMON_INIT_URL,
            success: (data) => {
              state.applyCommon(data)
              done(true)
            },
            fail: () => done(false),
          })
          .then(() => done(false))
      }),
  )
  return {
    platform,
    stack,
    state,
    request,
    outbox,
    pageUtils,
    loadCommon() {
      return state.loadCommon().then(() => undefined)
    },
  }
}

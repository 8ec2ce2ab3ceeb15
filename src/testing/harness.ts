import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createCheriva, type Cheriva } from '@/app/cheriva'
import { loadModel } from '@/pages/registry'
import type { Page } from '@/runtime/page'
import { addressOf } from '@/runtime/stack'

export interface TestApp extends Cheriva {
  platform: FakePlatform
  /** Opens `address` on top of the stack and answers its live model. */
  open<T extends Page>(address: string): Promise<T>
  /** Lets every pending request and handler finish. */
  settle(): Promise<void>
  /** The stack, bottom first, as addresses ("/pages/a/a?x=1"). */
  addresses(): string[]
  /** The model on top of the stack. */
  top<T extends Page>(): T
  signIn(user?: Partial<{ token: string; nickname: string; mobile: string; id: number }>): void
}

/** The whole client on the fake platform: real stack, real shared services, scripted server. */
export function createTestApp(options: { signedIn?: boolean } = {}): TestApp {
  const platform = createFakePlatform()
  const app = createCheriva(platform, loadModel)
  void app.outbox.start()
  const tick = () => new Promise((r) => setTimeout(r, 0))
  const settle = async () => {
    // The answer queue's module loads on its first use, by a dynamic import that reads files here
    // and takes longer on a busy machine: an answer sent just before would still wait for it.
    await import('@/common/outbox')
    for (let i = 0; i < 100; i++) {
      await tick()
      await app.stack.idle()
      if (platform.http.inFlight === 0) {
        await tick()
        await app.stack.idle()
        if (platform.http.inFlight === 0) return
      }
    }
  }
  const test: TestApp = {
    ...app,
    platform,
    async open<T extends Page>(address: string) {
      const opened = await app.stack.push(address)
      if (!opened) throw new Error(`could not open ${address}`)
      await settle()
      return app.stack.top!.model as T
    },
    settle,
    addresses: () => app.stack.entries.map(addressOf),
    top: <T extends Page>() => app.stack.top!.model as T,
    signIn(user = {}) {
      app.state.dispatch('user/login', { token: 'test-token', id: 1, nickname: '测试医生', mobile: '13800138000', ...user })
    },
  }
  if (options.signedIn) test.signIn()
  return test
}

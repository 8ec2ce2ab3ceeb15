import { describe, expect, it } from 'vitest'
import { ok } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type SystemIntrPage from './system-intr'
import type GuidePage from './guide/guide'
import type NoNetworkPage from './no_network/no_network'
import { LAUNCH_KEY, launchAction, skipText } from './shared/launch.logic'

const SPLASH = '/pages/system-intr/system-intr'

/**
 * What a test may set before the app opens. Left out, the flag is unset, the list of guide adverts
 * is empty, the opening advert is a picture and the network is the fake device's own.
 */
interface Start {
  flag?: string
  firstAdverts?: unknown[]
  openAdverts?: { type: string; media: string }
  network?: 'wifi' | 'none'
}

/** A cold start: the app opens on the splash page, as it does at its start address. */
async function coldStart(start: Start = {}) {
  const app = createTestApp()
  // Compared with undefined so that a start without a flag leaves the key absent instead of
  // storing something under it.
  if (start.flag !== undefined) app.platform.storage.set(LAUNCH_KEY, start.flag)
  if (start.network) app.platform.device.network = start.network
  app.platform.http.on(
    'GET',
    '/velmorak/common/init',
    ok({
      adData: {
        openAdverts: start.openAdverts ?? { type: 'image', media: '/media/images/advert-1.jpg' },
        firstAdverts: start.firstAdverts ?? [],
      },
    }),
  )
  app.platform.http.on('POST', '/index/test', ok({ slide: [], course: [], live: [], is_sao: 0 }))
  await app.stack.open(SPLASH)
  await app.settle()
  return { app, clock: app.platform.clock, storage: app.platform.storage }
}

describe('launch table', () => {
  const throws = () => {
    throw new Error('storage unavailable')
  }
  // The readers are passed as functions so that a failing read throws inside launchAction, where
  // it can be turned into a decision. A set flag wins whatever the adverts are; a failed read or a
  // missing list ends in "flag-and-guide", which stores the flag so that the guide does not return
  // at each start.
  it.each([
    ['flag set, no guide adverts', () => 'true', () => [], 'countdown'],
    ['flag set, guide adverts', () => 'true', () => [{}], 'countdown'],
    ['flag not set, no guide adverts', () => null, () => [], 'guide'],
    ['flag not set, guide adverts', () => null, () => [{ id: 1 }], 'flag-and-guide'],
    ['storage read fails', throws, () => [], 'flag-and-guide'],
    ['shared state read fails', () => null, throws, 'flag-and-guide'],
    ['shared state holds no list', () => null, () => undefined, 'flag-and-guide'],
  ])('%s', (_name, readFlag, readAdverts, action) => {
    expect(launchAction(readFlag, readAdverts)).toBe(action)
  })

  it('the skip button reads "跳过 " and the seconds left', () => {
    expect([5, 1].map(skipText)).toEqual(['跳过 5', '跳过 1'])
  })
})

describe('splash page', () => {
  it('with the flag set, counts down from 5 once a second and switches to the home tab at 0', async () => {
    const { app, clock } = await coldStart({ flag: 'true' })
    const splash = app.top<SystemIntrPage>()
    expect([splash.counting, splash.countdown, splash.skipText]).toEqual([true, 5, '跳过 5'])
    // A picture's stored path gets a query added; the video further down is expected exactly as
    // stored.
    expect(splash.media).toBe('/media/images/advert-1.jpg?w=414&h=0&m=2&s=transparent&f=png')
    clock.advance(1000)
    expect(splash.countdown).toBe(4)
    clock.advance(3000)
    // After four seconds the count is 1 and the splash is still there; the fifth tick brings it to
    // 0 and leaves.
    expect([splash.countdown, app.addresses()]).toEqual([1, [SPLASH]])
    clock.advance(1000)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/index/index'])
    expect(splash.timer).toBeNull()
    expect(clock.activeTimers).toBe(0)
  })

  it('"跳过" goes home at once and stops the ticks; a second start while counting adds no timer', async () => {
    const { app, clock } = await coldStart({ flag: 'true' })
    const splash = app.top<SystemIntrPage>()
    splash.startCountdown()
    // Two timers would take two off the count each second and end the advert early.
    expect(clock.activeTimers).toBe(1)
    clock.advance(2000)
    splash.skip()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/index/index'])
    // Two ticks took the count from 5 to 3, and it stays there once the timer is stopped.
    expect([clock.activeTimers, splash.countdown]).toEqual([0, 3])
  })

  it('plays a video advert as stored and shows no picture address for an advert without media', async () => {
    const video = await coldStart({ flag: 'true', openAdverts: { type: 'video', media: '/media/video/advert-1.mp4' } })
    expect([video.app.top<SystemIntrPage>().isVideo, video.app.top<SystemIntrPage>().media]).toEqual([true, '/media/video/advert-1.mp4'])
    const none = await coldStart({ flag: 'true', openAdverts: { type: 'image', media: '' } })
    expect(none.app.top<SystemIntrPage>().media).toBe('')
  })

  it('first run without guide adverts: the guide, the flag still unset', async () => {
    const { app, storage, clock } = await coldStart()
    expect(app.addresses()).toEqual(['/pages/system-intr/guide/guide'])
    // Here the guide itself stores the flag, when the user starts or skips. Until then a new start
    // would show the guide again.
    expect(storage.get(LAUNCH_KEY)).toBeNull()
    expect(clock.activeTimers).toBe(0)
  })

  it('first run with guide adverts: the flag is stored before the guide, so the next start counts down', async () => {
    const first = await coldStart({ firstAdverts: [{ id: 1 }] })
    expect(first.app.addresses()).toEqual(['/pages/system-intr/guide/guide'])
    expect(first.storage.get(LAUNCH_KEY)).toBe('true')
    // The next start is a new app that takes over nothing but the flag.
    const next = await coldStart({ flag: first.storage.get(LAUNCH_KEY)! })
    expect(next.app.top<SystemIntrPage>().counting).toBe(true)
  })

  it('a storage that cannot be read stores the flag and opens the guide', async () => {
    const app = createTestApp()
    const storage = app.platform.storage
    // Bound to the storage, because the replacement below calls it as a plain function and it
    // would lose its this.
    const get = storage.get.bind(storage)
    storage.get = (key) => {
      // Just the launch key fails; other reads go through, so the rest of the start works as
      // usual.
      if (key === LAUNCH_KEY) throw new Error('storage unavailable')
      return get(key)
    }
    await app.stack.open(SPLASH)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/system-intr/guide/guide'])
    // Read from the underlying data, since get would throw for this key.
    expect(storage.data.get(LAUNCH_KEY)).toBe('true')
  })

  it('leaving for the guide stops a countdown already running', async () => {
    const { app, clock, storage } = await coldStart({ flag: 'true' })
    const splash = app.top<SystemIntrPage>()
    // Taking the flag away while the countdown runs makes the second launch() choose the guide, so
    // the old timer has to be stopped on the way out.
    storage.remove(LAUNCH_KEY)
    await splash.launch()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/system-intr/guide/guide'])
    expect([splash.timer, clock.activeTimers]).toEqual([null, 0])
  })

  it("no network: the no-network page takes the splash page's place with a fade, and the flag is not read", async () => {
    const app = createTestApp()
    app.platform.device.network = 'none'
    const reads: string[] = []
    const get = app.platform.storage.get.bind(app.platform.storage)
    // Notes each key, then returns the real value, so the start behaves as it would without the
    // recording.
    app.platform.storage.get = (key) => (reads.push(key), get(key))
    await app.stack.open(SPLASH)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/system-intr/no_network/no_network'])
    expect(app.stack.top).toMatchObject({ animation: 'fade-in', duration: 200 })
    expect(reads).not.toContain(LAUNCH_KEY)
    // With no network the launch ends before the server is asked.
    expect(app.platform.http.sent('GET', '/velmorak/common/init')).toEqual([])
  })

  it('a server that does not answer holds the splash for at most 3 seconds, then decides with the defaults', async () => {
    const app = createTestApp()
    app.platform.storage.set(LAUNCH_KEY, 'true')
    // Held instead of answered, so coldStart, which scripts a reply, is not used here.
    const held = app.platform.http.hold('GET', '/velmorak/common/init')
    await app.stack.open(SPLASH)
    await app.settle()
    const splash = app.top<SystemIntrPage>()
    expect(splash.counting).toBe(false)
    app.platform.clock.advance(3000)
    await app.settle()
    expect(splash.counting).toBe(true)
    held.release(ok({ adData: { openAdverts: { type: 'image', media: '/media/images/advert-1.jpg' }, firstAdverts: [] } }))
    await app.settle()
    // The late reply no longer changes the decision, but its advert still appears on the running
    // splash.
    expect(splash.media).toContain('/media/images/advert-1.jpg')
  })
})

describe('guide and no-network pages', () => {
  it('"立即体验" stores the flag and opens the splash countdown without animation; it ends on the home tab', async () => {
    const { app, storage, clock } = await coldStart()
    const guide = app.top<GuidePage>()
    // With a single slide isLast would be true from the start and the check below would prove
    // nothing.
    expect(guide.slides.length).toBeGreaterThan(1)
    guide.change(guide.slides.length - 1)
    expect(guide.isLast).toBe(true)
    guide.start()
    await app.settle()
    expect(storage.get(LAUNCH_KEY)).toBe('true')
    // start() opens the splash on top of the guide, so both are on the stack until the switch to
    // the home tab clears them.
    expect(app.addresses()).toEqual(['/pages/system-intr/guide/guide', SPLASH])
    expect(app.stack.top).toMatchObject({ animation: 'none', duration: 0 })
    expect(app.top<SystemIntrPage>().counting).toBe(true)
    clock.advance(5000)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it('"跳过" of the guide stores the flag and goes straight to the home tab', async () => {
    const { app, storage } = await coldStart()
    app.top<GuidePage>().skip()
    await app.settle()
    expect([storage.get(LAUNCH_KEY), app.addresses()]).toEqual(['true', ['/pages/index/index']])
  })

  it('"刷新页面" says the network is still off, and once it is back goes on with the launch', async () => {
    const { app } = await coldStart({ flag: 'true', network: 'none' })
    const page = app.top<NoNetworkPage>()
    await page.refresh()
    expect(app.platform.ui.lastToast).toBe('网络仍未连接，请检查网络设置')
    expect(app.addresses()).toEqual(['/pages/system-intr/no_network/no_network'])
    app.platform.device.network = 'wifi'
    await page.refresh()
    await app.settle()
    expect(app.addresses()).toEqual([SPLASH])
    expect(app.top<SystemIntrPage>().counting).toBe(true)
    // One request in all: neither the offline start nor the first refresh sent any, so the launch
    // ran in full once.
    expect(app.platform.http.sent('GET', '/velmorak/common/init')).toHaveLength(1)
  })

  it('"离线练习" goes on to the exam tab without network', async () => {
    const { app } = await coldStart({ flag: 'true', network: 'none' })
    await app.top<NoNetworkPage>().offlinePractice()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/examination'])
  })
})

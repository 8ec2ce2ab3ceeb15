import type {
  KeyValueStore,
  Network,
  NetworkType,
  RecordEntry,
  RecordStoreName,
  Records,
  TextSize,
  OAuthResult,
  PickedImage,
  Platform,
  ShareLink,
  SystemInfoData,
} from '../types'
import { FakeLive } from './live'
import { FakeClock } from './clock'
import { FakeHttp } from './http'
import { FakeUi } from './ui'

export { FakeClock, FakeHttp, FakeUi }
export { ok, failure, raw, offline, timeout, type Script, type RecordedRequest } from './http'

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  get(key: string): string | null {
    // Asks `has` rather than testing the value, so a stored empty string comes back as '' and only
    // a missing key gives null.
    return this.data.has(key) ? this.data.get(key)! : null
  }
  set(key: string, value: string): void {
    // Coerces at runtime too: a number 5 that slipped past the types reads back as '5', as it
    // would from localStorage.
    this.data.set(key, String(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    // A snapshot in insertion order, so a caller can remove keys while looping over it.
    return [...this.data.keys()]
  }
}

/** IndexedDB in memory; `failWrites` makes the next writes reject (a full or broken store). */
export class MemoryRecords implements Records {
  readonly stores = new Map<RecordStoreName, Map<string, unknown>>()
  /**
   * Stays in force until set back to false; reads and deletes go on working meanwhile.
   */
  failWrites = false
  private of(store: RecordStoreName): Map<string, unknown> {
    let m = this.stores.get(store)
    // The new map is registered before it is returned, so what `put` writes into it is kept.
    // Reading an unused store also creates its empty map.
    if (!m) this.stores.set(store, (m = new Map()))
    return m
  }
  async put(store: RecordStoreName, key: string, value: unknown): Promise<void> {
    // Thrown before the map is touched, so an earlier record under the same key survives. Being in
    // an async method, it reaches the caller as a rejection.
    if (this.failWrites) throw new Error('QuotaExceededError')
    // Stored as a copy, as IndexedDB's structured clone does.
    this.of(store).set(key, structuredClone(value))
  }
  async get<T>(store: RecordStoreName, key: string): Promise<T | undefined> {
    const v = this.of(store).get(key)
    // Copied again on the way out, so changing the result leaves the stored record as it was.
    return v === undefined ? undefined : (structuredClone(v) as T)
  }
  async delete(store: RecordStoreName, key: string): Promise<void> {
    this.of(store).delete(key)
  }
  async all<T>(store: RecordStoreName): Promise<RecordEntry<T>[]> {
    // Sorts by plain string comparison, not by locale or number: 'a10' comes before 'a2', and 'B'
    // before 'a'.
    return [...this.of(store).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }))
  }
  async count(store: RecordStoreName): Promise<number> {
    return this.of(store).size
  }
}

/** The network as the phone sees it: `goOff()` and `comeBack()` fire the browser's events. */
export class FakeNetwork implements Network {
  isOnline = true
  /**
   * Being a set, it holds a function registered twice only once, and a single unsubscribe removes
   * it.
   */
  private listeners = new Set<(online: boolean) => void>()
  private count = 0
  online(): boolean {
    return this.isOnline
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  goOff(): void {
    // The flag changes before the listeners run, so one that calls `online()` sees the new state.
    // They run from a copy of the set: a listener added during the loop waits for the next event.
    // Calling this twice notifies twice.
    this.isOnline = false
    for (const fn of [...this.listeners]) fn(false)
  }
  comeBack(): void {
    this.isOnline = true
    for (const fn of [...this.listeners]) fn(true)
  }
  randomId(): string {
    this.count += 1
    // Predictable ids: fakeid000001, then fakeid000002. The padding keeps string order equal to
    // creation order up to 999999, which matters where ids serve as keys of the sorted `all`.
    return `fakeid${String(this.count).padStart(6, '0')}`
  }
}

/** Every other phone service, recording what was asked of it. */
export class FakeDevice {
  system: SystemInfoData = {
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
    platform: 'android',
    model: 'test',
    system: 'Android 10',
    version: '1.0.0',
    language: 'zh-CN',
    brand: 'test',
  }
  network: NetworkType = 'wifi'
  providers: string[] = []
  installedApps = new Set<string>()
  oauthResult: OAuthResult | Error = new Error('登录已取消')
  shareResult: Error | null = null
  readonly shared: ShareLink[] = []
  /** Closing the camera without a code rejects with an AbortError. */
  scanResult: string | Error = Object.assign(new Error('已取消'), { name: 'AbortError' })
  readonly calls: string[] = []
  readonly previews: string[][] = []
  readonly opened: string[] = []
  /** The title each opened document was shown under. */
  readonly openedTitles: string[] = []
  /** What the document viewer answers to the next `open`: null shows the file. */
  documentResult: Error | null = null
  readonly saved: { path: string; name: string }[] = []
  /** Times a page started the document viewer ahead of a file. */
  documentsPrepared = 0
  /** The first-page pictures the viewer was asked to show, and the progress texts shown on them. */
  readonly documentPreviews: string[] = []
  readonly documentProgress: string[] = []
  documentsDismissed = 0
  /** Addresses handed to the phone's browser. */
  readonly browsed: string[] = []
  readonly media: string[] = []
  quits = 0
  /** What the image picker answers: pictures, or an Error for a cancelled pick; unset gives as many as asked. */
  pickResult: PickedImage[] | Error | null = null
  /** The most pictures each pick allowed. */
  readonly pickCounts: number[] = []
  readonly crops: string[] = []
  /** Text sizes applied, in order. */
  readonly textSizes: TextSize[] = []
  /** Whether the phone has a Chinese voice to read aloud with. */
  chineseVoice = true
  /** Texts read aloud, in order; a stop is recorded as null. */
  readonly spoken: (string | null)[] = []
}

/**
 * Narrows the services to their fake classes, so tests reach helpers such as `goOff()` without
 * casts, and adds the device.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  ui: FakeUi
  clock: FakeClock
  storage: MemoryStore
  records: MemoryRecords
  network: FakeNetwork
  device: FakeDevice
  live: FakeLive
}

export function createFakePlatform(): FakePlatform {
  const device = new FakeDevice()
  const clock = new FakeClock()
  return {
    device,
    http: new FakeHttp(),
    records: new MemoryRecords(),
    network: new FakeNetwork(),
    ui: new FakeUi(),
    clock,
    storage: new MemoryStore(),
    system: { get: () => ({ ...device.system }), networkType: async () => device.network },
    oauth: {
      providers: async () => device.providers.slice(),
      isAppInstalled: (app) => device.installedApps.has(app.android) || device.installedApps.has(app.ios),
      login: async () => {
        if (device.oauthResult instanceof Error) throw device.oauthResult
        return device.oauthResult
      },
    },
    share: {
      shareLink: async (link) => {
        if (device.shareResult) throw device.shareResult
        device.shared.push(link)
      },
    },
    scanner: {
      scan: async () => {
        if (device.scanResult instanceof Error) throw device.scanResult
        return device.scanResult
      },
    },
    images: {
      pick: async (count) => {
        device.pickCounts.push(count)
        if (device.pickResult instanceof Error) throw device.pickResult
        if (device.pickResult) return device.pickResult.slice(0, count)
        return Array.from({ length: count }, (_, i) => ({ path: `fake-image-${i}.jpg`, size: 1024, type: 'image/jpeg' }))
      },
      cropSquare: async (path, side) => {
        device.crops.push(`${path} ${side}`)
        return { path: `square-${path}`, size: 2048, type: 'image/jpeg' }
      },
      info: async (path) => ({ path, width: 100, height: 100 }),
      preview: (urls) => {
        device.previews.push(urls)
      },
    },
    phone: { call: (n) => void device.calls.push(n) },
    documents: {
      open: async (path, title) => {
        if (device.documentResult) throw device.documentResult
        device.opened.push(path)
        device.openedTitles.push(title)
      },
      save: async (path, name) => void device.saved.push({ path, name }),
      prepare: async (preview) => {
        device.documentsPrepared++
        if (preview) device.documentPreviews.push(preview.address)
      },
      progress: (text) => void device.documentProgress.push(text),
      dismiss: () => void device.documentsDismissed++,
    },
    browser: { open: (url) => void device.browsed.push(url) },
    media: {
      play: (id) => void device.media.push(`play ${id}`),
      pause: (id) => void device.media.push(`pause ${id}`),
      reload: (id) => void device.media.push(`reload ${id}`),
      seek: (id, s) => void device.media.push(`seek ${id} ${s}`),
      playbackRate: (id, r) => void device.media.push(`rate ${id} ${r}`),
      requestFullScreen: (id) => void device.media.push(`fullscreen ${id}`),
      exitFullScreen: (id) => void device.media.push(`exitfullscreen ${id}`),
    },
    drawing: {
      compose: async () => 'fake-canvas.png',
      saveToAlbum: async () => undefined,
    },
    live: new FakeLive(),
    app: {
      quit: () => void device.quits++,
      runtime: () => ({ startupTime: 1000, launchLoadedTime: 1500, innerVersion: 'fake 1', origin: 'test', address: 'http://app.test' }),
    },
    display: { setTextSize: (size) => void device.textSizes.push(size) },
    speech: {
      available: async () => device.chineseVoice,
      speak: (text) => void device.spoken.push(text),
      stop: () => void device.spoken.push(null),
    },
  }
}

/*
 * Gathers the browser's versions of the phone's services into the one Platform object that pages
 * and models are given. Small services are written here over browser calls; larger ones come from
 * neighbouring modules, and the scanner, document viewer and drawing code are imported when first
 * called. Where the browser lacks something, the answer is a neutral value such as an empty
 * string, null or 'unknown', or a rejection for the sign-in.
 */
import type { KeyValueStore, NetworkType, Platform, SystemInfoData } from '../types'
import { webHttp } from './http'
import { webNetwork, webRecords } from './network'
import { webUi } from './ui'
import { webImages } from './images'
import { webShare } from './share'
import { webLive } from './live'
import { webDisplay, webSpeech } from './accessibility'

/**
 * Each call has its own try, since merely touching localStorage can throw where storage is
 * blocked. A failed read looks like a missing key, and a failed write is not reported to the
 * caller.
 */
const storage: KeyValueStore = {
  get(key) {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value)
    } catch {
      // Private mode or a full store: the value lives for this visit only.
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      // As above.
    }
  },
  keys() {
    try {
      // The keys are copied into an array first, so a caller may remove entries while looping over
      // them.
      return Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k): k is string => k !== null)
    } catch {
      return []
    }
  },
}

type Connection = { effectiveType?: string; type?: string }

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  // Not every browser has navigator.connection; without it the answer is 'unknown' as long as the
  // browser is online.
  const c = (navigator as Navigator & { connection?: Connection }).connection
  // Asked before effectiveType, which grades speed rather than the kind of link: a good wifi also
  // reports '4g' there.
  if (c?.type === 'wifi') return 'wifi'
  if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) return c.effectiveType as NetworkType
  return c?.effectiveType === 'slow-2g' ? '2g' : 'unknown'
}

function systemInfo(): SystemInfoData {
  const ua = navigator.userAgent
  const platform = /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : 'web'
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    platform,
    model: '',
    system: ua,
    version: '',
    language: navigator.language || '',
    brand: '',
  }
}

function video(id: string): HTMLVideoElement | null {
  const el = document.getElementById(id)
  // The id may sit on the video itself or on an element around it. Null when neither is found, and
  // the media calls below then do nothing.
  return el instanceof HTMLVideoElement ? el : (el?.querySelector('video') ?? null)
}

/** The browser's services. Where a browser has no equivalent, the service says so rather than pretending. */
export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    records: webRecords,
    network: webNetwork,
    storage,
    ui: webUi,
    clock: {
      now: () => Date.now(),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clear: (handle) => {
        // Timeouts and intervals draw their ids from one shared pool, so a handle names a single
        // timer and clearing it both ways cannot hit another.
        window.clearTimeout(handle)
        window.clearInterval(handle)
      },
    },
    system: { get: systemInfo, networkType: async () => networkType() },
    oauth: {
      // A browser cannot sign in through another phone app.
      providers: async () => [],
      isAppInstalled: () => false,
      login: async () => {
        throw new Error('当前环境不支持第三方登录')
      },
    },
    share: webShare,
    scanner: {
      // The camera view and its decoder load only when the scanner opens.
      scan: () => import('./scanner').then((m) => m.scanWithCamera()),
    },
    images: webImages,
    phone: {
      call: (number) => {
        // Encoded so that a "#" or a space stays part of the number instead of breaking the
        // address.
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    // The document viewer and the drawing surface load on first use: few pages need them.
    documents: {
      // Each call makes a new viewer object, but the import yields the same module every time, and
      // the state that links prepare, progress, open and dismiss is kept there.
      open: (path, title) => import('./document-viewer').then((m) => m.createDocumentViewer(webImages).open(path, title)),
      save: (path, name) => import('./document-viewer').then((m) => m.createDocumentViewer(webImages).save(path, name)),
      prepare: (preview) => import('./document-viewer').then((m) => m.createDocumentViewer(webImages).prepare(preview)),
      progress: (text) => void import('./document-viewer').then((m) => m.createDocumentViewer(webImages).progress(text)),
      dismiss: () => void import('./document-viewer').then((m) => m.createDocumentViewer(webImages).dismiss()),
    },
    browser: {
      open: (url) => {
        // Only web addresses leave the app; the new tab gets no handle back to it.
        let address: URL
        try {
          // A relative address is resolved against the current page; one that cannot be parsed
          // opens nothing.
          address = new URL(url, window.location.href)
        } catch {
          return
        }
        // Tested on the parsed address, so a relative link counts as the page's own protocol,
        // while "tel:" or "javascript:" opens nothing.
        if (address.protocol === 'http:' || address.protocol === 'https:') window.open(address.href, '_blank', 'noopener,noreferrer')
      },
    },
    media: {
      // play() rejects when the browser refuses to start or a pause cuts in; that is swallowed
      // here, so the caller does not hear of it.
      play: (id) =>
        void video(id)
          ?.play()
          .catch(() => undefined),
      pause: (id) => video(id)?.pause(),
      reload: (id) => {
        const v = video(id)
        if (!v) return
        // load() resets the element and fetches its source anew, clearing an earlier error; play()
        // alone would not recover from it.
        v.load()
        void v.play().catch(() => undefined)
      },
      seek: (id, s) => {
        const v = video(id)
        if (v) v.currentTime = s
      },
      playbackRate: (id, rate) => {
        const v = video(id)
        if (v) v.playbackRate = rate
      },
      // The method itself is called optionally, as some phone browsers do not offer it on a video.
      requestFullScreen: (id) =>
        void video(id)
          ?.requestFullscreen?.()
          .catch(() => undefined),
      exitFullScreen: () => {
        // exitFullscreen rejects when nothing is full screen, hence the test. The page has one
        // full-screen element at a time, so the id is not needed.
        if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
      },
    },
    drawing: {
      compose: (layers, width, height) => import('./drawing').then((m) => m.webDrawing.compose(layers, width, height)),
      saveToAlbum: (path, name) => import('./drawing').then((m) => m.webDrawing.saveToAlbum(path, name)),
    },
    live: webLive,
    app: {
      quit: () => window.history.back(),
      runtime: () => {
        // loadEventEnd counts milliseconds from timeOrigin and is 0 until the load event has
        // finished. With a timeOrigin of 1000000.4 and a loadEventEnd of 850.3, the load time is
        // 1000851.
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
        const engine = /(Chrome|Firefox|Version)\/([\d.]+)/.exec(navigator.userAgent)
        return {
          startupTime: Math.round(performance.timeOrigin),
          launchLoadedTime: nav && nav.loadEventEnd > 0 ? Math.round(performance.timeOrigin + nav.loadEventEnd) : 0,
          innerVersion: engine ? `${engine[1]} ${engine[2]}` : '',
          origin: window.matchMedia?.('(display-mode: standalone)').matches ? 'home-screen' : 'browser',
          address: window.location.origin,
        }
      },
    },
    display: webDisplay,
    speech: webSpeech,
  }
}

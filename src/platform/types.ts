// The phone's services, behind small interfaces of our own. Pages and models reach them only
// through their context; `web/` implements them in the browser and `fake/` in memory for tests.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** GET: query fields; POST: JSON body. */
  data?: Record<string, unknown>
  timeoutMs: number
  /** Hears the reply's text so far as it arrives (a long list can be shown from its first entry). */
  onText?: (textSoFar: string) => void
}

/** What came back over the wire; `body` is the raw text so the caller decides how to parse it. */
export interface HttpResponse {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface Http {
  /** Rejects with an Error for network failures and time-outs; never for an HTTP status. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /**
   * Downloads a file to a local path that the document viewer can open. Resolves with the
   * status whatever it is (the path is empty unless 200; 0 when the file could not be read
   * although the network is up); rejects only when there is no network or on a time-out.
   * `onProgress` hears the bytes as they arrive (`total` 0 when the server told none).
   */
  download(url: string, timeoutMs: number, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult>
}

export interface DownloadProgress {
  received: number
  total: number
}

export interface DownloadResult {
  status: number
  path: string
}

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Every key the app holds (to measure and clear the cache). */
  keys(): string[]
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ToastOptions {
  /** 'none' is a text-only toast. */
  icon?: 'none' | 'success' | 'fail'
  durationMs?: number
  /** Blocks touches on the page while shown. */
  mask?: boolean
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the chosen index, or -1 when the sheet is dismissed. */
  actionSheet(items: string[]): Promise<number>
  showLoading(text: string): void
  hideLoading(): void
  hideKeyboard(): void
}

export type TimerHandle = number

export interface Clock {
  now(): number
  setInterval(fn: () => void, ms: number): TimerHandle
  setTimeout(fn: () => void, ms: number): TimerHandle
  clear(handle: TimerHandle): void
}

export type PlatformKind = 'android' | 'ios' | 'web'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface SystemInfoData {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: PlatformKind
  model: string
  system: string
  version: string
  /** The phone's language ("zh-CN"). */
  language: string
  /** The maker, where the phone tells it. */
  brand: string
}

export interface SystemInfo {
  get(): SystemInfoData
  networkType(): Promise<NetworkType>
}

export interface OAuthResult {
  provider: string
  /** The other app's sign-in result, sent to our server for checking. */
  authResult: Record<string, unknown>
  userInfo?: Record<string, unknown>
}

export interface OAuth {
  providers(): Promise<string[]>
  isAppInstalled(app: { android: string; ios: string }): boolean
  login(provider: string): Promise<OAuthResult>
}

export interface ShareLink {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface Share {
  /** Resolves when shared; rejects with an Error whose message is shown to the user. */
  shareLink(link: ShareLink): Promise<void>
}

export interface Scanner {
  /**
   * Resolves with the scanned text. Rejects with an Error named "AbortError" when the user
   * closes the scanner, else with an Error whose message is shown (camera refused or missing).
   */
  scan(): Promise<string>
}

export interface PickedImage {
  path: string
  size: number
  /** The file's media type as the phone reports it ("image/jpeg"); empty when unknown. */
  type: string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface Images {
  /** Rejects when the pick is cancelled. `camera` asks for a new photo where the phone can take one. */
  pick(count: number, source?: 'album' | 'camera'): Promise<PickedImage[]>
  info(path: string): Promise<ImageInfo>
  preview(urls: string[], current?: number): void
  /** The largest centred square of a picture, scaled to at most `side` px, as a new picked picture. */
  cropSquare(path: string, side: number): Promise<PickedImage>
}

export interface Phone {
  call(number: string): void
}

export interface DocumentPreview {
  /** The first page's picture. */
  address: string
  /** What the viewer will be headed. */
  title: string
}

export interface DocumentViewer {
  /**
   * Shows a downloaded file in the app, headed `title`; the viewer tells its kind from the file.
   * Rejects when it cannot show it.
   */
  open(path: string, title: string): Promise<void>
  /**
   * Starts loading what showing a document takes (the PDF engine is several times a document's
   * size), so that it comes over the network beside the file rather than after it. With a
   * `preview`, the picture of the document's first page is shown first, as its first page,
   * while the rest loads; it resolves once the picture's reply has begun (or it is known to be
   * missing), so that on a slow link the file's bytes do not go before the picture's.
   */
  prepare(preview?: DocumentPreview): Promise<void>
  /** The download's progress text, shown on the preview while the file comes in. */
  progress(text: string): void
  /** Takes the preview down: its document will not be opened (the download failed). */
  dismiss(): void
  /** Keeps a downloaded file on the phone under `name`. */
  save(path: string, name: string): Promise<void>
}

export interface Browser {
  /** Opens an http(s) address in the phone's own browser, outside the app. */
  open(url: string): void
}

export interface MediaPlayer {
  play(id: string): void
  pause(id: string): void
  /** Loads the player's source again from the start and plays it (the retry after a failed load). */
  reload(id: string): void
  seek(id: string, seconds: number): void
  playbackRate(id: string, rate: number): void
  requestFullScreen(id: string): void
  exitFullScreen(id: string): void
}

export interface DrawingSurface {
  /** Renders the given picture sources onto one image and answers its local path. */
  compose(layers: { src: string; x: number; y: number; width: number; height: number }[], width: number, height: number): Promise<string>
  /** Saves a picture to the album (in a browser: downloads it as `name`). */
  saveToAlbum(path: string, name?: string): Promise<void>
}

/** What the app's runtime knows of itself. */
export interface RuntimeInfo {
  /** When the app was started (ms since the epoch). */
  startupTime: number
  /** When its first page had loaded (ms since the epoch; 0 while loading). */
  launchLoadedTime: number
  /** The runtime's own inner version (the browser engine's in a browser). */
  innerVersion: string
  /** Where the app was installed from ("browser", "home-screen"). */
  origin: string
  /** The address the app itself is served from ("https://host"), for links that lead back to it. */
  address: string
}

export interface App {
  /** Leave the app (back on a Q page). */
  quit(): void
  runtime(): RuntimeInfo
}

/** A message of the live rooms' signalling socket (JSON objects both ways). */
export type LiveMessage = Record<string, unknown>

export interface LiveSocketHandlers {
  open(): void
  message(message: LiveMessage): void
  /** The socket closed (by either side, or the network dropped); `code` is the close code. */
  close(code: number): void
}

export interface LiveSocket {
  send(message: LiveMessage): void
  close(): void
}

/** The camera and microphone stream; `stream` is opaque to models (views show it). */
export interface LiveMedia {
  readonly stream: unknown
  stop(): void
}

/** One peer connection: the host's to one viewer, or a viewer's to the host. */
export interface LivePeer {
  /** A signalling message from the other side (an SDP description or an ICE candidate). */
  receive(data: LiveMessage): Promise<void>
  close(): void
}

/** Live broadcasting: the camera (live pusher), the signalling socket and the media peers. */
export interface Live {
  /** The socket address: the configured one, else the API's own host at `/api/live/socket`. */
  socketUrl(configured: string): string
  connect(url: string, handlers: LiveSocketHandlers): LiveSocket
  openCamera(): Promise<LiveMedia>
  /**
   * The host sends its media to one viewer, or once to the media server (`simulcast`: in three
   * layers, for viewers on weak links); the offer goes out through `signal` at once.
   */
  publish(media: LiveMedia, signal: (data: LiveMessage) => void, options?: { simulcast?: boolean }): LivePeer
  /**
   * A viewer takes the host's media; `onStream` gets it when it arrives, `onDrop` when the
   * connection fails. `layers`: from the media server, which sends a lower layer (asked through
   * `signal` as `{ layer }`) while this phone's link is weak.
   */
  watch(
    signal: (data: LiveMessage) => void,
    onStream: (stream: unknown) => void,
    onDrop: () => void,
    options?: { layers?: boolean },
  ): LivePeer
}

/** How large the app draws its text: 标准, 大 (about x1.15) or 特大 (about x1.3). */
export type TextSize = 'standard' | 'large' | 'xlarge'

export interface Display {
  /** Redraws every page at this text size at once (and with the stronger contrast of the larger sizes). */
  setTextSize(size: TextSize): void
}

export interface Speech {
  /** Whether the phone can read Chinese aloud; false where it has no Chinese voice. */
  available(): Promise<boolean>
  /** Reads the text aloud in Chinese, cutting off whatever was being read. */
  speak(text: string): void
  stop(): void
}

/** The durable record stores of the app (IndexedDB in a browser). */
export type RecordStoreName = 'outbox' | 'chapters'

export interface RecordEntry<T> {
  key: string
  value: T
}

/**
 * Records that outlive a reload or a crash, by store and key. Writes resolve once they are
 * durable; `all` answers a store's records in key order.
 */
export interface Records {
  put(store: RecordStoreName, key: string, value: unknown): Promise<void>
  get<T>(store: RecordStoreName, key: string): Promise<T | undefined>
  delete(store: RecordStoreName, key: string): Promise<void>
  all<T>(store: RecordStoreName): Promise<RecordEntry<T>[]>
  /** How many records a store holds; cheap when the phone has never kept any. */
  count(store: RecordStoreName): Promise<number>
}

export interface Network {
  /** False when the phone knows it has no network; true is only a hope. */
  online(): boolean
  /** Calls `fn` each time the network goes (false) or comes back (true); answers the call that stops listening. */
  onChange(fn: (online: boolean) => void): () => void
  /** A fresh random id, for records made on the phone. */
  randomId(): string
}

export interface Platform {
  http: Http
  records: Records
  network: Network
  storage: KeyValueStore
  ui: Ui
  clock: Clock
  system: SystemInfo
  oauth: OAuth
  share: Share
  scanner: Scanner
  images: Images
  phone: Phone
  documents: DocumentViewer
  browser: Browser
  media: MediaPlayer
  drawing: DrawingSurface
  app: App
  live: Live
  display: Display
  speech: Speech
}

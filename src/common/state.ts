import { markRaw, reactive } from 'vue'
import type { KeyValueStore, TextSize } from '@/platform/types'
import { config } from './config'
import { ItemChanges } from './item-changes'

export interface UserState {
  token: string
  isLogin: boolean
  id: number
  avatar: string
  nickname: string
  username: string
  mobile: string
  bio: string
  birthday: string
  /** 0 not given, 1 male, 2 female. */
  gender: number
  pushs: number
  shock: number
  voice: number
}

export interface AppConfig {
  domain: string
  tel_phone: string
  working_hours: string
  comment_switch: string
  privacy_protection: string
  user_agreement: string
}

export interface CommonState {
  appUrl: { api: string }
  appConfig: AppConfig
  appStyle: { find_bg_color: string; find_bg_image: string; find_font_color: string }
  /** Switches: on for any true value (the server sends 0 and 1). */
  config: { map: number | string; position: number | string; screenshot: number | string }
  adData: { openAdverts: { type: string; media: string }; firstAdverts: unknown[] }
  version: string
  versionCode: number
}

/** The reply of the app's start-up configuration call. */
export type CommonInit = Partial<Omit<CommonState, 'appUrl'>>

export type StateAction = 'user/login' | 'user/update' | 'user/logout' | 'cart/login' | 'chat/get'

const USER_KEY = 'velmorak:user'
/** The general switches as chosen on this phone; they win over the server's defaults. */
export const LOCAL_CONFIG_KEY = 'velmorak:config'
export type ConfigSwitch = keyof CommonState['config']
/** The text size chosen on this phone. */
export const TEXT_SIZE_KEY = 'velmorak:textSize'
export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
]

function signedOut(): UserState {
  return {
    token: '',
    isLogin: false,
    id: 0,
    avatar: '',
    nickname: '',
    username: '',
    mobile: '',
    bio: '',
    birthday: '',
    gender: 0,
    pushs: 1,
    shock: 1,
    voice: 1,
  }
}

function defaultCommon(): CommonState {
  return {
    appUrl: { api: config.appurl },
    appConfig: { domain: '', tel_phone: '', working_hours: '', comment_switch: 'Y', privacy_protection: '', user_agreement: '' },
    appStyle: { find_bg_color: '#ffffff', find_bg_image: '', find_font_color: '#333333' },
    config: { map: '', position: '', screenshot: '' },
    adData: { openAdverts: { type: 'image', media: '' }, firstAdverts: [] },
    version: config.versionName,
    versionCode: Number(config.versionCode),
  }
}

/** Fields of a sign-in reply that are kept; anything else the server sends is dropped. */
function userFrom(data: Record<string, unknown>): UserState {
  const base = signedOut()
  const text = (v: unknown, d: string) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d)
  const num = (v: unknown, d: number) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? d : Number(v))
  const token = text(data.token, '')
  return {
    token,
    isLogin: token !== '',
    id: num(data.id ?? data.user_id, 0),
    avatar: text(data.avatar, ''),
    nickname: text(data.nickname, ''),
    username: text(data.username, ''),
    mobile: text(data.mobile, ''),
    bio: text(data.bio, ''),
    birthday: text(data.birthday, ''),
    gender: num(data.gender, 0),
    pushs: num(data.pushs, base.pushs),
    shock: num(data.shock, base.shock),
    voice: num(data.voice, base.voice),
  }
}

/**
 * The app-wide state: the signed-in user (kept across reloads) and the settings the server
 * sends at start. Reactive, so views follow it.
 */
export class SharedState {
  user: UserState
  common: CommonState = defaultCommon()
  statistics = { notice: { chat: 0, notice: 0 } }
  chat = { list: [] as unknown[] }
  cart = { loaded: false }
  /** Likes made on one page, for the lists below it; kept out of reactivity (lists read it on show). */
  readonly changes: ItemChanges = markRaw(new ItemChanges())
  textSize: TextSize = 'standard'
  private textSizeApplier: ((size: TextSize) => void) | null = null
  private commonLoader: (() => Promise<boolean>) | null = null
  private commonPending: Promise<boolean> | null = null
  private commonLoaded = false

  constructor(private readonly storage: KeyValueStore) {
    this.user = this.restoreUser()
    this.applyLocalConfig()
    const kept = this.storage.get(TEXT_SIZE_KEY)
    if (TEXT_SIZES.some((t) => t.value === kept)) this.textSize = kept as TextSize
  }

  /** How a text size reaches the screen (set once, when the app is wired); the kept size is applied at once. */
  setTextSizeApplier(apply: (size: TextSize) => void): void {
    this.textSizeApplier = apply
    apply(this.textSize)
  }

  /** Keeps the text size on this phone and redraws the app in it at once. */
  setTextSize(size: TextSize): void {
    if (!TEXT_SIZES.some((t) => t.value === size)) return
    this.textSize = size
    this.storage.set(TEXT_SIZE_KEY, size)
    this.textSizeApplier?.(size)
  }

  /** Keeps a general switch on this phone and applies it at once. */
  setConfig(key: ConfigSwitch, on: boolean): void {
    this.common.config[key] = on ? 1 : 0
    const kept = this.localConfig()
    kept[key] = on ? 1 : 0
    this.storage.set(LOCAL_CONFIG_KEY, JSON.stringify(kept))
  }

  private localConfig(): Partial<Record<ConfigSwitch, number>> {
    try {
      const value: unknown = JSON.parse(this.storage.get(LOCAL_CONFIG_KEY) ?? '{}')
      if (!value || typeof value !== 'object') return {}
      const out: Partial<Record<ConfigSwitch, number>> = {}
      for (const key of ['map', 'position', 'screenshot'] as const) {
        const v = (value as Record<string, unknown>)[key]
        if (v === 0 || v === 1) out[key] = v
      }
      return out
    } catch {
      return {}
    }
  }

  private applyLocalConfig(): void {
    Object.assign(this.common.config, this.localConfig())
  }

  /** How the app fetches its configuration from the server (set once, when the app is wired). */
  setCommonLoader(load: () => Promise<boolean>): void {
    this.commonLoader = load
  }

  /**
   * Resolves true once the server's app configuration is in, false when it could not be had;
   * callers at the same time share one request, and a failed load is asked again next time.
   */
  loadCommon(): Promise<boolean> {
    if (this.commonLoaded) return Promise.resolve(true)
    if (!this.commonPending) {
      const load = this.commonLoader ?? (() => Promise.resolve(false))
      this.commonPending = load().then((loaded) => {
        this.commonLoaded = loaded
        this.commonPending = null
        return loaded
      })
    }
    return this.commonPending
  }

  private restoreUser(): UserState {
    try {
      const raw = this.storage.get(USER_KEY)
      return raw ? userFrom(JSON.parse(raw) as Record<string, unknown>) : signedOut()
    } catch {
      return signedOut()
    }
  }

  dispatch(action: StateAction, data?: unknown): void {
    switch (action) {
      case 'user/login': {
        const user = userFrom(data && typeof data === 'object' ? (data as Record<string, unknown>) : {})
        if (!user.isLogin) return
        Object.assign(this.user, user)
        this.storage.set(USER_KEY, JSON.stringify(user))
        // Likes are a user's own: another user's must not reach the lists.
        this.changes.forget()
        return
      }
      case 'user/update': {
        // A changed profile (the server's user record, which carries no token): the sign-in stays.
        if (!this.user.isLogin || !data || typeof data !== 'object') return
        const user = userFrom({ ...this.user, ...(data as Record<string, unknown>), token: this.user.token })
        Object.assign(this.user, user)
        this.storage.set(USER_KEY, JSON.stringify(user))
        return
      }
      case 'user/logout':
        Object.assign(this.user, signedOut())
        this.storage.remove(USER_KEY)
        this.statistics.notice.chat = 0
        this.statistics.notice.notice = 0
        this.chat.list = []
        this.cart.loaded = false
        this.changes.forget()
        return
      case 'cart/login':
        // The shop cart lives on another service; signing in only marks it for loading.
        this.cart.loaded = this.user.isLogin
        return
      case 'chat/get':
        this.chat.list = []
        return
    }
  }

  /** Takes the server's start-up configuration; missing parts keep their working defaults. */
  applyCommon(init: CommonInit | null | undefined): void {
    if (!init || typeof init !== 'object') return
    const c = this.common
    if (init.appConfig) Object.assign(c.appConfig, init.appConfig)
    if (init.appStyle) Object.assign(c.appStyle, init.appStyle)
    if (init.config) Object.assign(c.config, init.config)
    this.applyLocalConfig()
    if (init.adData) {
      if (init.adData.openAdverts) Object.assign(c.adData.openAdverts, init.adData.openAdverts)
      if (Array.isArray(init.adData.firstAdverts)) c.adData.firstAdverts = init.adData.firstAdverts
    }
    // `version`/`versionCode` of the reply are the published release; the app's own stay its build's.
  }
}

export function createSharedState(storage: KeyValueStore): SharedState {
  return reactive(new SharedState(storage)) as SharedState
}

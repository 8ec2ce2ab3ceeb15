import { test as base, expect, type APIRequestContext, type CDPSession, type Locator, type Page } from '@playwright/test'

export interface Account {
  mobile: string
  password: string
  token: string
  user: Record<string, unknown>
}

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A mobile number no other test uses: 139 + 8 random digits. */
export function freshMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export class Api {
  constructor(private readonly request: APIRequestContext) {}

  async get<T>(path: string, params: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
    const res = await this.request.get(`/api${path}`, { params, headers: { token } })
    return (await res.json()) as Envelope<T>
  }

  async post<T>(path: string, data: Record<string, unknown> = {}, token = ''): Promise<Envelope<T>> {
    const res = await this.request.post(`/api${path}`, { data, headers: { token } })
    return (await res.json()) as Envelope<T>
  }

  /** The latest code the server "sent" to a number (the test outbox). */
  async smsCode(mobile: string, event?: string): Promise<string> {
    const reply = await this.get<{ code: string }>('/velmorak/dev/sms_outbox', event ? { mobile, event } : { mobile })
    expect(reply.code, reply.msg).toBe(1)
    return reply.data.code
  }

  /** Registers a new doctor through the API and answers the signed-in account. */
  async register(password = 'pass1234'): Promise<Account> {
    const mobile = freshMobile()
    const sent = await this.post('/velmorak/sms/send', { mobile, event: 'register' })
    expect(sent.code, sent.msg).toBe(1)
    const captcha = await this.smsCode(mobile, 'register')
    const reply = await this.post<Record<string, unknown>>('/velmorak/user/register', { mobile, captcha, pwd: password, npwd: password })
    expect(reply.code, reply.msg).toBe(1)
    return { mobile, password, token: String(reply.data.token), user: reply.data }
  }

  async signIn(account: string, password: string): Promise<Account> {
    const reply = await this.post<Record<string, unknown>>('/velmorak/user/login', { account, password })
    expect(reply.code, reply.msg).toBe(1)
    return { mobile: account, password, token: String(reply.data.token), user: reply.data }
  }
}

/** Puts a signed-in user into the app's storage before any page script runs. */
export async function signInBrowser(page: Page, account: Account): Promise<void> {
  await page.addInitScript((user) => {
    if (!window.sessionStorage.getItem('cheriva-e2e-signed-in')) {
      window.localStorage.setItem('velmorak:user', JSON.stringify(user))
      window.sessionStorage.setItem('cheriva-e2e-signed-in', '1')
    }
  }, account.user)
}

/** The toast with this text appears. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

/** The page on top of the stack (other pages stay mounted, hidden). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible').last()
}

/**
 * Waits until the page on top has finished sliding in. While it slides, the left of the screen
 * is still empty: a finger put down there touches nothing, as it would on a phone.
 */
export async function settled(page: Page): Promise<void> {
  await topPage(page).evaluate((host) => Promise.all(host.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>()

/** Chromium's own touch pipeline (touch-action, pointercancel), as a finger on a phone drives it. */
function touchInput(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    touchSessions.set(page, session)
  }
  return session
}

/** A finger drag from one point to another in small moves, lifted at the end. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await touchInput(page)
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * A finger swipe across the slides of the page on top: 'left' shows the next question, 'right'
 * the previous one. It starts once the page stands still, where the person sees the slides.
 */
export async function swipe(
  page: Page,
  direction: 'left' | 'right',
  carousel: Locator = topPage(page).locator('.slide-carousel'),
): Promise<void> {
  await settled(page)
  const box = await carousel.boundingBox()
  if (!box) throw new Error('no carousel on screen')
  const y = box.y + box.height / 2
  const [left, right] = [box.x + 30, box.x + box.width - 30]
  await touchDrag(page, { x: direction === 'left' ? right : left, y }, { x: direction === 'left' ? left : right, y })
}

export const test = base.extend<{ api: Api; account: Account; signedIn: Account }>({
  api: async ({ request }, use) => {
    await use(new Api(request))
  },
  /** A new registered doctor, not signed in in the browser. */
  account: async ({ api }, use) => {
    await use(await api.register())
  },
  /** A new registered doctor, signed in in the browser. */
  signedIn: async ({ api, page }, use) => {
    const account = await api.register()
    await signInBrowser(page, account)
    await use(account)
  },
})

export { expect }

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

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

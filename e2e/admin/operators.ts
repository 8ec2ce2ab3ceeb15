// Operators for the console's roads, made as an operator is: `npm run operator:add` on the
// server's database prints a one-time password; the first sign-in replaces it.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { request as http, expect, test, type Page } from '@playwright/test'
import { generate } from 'otplib'
import { PHONE_SCREEN } from '../../scripts/chromium'
import { e2eDataDir } from '../../scripts/e2e-data'

export type Role = 'admin' | 'editor' | 'moderator'
export interface ConsoleOperator {
  name: string
  password: string
  /** The TOTP secret, once set up. */
  secret?: string
}

const run = promisify(execFile)
export const NEW_PASSWORD = 'console-pass-2027'
/** What the import road names the subjects it adds to the shared question bank. */
export const IMPORTED_SUBJECT = '导入科目'

/** `npm run operator:add -- NAME ROLE` against the e2e server's database: the one-time password. */
export async function addOperator(role: Role): Promise<ConsoleOperator> {
  const name = `${role}_${Math.random().toString(36).slice(2, 10)}`
  const database = join(e2eDataDir(process.env.E2E_PORT ?? ''), 'e2e.db')
  const { stdout } = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/admin/cli.ts', name, role], {
    env: { ...process.env, DATABASE: database, NODE_ENV: 'test' },
  })
  const password = /One-time password: (\S+)/.exec(stdout)?.[1]
  expect(password, stdout).toBeTruthy()
  return { name, password: password! }
}

/** An operator whose first sign-in (the new password; an admin's TOTP) is done through the API. */
export async function readyOperator(role: Role): Promise<ConsoleOperator> {
  const made = await addOperator(role)
  const api = await http.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PORT}` })
  const session = await api.post('/api/admin/session', { data: made })
  const { data } = (await session.json()) as { data: { csrf: string } }
  const changed = await api.post('/api/admin/session/password', {
    data: { old_password: made.password, password: NEW_PASSWORD },
    headers: { 'x-csrf-token': data.csrf },
  })
  expect(((await changed.json()) as { code: number }).code).toBe(1)
  let secret: string | undefined
  if (role === 'admin') {
    const enrol = await api.post('/api/admin/session/totp', { headers: { 'x-csrf-token': data.csrf } })
    secret = ((await enrol.json()) as { data: { secret: string } }).data.secret
    const confirmed = await api.post('/api/admin/session/totp/confirm', {
      data: { code: await generate({ secret }) },
      headers: { 'x-csrf-token': data.csrf },
    })
    expect(((await confirmed.json()) as { code: number }).code).toBe(1)
  }
  await api.dispose()
  return { name: made.name, password: NEW_PASSWORD, secret }
}

/** The authenticator's next code: each code is good once, and the server takes one step ahead. */
export function nextCode(secret: string): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 })
}

/** Signs in on the console's sign-in screen and waits for the layout. */
export async function signInConsole(page: Page, operator: ConsoleOperator): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(operator.name)
  await page.getByLabel('密码').fill(operator.password)
  await page.getByRole('button', { name: '登录' }).click()
  if (operator.secret) {
    await page.getByLabel('两步验证码').fill(await nextCode(operator.secret))
    await page.getByRole('button', { name: '登录' }).click()
  }
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** Where a screenshot of the console goes: CONSOLE_SHOTS when set (to look at), else the test's output. */
export function shotPath(name: string): string {
  const dir = process.env.CONSOLE_SHOTS
  return dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`)
}

/** The console's own pages open at the desktop size; a doctor's phone beside it at the phone's. */
export const PHONE = PHONE_SCREEN

/** What the content security policy refused on this page (Element Plus must need no inline styles). */
export function policyRefusals(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) refused.push(message.text())
  })
  return refused
}

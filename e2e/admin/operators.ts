// Operators for the console's roads, made as the first admin is made: the operator command on the
// run's database (E2E_DATA_DIR, see playwright.config.ts) prints a one-time password; the first
// sign-in's password change is done through the API, so a road starts at the sign-in screen.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export type Role = 'admin' | 'editor' | 'moderator'

export interface ConsoleOperator {
  name: string
  role: Role
  password: string
}

let seq = 0

export async function addOperator(request: APIRequestContext, role: Role): Promise<ConsoleOperator> {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set (see playwright.config.ts)')
  seq += 1
  const name = `${role}_${process.pid}_${seq}_${Date.now().toString(36)}`
  const out = execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/admin/cli.ts', name, role], {
    env: { ...process.env, DATABASE: join(dir, 'e2e.db'), NODE_ENV: 'test' },
    encoding: 'utf8',
  })
  const once = /One-time password: (\S+)/.exec(out)?.[1]
  if (!once) throw new Error(`no one-time password in: ${out}`)
  const password = `${once}-new-pass`
  const signIn = await request.post('/api/admin/session', { data: { name, password: once } })
  const { data } = (await signIn.json()) as { data: { csrf: string } }
  const changed = await request.post('/api/admin/session/password', {
    data: { old_password: once, password },
    headers: { 'x-csrf-token': data.csrf },
  })
  expect(((await changed.json()) as { code: number }).code).toBe(1)
  return { name, role, password }
}

/** Signs in at the console's sign-in screen, as the operator would. */
export async function signInConsole(page: Page, op: ConsoleOperator): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(op.name)
  await page.getByLabel('密码').fill(op.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '功能菜单' })).toBeVisible()
}

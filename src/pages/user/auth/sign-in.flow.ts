// What every sign-in road of the account pages does once the server has answered: hand the
// reply to the shared state and relaunch on the return route; the OAuth road itself; the step
// from a mobile-number page to the code entry; and the register / help foot of those pages.
import type { StateAction } from '@/common/state'
import { Page, type Query } from '@/runtime/page'
import type { Animation } from '@/common/navigator'
import { checkMobile } from '@/components/form-checker/form-checker'
import { pageAddress } from '@/common/address'
import { safeReturnAddress } from './return-route.logic'
import { CONSENT_TEXT, chatClientId, type ProviderEntry } from './sign-in.logic'

type Services = Pick<Page, 'request' | 'shell' | 'state' | 'storage' | 'platform'>

/**
 * Signs in with a reply of the server (the user record, holding the token: it is handed on,
 * never logged) and relaunches on the return route; the relaunch closes every page.
 */
export function completeSignIn(page: Services, data: unknown, pageroute: string, more: StateAction[] = []): Promise<boolean> {
  page.state.dispatch('user/login', data)
  // A reply without a token signs nobody in: say so rather than relaunch as if it had.
  if (!page.state.user.isLogin) {
    page.shell.msg('登录失败，请稍后重试')
    return Promise.resolve(false)
  }
  for (const action of more) page.state.dispatch(action)
  return page.shell.relaunch(safeReturnAddress(pageroute))
}

/**
 * Opens the code entry for `query.mobile` (the query goes on as given: `event`, the number,
 * what the entry needs besides), or toasts why the number will not do.
 */
export function toCodeEntry(
  page: Pick<Page, 'shell'>,
  query: { mobile: string } & Record<string, string>,
  animation?: Animation,
  duration?: number,
): void {
  const check = checkMobile(query.mobile)
  if (!check.ok) {
    page.shell.msg(check.error)
    return
  }
  void page.shell.to(pageAddress('/pages/user/auth/validcode', query), animation, duration)
}

/**
 * A page an OAuth sign-in whose account is not yet bound opens: it holds the other app's
 * account (`third_id`, `platform`) and the return route from its query.
 */
export abstract class ThirdAccountPage extends Page {
  third_id = ''
  platform_code = ''
  pageroute = ''

  override onLoad(query: Query): void {
    this.third_id = query.third_id ?? ''
    this.platform_code = query.platform ?? ''
    this.pageroute = query.url ?? ''
  }
}

export interface ThirdReply {
  binding?: number | string
  third_id?: number | string
  [field: string]: unknown
}

export interface OAuthHost extends Services {
  isChecked: boolean
  pageroute: string
}

function reason(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object' && typeof (error as { msg?: unknown }).msg === 'string') return (error as { msg: string }).msg
  return '登录失败'
}

/** Signs in through another app's account (`tologin`); an unbound account goes to completion. */
export async function oauthSignIn(page: OAuthHost, entry: ProviderEntry): Promise<void> {
  if (!page.isChecked) {
    page.shell.msg(CONSENT_TEXT)
    return
  }
  page.shell.loading('登录中')
  let loginData: Record<string, unknown>
  try {
    loginData = { ...(await page.platform.oauth.login(entry.id)) }
  } catch (error) {
    page.shell.hideLoading()
    page.shell.msg(reason(error))
    return
  }
  const sent = page.request.post<ThirdReply>({
    url: '/velmorak/user/third',
    data: { platform: entry.platform, loginData, client_id: chatClientId(page.storage) },
    success: (data) => {
      page.shell.hideLoading()
      if (Number(data?.binding) === 0) {
        void page.shell.to(
          pageAddress('/pages/user/auth/perfect', { third_id: data.third_id ?? '', platform: entry.platform, url: page.pageroute }),
        )
        return
      }
      void completeSignIn(page, data, page.pageroute, ['cart/login', 'chat/get'])
    },
  })
  page.platform.ui.hideKeyboard()
  await sent
}

/** A page with the "注册" / "帮助" foot; both carry the return route on. */
export abstract class FootedAccountPage extends Page {
  pageroute = ''

  register(): void {
    void this.shell.to(pageAddress('/pages/user/auth/register', { url: this.pageroute }))
  }

  help(): void {
    void this.shell.to(pageAddress('/pages/user/help', { url: this.pageroute }))
  }
}

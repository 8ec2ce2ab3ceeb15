// The installable shell's service worker. The first visit installs it and it takes charge at
// once, so the next start works without network. A newer build's worker waits until the app
// is closed and runs from the next start: a page is never reloaded under the doctor (in the
// middle of a timed test, say). That start says so, quietly.
import type { KeyValueStore, Ui } from '../types'

declare const __CHERIVA_BUILD__: string

const BUILD_KEY = 'velmorak:shell-build'
export const UPDATED_TEXT = '已更新到新版本'

/** Says "已更新到新版本" when this start runs another build than the last one did. */
export function noteBuild(storage: KeyValueStore, ui: Ui, build: string = __CHERIVA_BUILD__): void {
  const last = storage.get(BUILD_KEY)
  if (last && last !== build) ui.toast(UPDATED_TEXT, { icon: 'none', durationMs: 2000 })
  if (last !== build) storage.set(BUILD_KEY, build)
}

export function registerShellWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  // Once the page has loaded, so that the worker's precache does not compete with the first
  // screen. The browser fetches the worker itself; nothing of ours is loaded for it.
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('[shell] service worker not registered', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

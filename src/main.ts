import { createApp, h } from 'vue'
import './app/global.css'
import './app/readable-grounds.css'
import './app/hit-areas.css'
import { createWebPlatform } from '@/platform/web'
import { noteBuild, registerShellWorker } from '@/platform/web/shell-worker'
import { firstScreenDrawn } from '@/platform/web/first-screen'
import { syncHistory } from './app/history-sync'
import { createCheriva } from './app/cheriva'
import { loadModel } from '@/pages/registry'
import { viewLoader } from '@/pages/views'
import { launchRoute } from '@/common/routes'
import StackView from './app/StackView.vue'

const platform = createWebPlatform()
const app = createCheriva(platform, loadModel)

// Opening the app at its start address is a cold start and goes through the splash advert
// (which ends on the home tab); a shared link or a reload opens its own page directly.
const start = window.location.pathname === '/' ? `/${launchRoute}` : window.location.pathname + window.location.search
void app.stack.open(start).then(() => {
  syncHistory(app.stack)
  // Answers that waited for the network since the last visit go out now, in the background.
  void app.outbox.start()
  noteBuild(platform.storage, platform.ui)
  // The server's app configuration and the shell worker's precache come once the first screen is
  // drawn: before, they would share a weak link with what that screen waits for. Pages start on
  // working defaults (the splash asks for the configuration itself: its advert is in it).
  const top = app.stack.top?.route.path
  void firstScreenDrawn(Promise.resolve(top && viewLoader(top)?.()), () => app.request.settled()).then(() => {
    void app.loadCommon()
    registerShellWorker()
  })
})

createApp({ render: () => h(StackView, { stack: app.stack, outbox: app.outbox }) }).mount('#app')

if (import.meta.env.DEV) Object.assign(window, { cheriva: app })

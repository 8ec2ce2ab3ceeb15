import { createApp, h } from 'vue'
import './app/global.css'
import './app/readable-grounds.css'
import './app/hit-areas.css'
import { createWebPlatform } from '@/platform/web'
import { noteBuild, registerShellWorker } from '@/platform/web/shell-worker'
import { syncHistory } from './app/history-sync'
import { createCheriva } from './app/cheriva'
import { loadModel } from '@/pages/registry'
import { launchRoute } from '@/common/routes'
import StackView from './app/StackView.vue'

const platform = createWebPlatform()
const app = createCheriva(platform, loadModel)

// The server's app configuration arrives in the background; pages start on working defaults.
void app.loadCommon()

// Opening the app at its start address is a cold start and goes through the splash advert
// (which ends on the home tab); a shared link or a reload opens its own page directly.
const start = window.location.pathname === '/' ? `/${launchRoute}` : window.location.pathname + window.location.search
void app.stack.open(start).then(() => {
  syncHistory(app.stack)
  // Answers that waited for the network since the last visit go out now, in the background.
  void app.outbox.start()
  noteBuild(platform.storage, platform.ui)
  registerShellWorker()
})

createApp({ render: () => h(StackView, { stack: app.stack, outbox: app.outbox }) }).mount('#app')

if (import.meta.env.DEV) Object.assign(window, { cheriva: app })

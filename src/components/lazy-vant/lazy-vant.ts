import { defineAsyncComponent } from 'vue'

// Vant components that the tabs draw only now and then, fetched when first drawn: with the app's
// script, every tab's first screen would carry their bytes.

/** The empty state, once a list turns out empty: it draws its pictures in its own script (some 10 kB). */
export const LazyEmpty = defineAsyncComponent(async () => {
  const [{ Empty }] = await Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')])
  return Empty
})

/** The button of a first load's failure ("重新加载"). */
export const LazyButton = defineAsyncComponent(async () => {
  const [{ Button }] = await Promise.all([import('vant/es/button'), import('vant/es/button/style/index')])
  return Button
})

/** The pull-down refresh that some lists (help, likes, headlines) wrap their page in; no tab does. */
export const LazyPullRefresh = defineAsyncComponent(async () => {
  const [{ PullRefresh }] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')])
  return PullRefresh
})

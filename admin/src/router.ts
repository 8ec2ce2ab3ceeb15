// Routes by area (views/<area>/…), each screen loaded when first opened. A new screen adds its
// route here and its menu entry (with the roles that may open it) in menu.ts.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'

/**
 * Each path must equal its entry in MENU exactly, since mayOpen compares whole strings. The last
 * route sends an unknown address home; Vue Router ranks routes by how specific they are, so it
 * does not shadow the others.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./views/home/HomeScreen.vue') },
  { path: '/operators', component: () => import('./views/operators/OperatorsScreen.vue') },
  { path: '/audit', component: () => import('./views/audit/AuditScreen.vue') },
  { path: '/news', component: () => import('./views/news/NewsScreen.vue') },
  { path: '/courses', component: () => import('./views/content/CoursesScreen.vue') },
  ...(['library', 'exhibition', 'slide', 'live'] as const).map((kind) => ({
    path: `/${kind}`,
    // Four kinds share one screen and differ only in the kind prop: /slide passes { kind: 'slide'
    // }, although that kind's API path is /slides.
    component: () => import('./views/content/ContentScreen.vue'),
    props: { kind },
  })),
  { path: '/questions/import', component: () => import('./views/questions/ImportScreen.vue') },
  { path: '/feedback', component: () => import('./views/feedback/FeedbackScreen.vue') },
  { path: '/corrections', component: () => import('./views/corrections/CorrectionsScreen.vue') },
  { path: '/moderation/comments', component: () => import('./views/moderation/CommentsScreen.vue') },
  { path: '/moderation/words', component: () => import('./views/moderation/WordsScreen.vue') },
  { path: '/moderation/blocks', component: () => import('./views/moderation/BlocksScreen.vue') },
  { path: '/stats', component: () => import('./views/stats/StatsScreen.vue') },
  { path: '/:unknown(.*)*', redirect: '/' },
]

/**
 * The base is put before every route, so /news shows as /admin/news in the address bar, and a
 * reload asks the server for that path.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes })

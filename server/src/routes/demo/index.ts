// Learning-content endpoints (/demo/... and the home page's /index/test), registered by
// app.ts under /api. One file per topic; the six kinds' comment threads in threads.ts.
import type { FastifyInstance } from 'fastify'
import home from './home'
import courses from './courses'
import videos from './videos'
import library from './library'
import news from './news'
import experts from './experts'
import mien from './mien'
import mine from './me'
import threads from './threads'

export default async function demo(app: FastifyInstance): Promise<void> {
  for (const group of [home, courses, videos, library, news, experts, mien, mine, threads]) await app.register(group)
}

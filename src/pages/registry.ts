import type { PageClass } from '@/runtime/page'
import HomePage from './index/index'

// Each page's model sits at src/<route>.ts and its view at src/<route>.vue; both load lazily,
// one chunk per page. A route without a model file opens as the plain page with its title.
const models = import.meta.glob<{ default: PageClass }>(['./**/*.ts', '!./**/*.test.ts', '!./**/*.logic.ts', '!./registry.ts', '!./views.ts', '!./**/shared/**', '!./index/index.ts'])

// The home tab is the first screen: its model comes with the app's own script, not a chunk.
const eager: Record<string, PageClass> = { 'pages/index/index': HomePage }

export async function loadModel(path: string): Promise<PageClass | undefined> {
  if (eager[path]) return eager[path]
  const load = models[`./${path.replace(/^pages\//, '')}.ts`]
  return load ? (await load()).default : undefined
}

import type { PageClass } from '@/runtime/page'

// Each page's model sits at src/<route>.ts and its view at src/<route>.vue; both load lazily,
// one chunk per page. A route without a model file opens as the plain page with its title.
const models = import.meta.glob<{ default: PageClass }>(['./**/*.ts', '!./**/*.test.ts', '!./**/*.logic.ts', '!./registry.ts', '!./views.ts'])

export async function loadModel(path: string): Promise<PageClass | undefined> {
  const load = models[`./${path.replace(/^pages\//, '')}.ts`]
  return load ? (await load()).default : undefined
}

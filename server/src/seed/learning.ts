// Demo learning content (outside production only), from the data file beside the demo media.
import type { Kysely } from 'kysely'
import { seconds, type Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'
import learning from '../../demo/content/learning.json' with { type: 'json' }
import { importLearningContent, type ImportSummary } from './learning-import'

export async function seedLearning(db: Kysely<Database>, env: AppEnv, clock: Clock): Promise<ImportSummary | null> {
  if (env === 'production') return null
  return importLearningContent(db, learning, { now: seconds(clock) })
}

// Examination demo content. Placeholder until the examination domain lands.
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'

export async function seedExam(_db: Kysely<Database>, _env: AppEnv, _clock: Clock): Promise<void> {}

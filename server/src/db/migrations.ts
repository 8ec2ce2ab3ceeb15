// The migrations, listed statically (no directory scan) so that they are bundled and ordered
// by their names whatever the working directory. One module per domain.
import type { Migration, MigrationProvider } from 'kysely'
import * as accounts from '../../migrations/001_accounts'
import * as exam from '../../migrations/002_exam'
import * as content from '../../migrations/003_content'
import * as find from '../../migrations/004_find'
import * as sharedState from '../../migrations/005_shared_state'
import * as answerIds from '../../migrations/006_answer_ids'
import * as statDeltas from '../../migrations/007_stat_deltas'
import * as liveInstances from '../../migrations/008_live_instances'
import * as liveHostAway from '../../migrations/009_live_host_away'
import * as serverSecrets from '../../migrations/010_server_secrets'
import * as liveViewSources from '../../migrations/011_live_view_sources'
import * as wideIds from '../../migrations/012_wide_ids'
import * as examMemory from '../../migrations/014_exam_memory'
import * as operators from '../../migrations/017_operators'
import * as moderation from '../../migrations/018_moderation'
import * as operatorWork from '../../migrations/019_operator_work'
import * as contentPublishing from '../../migrations/020_content_publishing'
import * as statsIndexes from '../../migrations/021_stats_indexes'

/**
 * Both migrate() and pendingMigrations() in open.ts read this one list, so they agree on what is
 * pending. The keys also come back as the applied names that prepareDatabase() hands to
 * seedAfterUpgrade().
 */
export const migrationProvider: MigrationProvider = {
  // Nothing is loaded here: the static imports have already run, and the promise only meets
  // Kysely's interface. Each module namespace serves as the Migration itself, so a module has to
  // export up().
  async getMigrations(): Promise<Record<string, Migration>> {
    // Kysely records each key once it has run and sorts by key, not by position here. Renaming or
    // removing a key that a database has run makes its next migration fail. A new key must sort
    // after those already run: with 021 applied, a 013 would be refused, a 022 accepted.
    return {
      '001_accounts': accounts,
      '002_exam': exam,
      '003_content': content,
      '004_find': find,
      '005_shared_state': sharedState,
      '006_answer_ids': answerIds,
      '007_stat_deltas': statDeltas,
      '008_live_instances': liveInstances,
      '009_live_host_away': liveHostAway,
      '010_server_secrets': serverSecrets,
      '011_live_view_sources': liveViewSources,
      '012_wide_ids': wideIds,
      '014_exam_memory': examMemory,
      '017_operators': operators,
      '018_moderation': moderation,
      '019_operator_work': operatorWork,
      '020_content_publishing': contentPublishing,
      '021_stats_indexes': statsIndexes,
    }
  },
}

// An item's details as the phone opens them: the view is counted first (an id that is no item of
// the kind is refused there, before any read), then the item is read and its thread's counts
// (likes, mine, comments) follow its own fields.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { ThreadKind } from './kinds'
import { threadCounts, type ThreadCounts } from './thread'
import { viewItem } from './views'

export interface Opening {
  viewerId: number | null
  viewer: string
  kind: ThreadKind
  id: number
  now: number
}

export async function openedItem<R extends object>(db: Kysely<Database>, o: Opening, read: () => Promise<R>): Promise<R & ThreadCounts> {
  await viewItem(db, o.kind, o.id, o.viewer, o.now)
  const item = await read()
  return { ...item, ...(await threadCounts(db, o.viewerId, o.kind, o.id)) }
}

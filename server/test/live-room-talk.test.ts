// Comments, likes and counts in a room: what is refused, and counts that never go back when the
// events of two processes cross.
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryNetwork } from '../src/live/bus'
import type { LiveHub } from '../src/live/hub'
import { COMMENT_MAX_CHARS } from '../src/live/protocol'
import { hubOn, joined, memoryStore, ROOM, waitFor } from './live-hub-helper'

/**
 * Clients of an in-memory hub send comments and likes, and the tests check the replies, the stored
 * comments and the last counts received. The last test adds a bare end of the network, with no hub
 * behind it, to publish counts as another process would.
 */
const hubs: LiveHub[] = []
afterEach(async () => {
  for (const hub of hubs.splice(0)) await hub.close()
})

describe('room talk', () => {
  // The first column only completes the test's title. The blank case is three spaces, so a string
  // with a length can still count as empty.
  it.each([
    ['blank', '   ', 'empty'],
    ['one character too long', 'x'.repeat(COMMENT_MAX_CHARS + 1), 'comment_too_long'],
  ])('refuses a comment that is %s', async (_what, text, code) => {
    const hub = hubOn(memoryStore())
    hubs.push(hub)
    const v = await joined(hub, 'viewer', 2)
    v.send({ type: 'comment', text, ref: 'r1' })
    expect(await waitFor(() => v.last('error'))).toMatchObject({ code })
    expect(v.last('sent')).toBeUndefined()
  })

  it('counts a comment by its characters, not its UTF-16 units; the host may comment but not like', async () => {
    const store = memoryStore()
    const hub = hubOn(store)
    hubs.push(hub)
    const h = await joined(hub, 'host', 1)
    const v = await joined(hub, 'viewer', 2)
    // This emoji takes two UTF-16 units, so the string's `length` is twice the limit while its
    // characters exactly meet it. A check on `length` would refuse it.
    v.send({ type: 'comment', text: '👍'.repeat(COMMENT_MAX_CHARS), ref: 'r1' })
    expect(await waitFor(() => v.last('sent'))).toEqual({ type: 'sent', ref: 'r1' })
    h.send({ type: 'like' })
    expect(await waitFor(() => h.last('error'))).toMatchObject({ code: 'not_host' })
    h.send({ type: 'comment', text: '请大家提问' })
    await waitFor(() => store.comments.length === 2)
    // Both comments count, the viewer's and the host's, while the refused like leaves likes at 0.
    expect(h.last('counts')?.counts).toMatchObject({ likes: 0, comments: 2 })
  })

  it("keeps the highest likes and comments heard when two processes' counts cross", async () => {
    const network = new MemoryNetwork()
    const hub = hubOn(memoryStore(), network.join('aaaa'))
    hubs.push(hub)
    const v = await joined(hub, 'viewer')
    const other = network.join('bbbb')
    await other.publish({ kind: 'counts', room: ROOM, likes: 5, comments: 2 })
    // The two events disagree in both directions, so neither can simply win: likes keep 5 over 3,
    // comments go from 2 to 4.
    await other.publish({ kind: 'counts', room: ROOM, likes: 3, comments: 4 })
    // Waiting for several counts lets both events be taken in before the last one is examined.
    await waitFor(() => v.got.filter((m) => m.type === 'counts').length >= 3)
    expect(v.last('counts')?.counts).toEqual({ viewers: 1, likes: 5, comments: 4 })
  })
})

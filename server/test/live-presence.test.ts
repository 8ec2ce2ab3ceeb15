// Rooms and presence on one process: a second connection of the host takes over, a viewer who
// leaves is told to the host, and many presence events while a re-read is under way make one more.
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryNetwork } from '../src/live/bus'
import type { LiveHub } from '../src/live/hub'
import { hubOn, joined, memoryStore, ROOM, waitFor } from './live-hub-helper'

/**
 * Real hubs run here over an in-memory store, with test clients whose received messages and close
 * codes can be inspected. The first test follows the messages of a host takeover; the second holds
 * a store read open and counts the reads that follow. Each test registers its hub in `hubs`, so it
 * is closed even when an expectation fails.
 */
const hubs: LiveHub[] = []
afterEach(async () => {
  for (const hub of hubs.splice(0)) await hub.close()
})

describe('rooms and presence', () => {
  it("a host's second connection takes over; a viewer leaving is told to the host and counted", async () => {
    const hub = hubOn(memoryStore())
    hubs.push(hub)
    const first = await joined(hub, 'host', 1)
    const v = await joined(hub, 'viewer')
    const second = await joined(hub, 'host', 1)
    expect(first.closed).toBe(1008)
    // The viewer joined before this host connection did, so the new connection must be told of
    // viewers already present, and of each just once.
    expect(second.got.filter((m) => m.type === 'viewer-joined')).toEqual([{ type: 'viewer-joined', peer: v.peer }])
    v.close()
    expect(await waitFor(() => second.last('viewer-left'))).toEqual({ type: 'viewer-left', peer: v.peer })
    await waitFor(() => second.last('counts')?.counts.viewers === 0)
    expect(hub.viewersOf(ROOM)).toBe(0)
  })

  it('presence events that come while the total is re-read make one more read, not one each', async () => {
    const network = new MemoryNetwork()
    const store = memoryStore()
    const hub = hubOn(store, network.join('aaaa'))
    hubs.push(hub)
    await joined(hub, 'viewer')
    const other = network.join('bbbb')
    let release!: () => void
    // The executor runs at once, so `release` is set before it is used. Until it is called, a
    // store read that waits on `hold` stays under way.
    store.hold = new Promise<void>((resolve) => (release = resolve))
    // Five events should bring the count to 2: one read that is held, and one after it for all
    // that came meanwhile.
    for (let i = 0; i < 5; i++) await other.publish({ kind: 'presence', room: ROOM })
    await waitFor(() => store.reads === 1)
    store.hold = null
    release()
    await waitFor(() => store.reads === 2)
    // Once the burst is over, a new event must still start a read of its own.
    await other.publish({ kind: 'presence', room: ROOM })
    await waitFor(() => store.reads === 3)
    expect(store.reads).toBe(3)
  })
})

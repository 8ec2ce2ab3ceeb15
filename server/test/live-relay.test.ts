// The signalling relay: host and viewers on two processes reach each other by peer id, and a
// signal from the bus is passed on only between participants this process knows to be in the room.
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryNetwork } from '../src/live/bus'
import type { LiveHub } from '../src/live/hub'
import { hubOn, joined, memoryStore, ROOM, waitFor } from './live-hub-helper'

const hubs: LiveHub[] = []
afterEach(async () => {
  for (const hub of hubs.splice(0)) await hub.close()
})

async function twoProcesses() {
  const network = new MemoryNetwork()
  const store = memoryStore()
  const [a, b] = [hubOn(store, network.join('aaaa')), hubOn(store, network.join('bbbb'))]
  hubs.push(a, b)
  const host = await joined(a, 'host', 1)
  const viewer = await joined(b, 'viewer', 2)
  await waitFor(() => host.last('viewer-joined'))
  // A process of the same network that has nobody in the room, to forge events with.
  return { host, viewer, forger: network.join('ffff') }
}

describe('the signalling relay', () => {
  it('carries signals both ways between processes, and refuses a peer nobody knows', async () => {
    const { host, viewer } = await twoProcesses()
    host.send({ type: 'signal', to: viewer.peer, data: { sdp: 'offer' } })
    expect(await waitFor(() => viewer.last('signal'))).toEqual({ type: 'signal', from: host.peer, data: { sdp: 'offer' } })
    viewer.send({ type: 'signal', data: { sdp: 'answer' } })
    expect(await waitFor(() => host.last('signal'))).toEqual({ type: 'signal', from: viewer.peer, data: { sdp: 'answer' } })
    host.send({ type: 'signal', to: 'cafe', data: {} })
    expect(await waitFor(() => host.last('error'))).toMatchObject({ code: 'no_peer' })
  })

  it('drops a signal from the bus that does not come from the counterpart it claims', async () => {
    const { host, viewer, forger } = await twoProcesses()
    await forger.publish({ kind: 'signal', room: ROOM, to: host.peer, from: 'beef', data: { forged: 1 } })
    await forger.publish({ kind: 'signal', room: ROOM, to: viewer.peer, from: 'beef', data: { forged: 2 } })
    // The real ones, sent after the forged ones, are the only ones that arrive.
    viewer.send({ type: 'signal', data: { real: 1 } })
    host.send({ type: 'signal', to: viewer.peer, data: { real: 2 } })
    await waitFor(() => host.last('signal') && viewer.last('signal'))
    expect([...host.got, ...viewer.got].filter((m) => m.type === 'signal').map((m) => m.type === 'signal' && m.data)).toEqual([
      { real: 1 },
      { real: 2 },
    ])
  })
})

/*
 * Runs noteBuild on an in-memory store and a fake UI to pin when a start announces an update: only
 * when a build was stored earlier and differs from the current one.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore, FakeUi } from '@/platform/fake'
import { noteBuild, UPDATED_TEXT } from './shell-worker'

describe('the start after an update', () => {
  it.each([
    ['a first start', [], 'b1', []],
    ['the same build again', ['b1'], 'b1', []],
    ['a new build', ['b1'], 'b2', [UPDATED_TEXT]],
  ])('%s', (_, before, build, toasts) => {
    const storage = new MemoryStore()
    const ui = new FakeUi()
    // Earlier starts are replayed through noteBuild itself; an empty list leaves no stored build,
    // so b1 raises no toast.
    for (const b of before) noteBuild(storage, ui, b)
    noteBuild(storage, ui, build)
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
    // Said once: the next start of the same build is quiet.
    noteBuild(storage, ui, build)
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
  })
})

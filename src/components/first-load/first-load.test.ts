/*
 * Replays short scripts of begin, succeed and fail on a FirstLoad and compares the phase, the
 * message and the answers of `fail` with what the row expects. The table covers the routes between
 * loading, failed and ready, and a second test checks the two flags derived from the phase. Each
 * script runs on its own instance, so the rows share no state and their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_TEXT, FirstLoad } from './first-load'

/** Runs the steps on a fresh first load and answers what each `fail` answered, and where it ends. */
type Step = readonly ['begin'] | readonly ['succeed'] | readonly ['fail', { readonly msg?: string } | string]

/**
 * Collects the answer of each `fail` in call order, so a script of fail, begin, fail yields two
 * entries; the other steps return nothing and are called by name.
 */
function walk(steps: readonly Step[]) {
  const load = new FirstLoad()
  const told: boolean[] = []
  for (const [step, arg] of steps) {
    if (step === 'fail') told.push(load.fail(arg))
    else load[step]()
  }
  return { phase: load.phase, message: load.message, failed: load.failed, ready: load.ready, shownOnPage: told }
}

describe("a page's first load", () => {
  it.each([
    ['nothing answered yet', [], { phase: 'loading', message: '', shownOnPage: [] }],
    ['the content arrived', [['begin'], ['succeed']], { phase: 'ready', message: '', shownOnPage: [] }],
    [
      'a failure before any content is drawn on the page',
      [['begin'], ['fail', { msg: '科目不存在' }]],
      { phase: 'failed', message: '科目不存在', shownOnPage: [true] },
    ],
    [
      'a failure without words gets the plain text',
      [['fail', { msg: '  ' }]],
      { phase: 'failed', message: FAILED_TEXT, shownOnPage: [true] },
    ],
    [
      'a failure given as text',
      [['fail', '网络连接失败，请检查网络后重试']],
      { phase: 'failed', message: '网络连接失败，请检查网络后重试', shownOnPage: [true] },
    ],
    [
      'a retry clears the failure while it runs',
      [['fail', { msg: 'x' }], ['begin']],
      { phase: 'loading', message: '', shownOnPage: [true] },
    ],
    [
      'a retry that fails again shows the new reason',
      [['fail', { msg: 'x' }], ['begin'], ['fail', { msg: 'y' }]],
      { phase: 'failed', message: 'y', shownOnPage: [true, true] },
    ],
    ['a retry that succeeds', [['fail', { msg: 'x' }], ['begin'], ['succeed']], { phase: 'ready', message: '', shownOnPage: [true] }],
    [
      "once ready, a failure leaves the content and is the caller's to tell",
      [['succeed'], ['begin'], ['fail', { msg: 'x' }]],
      { phase: 'ready', message: '', shownOnPage: [false] },
    ],
  ] as const)('%s', (_, steps, want) => {
    // `toMatchObject` ignores fields a row leaves out, here `failed` and `ready`, but compares
    // arrays whole, so an extra or missing `fail` answer breaks the row.
    expect(walk(steps)).toMatchObject(want)
  })

  it('says failed and ready from its phase', () => {
    expect(walk([['fail', 'x']])).toMatchObject({ failed: true, ready: false })
    expect(walk([['succeed']])).toMatchObject({ failed: false, ready: true })
  })
})

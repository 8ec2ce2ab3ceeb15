// `npm run bench:review`: a simulated cohort practising 15 minutes a day for 90 days under two
// rules, to compare what the time buys:
//   (a) the old rule: first redo the wrong-question book (a question leaves it on its next right
//       answer), then new questions, then old ones again from the least recently answered;
//   (b) the memory schedule: first the questions due (memory.ts, the least likely recalled
//       first), then new questions.
// Each learner forgets by FSRS-6's own model (power forgetting curve, stability and difficulty
// updated after each review) with the learner's own parameters drawn around FSRS's defaults
// (each weight times a log-normal factor, σ 0.25, and the decay from 0.1 to 0.5), and every
// question has a difficulty of its own and a chance of being guessed right before it is learnt.
// The schedule in (b) knows none of this: it runs the server's scheduler with FSRS's default
// parameters on the right/wrong answers only. A final test on day 90 asks every question once.
// Seeded: the same figures on every run. LEARNERS=200 for a quicker run.
import { default_w } from 'ts-fsrs'
import { reviewed, type MemoryRow } from '../src/domain/exam/memory'
import { prng } from '../src/seed/exam-generated'

const LEARNERS = Number(process.env.LEARNERS) || 1000
const QUESTIONS = 500
const DAYS = 90
/** 15 minutes a day at 30 seconds an answer (read, answer, read the explanation). */
const PER_DAY = 30
const DAY_S = 86400
const START = 1_750_000_000

/** Answers' luck; reseeded for each rule. */
let rand = prng(35)
/** Learners' and questions' parameters: reseeded for each rule, so both meet the same cohort. */
let drawn = prng(36)
const gauss = () => Math.sqrt(-2 * Math.log(1 - drawn())) * Math.cos(2 * Math.PI * drawn())

/** One learner's true memory model: FSRS-6 with the learner's own weights. */
class Learner {
  readonly w: number[]
  readonly decay: number
  readonly factor: number
  // True state per question; stability 0 = never studied.
  readonly s = new Float64Array(QUESTIONS)
  readonly d = new Float64Array(QUESTIONS)
  readonly last = new Float64Array(QUESTIONS)

  constructor(
    readonly qDifficulty: Float64Array,
    readonly guess: Float64Array,
  ) {
    this.w = default_w.map((x) => x * Math.exp(0.25 * gauss()))
    this.decay = 0.1 + 0.4 * drawn()
    this.factor = Math.pow(0.9, 1 / -this.decay) - 1
  }

  recall(q: number, now: number): number {
    if (this.s[q] === 0) return this.guess[q]
    const t = Math.max(0, now - this.last[q]) / DAY_S
    return Math.pow(1 + (this.factor * t) / this.s[q], -this.decay)
  }

  /** One answer at `now`: right with the recall probability; the memory moves as FSRS-6 says. */
  answer(q: number, now: number): boolean {
    const w = this.w
    const r = this.recall(q, now)
    const right = rand() < r
    const g = right ? 3 : 1
    if (this.s[q] === 0) {
      // First study (the explanation is read either way).
      this.s[q] = Math.max(0.01, w[g - 1])
      this.d[q] = clampD(w[4] - Math.exp(w[5] * (g - 1)) + 1 + this.qDifficulty[q])
    } else {
      const s = this.s[q]
      const d = this.d[q]
      const t = (now - this.last[q]) / DAY_S
      let next: number
      if (t < 1) next = s * Math.exp(w[17] * (g - 3 + w[18])) * Math.pow(s, -w[19])
      else if (right) next = s * (1 + Math.exp(w[8]) * (11 - d) * Math.pow(s, -w[9]) * (Math.exp(w[10] * (1 - r)) - 1))
      else next = Math.min(s, w[11] * Math.pow(d, -w[12]) * (Math.pow(s + 1, w[13]) - 1) * Math.exp(w[14] * (1 - r)))
      this.s[q] = Math.max(0.01, next)
      const delta = -w[6] * (g - 3)
      const dd = d + (delta * (10 - d)) / 9
      this.d[q] = clampD(w[7] * (w[4] - Math.exp(w[5] * 3) + 1) + (1 - w[7]) * dd)
    }
    this.last[q] = now
    return right
  }
}
const clampD = (d: number) => Math.min(10, Math.max(1, d))

interface Outcome {
  /** Answers to questions seen before (reviews), summed over the learners. */
  perDay: Float64Array
  answers: number
  recalled: number
}

function questionSet(): { difficulty: Float64Array; guess: Float64Array } {
  const difficulty = new Float64Array(QUESTIONS)
  const guess = new Float64Array(QUESTIONS)
  for (let q = 0; q < QUESTIONS; q++) {
    difficulty[q] = 3 * (drawn() - 0.5)
    guess[q] = 0.2 + 0.4 * drawn()
  }
  return { difficulty, guess }
}

/** (a): the wrong-question book first, then new questions, then the least recently answered. */
function oldRule(l: Learner, day: number, seen: { next: number }, book: Set<number>): number {
  const start = START + day * DAY_S + 20 * 3600
  let n = 0
  const at = () => start + n * 30
  for (const q of [...book]) {
    if (n >= PER_DAY) break
    if (l.answer(q, at())) book.delete(q)
    n++
  }
  while (n < PER_DAY && seen.next < QUESTIONS) {
    const q = seen.next++
    if (!l.answer(q, at())) book.add(q)
    n++
  }
  if (n < PER_DAY && seen.next >= QUESTIONS) {
    const order = Array.from({ length: QUESTIONS }, (_, q) => q).sort((x, y) => l.last[x] - l.last[y])
    for (const q of order) {
      if (n >= PER_DAY) break
      if (!l.answer(q, at())) book.add(q)
      n++
    }
  }
  return n
}

/** (b): what the server's memory says is due today, least likely recalled first; then new. */
function schedule(l: Learner, day: number, seen: { next: number }, memory: Array<MemoryRow | undefined>): number {
  const start = START + day * DAY_S + 20 * 3600
  const dayEnd = START + (day + 1) * DAY_S
  let n = 0
  const at = () => start + n * 30
  const dueNow = () => {
    const due: Array<[number, number]> = []
    for (let q = 0; q < seen.next; q++) {
      const m = memory[q]
      if (m && m.due < dayEnd) due.push([q, (at() - (m.last_review ?? 0)) / m.stability])
    }
    return due.sort((x, y) => y[1] - x[1]).map(([q]) => q)
  }
  // A question answered wrong comes back ten minutes later: a second pass takes those.
  for (let pass = 0; pass < 2 && n < PER_DAY; pass++) {
    for (const q of dueNow()) {
      if (n >= PER_DAY) break
      const now = at()
      memory[q] = reviewed(memory[q], l.answer(q, now), now)
      n++
    }
    while (pass === 0 && n < PER_DAY && seen.next < QUESTIONS) {
      const q = seen.next++
      const now = at()
      memory[q] = reviewed(undefined, l.answer(q, now), now)
      n++
    }
  }
  return n
}

function run(kind: 'a' | 'b'): Outcome {
  rand = prng(35)
  drawn = prng(36)
  const questions = questionSet()
  const out: Outcome = { perDay: new Float64Array(DAYS), answers: 0, recalled: 0 }
  for (let i = 0; i < LEARNERS; i++) {
    const l = new Learner(questions.difficulty, questions.guess)
    const seen = { next: 0 }
    const book = new Set<number>()
    const memory: Array<MemoryRow | undefined> = new Array(QUESTIONS)
    for (let day = 0; day < DAYS; day++) {
      const before = seen.next
      const n = kind === 'a' ? oldRule(l, day, seen, book) : schedule(l, day, seen, memory)
      out.perDay[day] += n - (seen.next - before)
      out.answers += n
    }
    // The final test: every question once, on the evening of day 90.
    const test = START + DAYS * DAY_S + 20 * 3600
    for (let q = 0; q < QUESTIONS; q++) out.recalled += l.recall(q, test)
  }
  return out
}

const started = performance.now()
const results = (['a', 'b'] as const).map((kind) => ({ kind, outcome: run(kind) }))
const seconds = ((performance.now() - started) / 1000).toFixed(1)
console.log(`daily review bench: ${LEARNERS} learners, ${QUESTIONS} questions, ${DAYS} days, ${PER_DAY} answers (15 min) a day`)
console.log('rule                         reviews/day (days 1, 10, 30, 60, 90; mean)   recalled on day 90   answers per recalled')
for (const { kind, outcome } of results) {
  const days = [0, 9, 29, 59, 89].map((d) => (outcome.perDay[d] / LEARNERS).toFixed(1)).join(', ')
  const mean = (outcome.perDay.reduce((a, b) => a + b, 0) / LEARNERS / DAYS).toFixed(1)
  const share = ((outcome.recalled / LEARNERS / QUESTIONS) * 100).toFixed(1)
  const per = (outcome.answers / outcome.recalled).toFixed(2)
  const name = kind === 'a' ? '(a) redo the wrong book' : '(b) memory schedule (FSRS)'
  console.log(`${name.padEnd(29)}${`${days}; ${mean}`.padEnd(46)}${`${share} %`.padEnd(21)}${per}`)
}
console.log(`(${seconds} s)`)

// Examination demo content: the subject tree, chapters and questions, past and mock papers
// (loaded as a content file through the importer), today's daily practice, a few comments,
// and a little history for the demo user. Outside production only, like the demo account.
import type { Kysely } from 'kysely'
import { seconds, type Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'
import { submitAnswer } from '../domain/exam/answers'
import { ensureDailyPaper } from '../domain/exam/daily'
import { PAPER_MOCK, PAPER_PAST } from '../domain/exam/lookups'
import { handInPaper } from '../domain/exam/reports'
import { saveNote, toggleCollection } from '../domain/exam/personal'
import { postComment, postReply, toggleLike } from '../domain/exam/comments'
import { chinaDay } from '../domain/exam/time'
import type { QuestionSeed, SubjectGroupSeed } from './exam-content-types'
import { WESTERN } from './exam-content-western'
import { TCM } from './exam-content-tcm'
import { EMERGENCY, PUBLIC_HEALTH } from './exam-content-public'
import { COMPREHENSIVE_NAME } from './exam-generated'
import { demoUserId } from './accounts'
import { describeRejection, importContent } from '../content/import'
import { blankProfile } from '../accounts/users'

/**
 * Builds the demo question bank in memory, imports it, then adds activity on top through the exam
 * domain functions. seedExam drives the run: demoExamDocument turns these trees into a keyed
 * document, loadDemoBank imports it and swaps keys for database ids, and the later steps use those
 * ids for daily papers, comments and the demo user's answers. Dates are offsets from one clock
 * reading. Position matters: the first subject supplies the questions for the comments and the
 * history and gets an extra mock paper, so WESTERN has to stay first.
 */
export const EXAM_GROUPS: readonly SubjectGroupSeed[] = [
  { name: '乡村全科执业助理医师', subjects: [WESTERN, TCM] },
  { name: '乡村医生继续教育', subjects: [PUBLIC_HEALTH, EMERGENCY] },
]

const DAY = 86400
/**
 * An option's key is its position in this string, so wrongAnswer can choose among five options at
 * most.
 */
const LETTERS = 'ABCDE'

/**
 * A question after import: its database id beside its seed, because the history needs the seed's
 * letters to submit right or wrong answers. chapterId is the id of the sub-chapter, not of the
 * chapter above it.
 */
interface SeededQuestion {
  id: number
  seed: QuestionSeed
  chapterId: number
  /** in the 500-question benchmark chapter */
  bulk: boolean
}

interface SeededSubject {
  id: number
  name: string
  questions: SeededQuestion[]
}

function questionsOf(source: QuestionSeed[] | readonly QuestionSeed[] | (() => QuestionSeed[])): readonly QuestionSeed[] {
  return typeof source === 'function' ? source() : source
}

/** Every k-th item from an offset, up to n: different papers draw different mixes. */
function draw<T>(items: readonly T[], offset: number, step: number, n: number): T[] {
  const out: T[] = []
  // Stops at n items or at the end of the list, whichever comes first: offset 1, step 3 over 20
  // items takes indexes 1, 4, 7, 10, 13, 16 and 19, so a small pool gives a shorter paper.
  for (let i = offset; i < items.length && out.length < n; i += step) out.push(items[i])
  return out
}

/**
 * Takes Unix seconds, hence the factor 1000 for Date. The parameter hides the imported seconds()
 * inside this function.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString()

/**
 * Ties a document key to its seed. The importer reports ids by key, and the bulk mark is not part
 * of the document, so loadDemoBank needs this list to join them again.
 */
interface DemoQuestionEntry {
  key: string
  subject: string
  chapter: string
  seed: QuestionSeed
  bulk: boolean
}

/**
 * The demo question bank as a content file (the format `npm run content:import` reads), so
 * that the demo is loaded, and the format exercised, by the same importer as real content.
 * Mock papers open around `now`.
 */
export function demoExamDocument(now: number): { document: Record<string, unknown[]>; questions: DemoQuestionEntry[] } {
  const subjects: unknown[] = []
  const chapters: unknown[] = []
  const questions: unknown[] = []
  const papers: unknown[] = []
  const entries: DemoQuestionEntry[] = []
  let si = 0
  for (const group of EXAM_GROUPS) {
    for (const subject of group.subjects) {
      // Counts on across the groups, so subject keys do not start again at s1 in the second group.
      si += 1
      const sk = `s${si}`
      subjects.push({ key: sk, group: group.name, name: subject.name })
      const mine: DemoQuestionEntry[] = []
      subject.chapters.forEach((chapter, ci) => {
        const ck = `${sk}-c${ci + 1}`
        chapters.push({ key: ck, subject: sk, name: chapter.name })
        chapter.subs.forEach((sub, ui) => {
          // Keys nest by position: the first question in the second sub-chapter of the first
          // chapter of subject 1 is s1-c1-2-q1. Chapters and sub-chapters share one section; a
          // sub-chapter is told apart by its parent.
          const uk = `${ck}-${ui + 1}`
          chapters.push({ key: uk, subject: sk, parent: ck, name: sub.name })
          questionsOf(sub.questions).forEach((qs, qi) => {
            // The bulk mark rests on the sub-chapter's name alone. If the name stopped matching,
            // the generated questions would enter the papers and seedExam would report chapter 0.
            const entry = { key: `${uk}-q${qi + 1}`, subject: sk, chapter: uk, seed: qs, bulk: sub.name === COMPREHENSIVE_NAME }
            mine.push(entry)
            questions.push({
              key: entry.key,
              chapter: uk,
              remark: qs.remark,
              options: qs.options,
              answer: qs.answer,
              analysis: qs.analysis,
            })
          })
        })
      })
      entries.push(...mine)
      // Papers draw from this subject's own questions without the bulk ones, which would otherwise
      // crowd out the handwritten content.
      const pool = mine.filter((x) => !x.bulk).map((x) => x.key)
      // The index is also the draw offset: 2024 takes items 0, 2, 4, 2023 takes 1, 3, 5, and 2022
      // takes 2, 4, 6, so the first and last papers overlap.
      for (const [pi, year] of [2024, 2023, 2022].entries()) {
        papers.push({
          subject: sk,
          kind: 'past',
          name: `${year}年${subject.name}真题精选`,
          minutes: pi === 0 ? 90 : 60,
          questions: draw(pool, pi, 2, 30),
        })
      }
      const mock = (name: string, minutes: number, start: number, end: number, questionKeys: string[]) =>
        papers.push({ subject: sk, kind: 'mock', name, minutes, start: iso(start), end: iso(end), questions: questionKeys })
      mock(`${subject.name}模拟考试（一）`, 60, now - 2 * DAY, now + 30 * DAY, draw(pool, 1, 3, 25))
      mock(`${subject.name}模拟考试（二）`, 60, now + 7 * DAY, now + 8 * DAY, draw(pool, 2, 3, 25))
      // Opened ten days ago, so its window covers the moment three days ago at which
      // insertDemoHistory has it taken; the first mock paper opened only two days ago. It must be
      // added third, since it is found as mock[0][2].
      if (si === 1) mock(`${subject.name}阶段测评`, 45, now - 10 * DAY, now + 20 * DAY, draw(pool, 0, 4, 15))
    }
  }
  return { document: { subjects, chapters, questions, papers }, questions: entries }
}

/**
 * The outer index matches the subjects array from loadDemoBank, and the inner order is that of the
 * paper ids.
 */
export interface SeededPapers {
  /** per subject, in tree order */
  past: number[][]
  /** per subject: [open, not yet open, (first subject only) taken by the demo user] */
  mock: number[][]
}

async function loadDemoBank(db: Kysely<Database>, now: number): Promise<{ subjects: SeededSubject[]; papers: SeededPapers }> {
  const { document, questions } = demoExamDocument(now)
  const result = await importContent(db, JSON.stringify(document, null, 1), { now })
  // A refused document stops the seeding with the reasons listed, as the steps after it need the
  // ids.
  if (!result.ok) throw new Error(`demo content refused:\n${result.rejected.map(describeRejection).join('\n')}`)
  // Turns a missing key into an error naming section and key, rather than letting undefined travel
  // on as an id.
  const idOf = (section: string, key: string) => {
    const id = result.ids.get(section)?.get(key)
    if (id === undefined) throw new Error(`demo ${section} "${key}" not written`)
    return id
  }
  const subjects = (document.subjects as { key: string; name: string }[]).map((s) => ({
    id: idOf('subjects', s.key),
    name: s.name,
    questions: questions
      .filter((x) => x.subject === s.key)
      .map((x) => ({ id: idOf('questions', x.key), seed: x.seed, chapterId: idOf('chapters', x.chapter), bulk: x.bulk })),
  }))
  const papers: SeededPapers = { past: [], mock: [] }
  // The demo's papers have no keys: each subject's are read back in the order written.
  const written = await db.selectFrom('exam_papers').select(['id', 'subject_id', 'kind']).orderBy('id').execute()
  // Filtering keeps the id order, so past[0][0] is the 2024 paper as long as ids rise in document
  // order. The kind filter keeps other papers out of both lists.
  for (const s of subjects) {
    papers.past.push(written.filter((p) => p.subject_id === s.id && p.kind === PAPER_PAST).map((p) => p.id))
    papers.mock.push(written.filter((p) => p.subject_id === s.id && p.kind === PAPER_MOCK).map((p) => p.id))
  }
  return { subjects, papers }
}

const COMMENTERS = [
  { username: 'exam_demo_li', nickname: '李医生' },
  { username: 'exam_demo_wang', nickname: '王大夫' },
  { username: 'exam_demo_zhao', nickname: '赵村医' },
]

/**
 * Inserts one at a time and returns the ids in the order of COMMENTERS, which insertComments
 * relies on when it unpacks them as li, wang, zhao.
 */
async function insertCommenters(db: Kysely<Database>, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const c of COMMENTERS) {
    const row = await db
      .insertInto('user')
      .values({
        username: c.username,
        nickname: c.nickname,
        mobile: null,
        password_hash: null,
        avatar: '',
        ...blankProfile(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

async function insertComments(db: Kysely<Database>, questions: SeededQuestion[], people: number[], now: number): Promise<void> {
  const [li, wang, zhao] = people
  // The texts below speak about these three questions, so reordering the first subject's opening
  // questions would leave the comments under the wrong ones.
  const [q1, q2, q3] = questions
  const c1 = await postComment(db, li, q1.id, '稽留热、弛张热一定要对照体温单记，大叶性肺炎和伤寒是高频考点。', now - 3 * DAY)
  await postReply(db, wang, c1, '补充一下：败血症、风湿热常见弛张热，疟疾是间歇热。', now - 3 * DAY + 3600)
  // The returned id is the target of the next reply, so the calls must run in sequence. The times
  // follow the thread too: each reply is dated after what it answers.
  const r = await postReply(db, zhao, c1, '谢谢两位老师，整理到笔记里了。', now - 2 * DAY)
  await postReply(db, li, r, '不客气，一起加油！', now - 2 * DAY + 600)
  const c2 = await postComment(db, wang, q1.id, '门诊遇到持续高热的病人，先想到查血常规和胸片。', now - DAY)
  await toggleLike(db, zhao, c1, now - DAY)
  await toggleLike(db, wang, c1, now - DAY)
  await toggleLike(db, li, c2, now - DAY)
  const c3 = await postComment(db, zhao, q2.id, '我们村里老人咯血，先排查结核，再转上级医院做CT。', now - DAY)
  await postReply(db, li, c3, '对，同时注意做好痰检和防护。', now - DAY + 1800)
  await postComment(db, li, q3.id, '端坐呼吸是左心衰的典型表现，平卧加重、坐起减轻。', now - 5 * 3600)
}

/**
 * Picks the first offered letter that is not in the answer: four options with answer "ACD" give B.
 * When all options are right it falls back to A, which is then an incomplete choice.
 */
function wrongAnswer(seed: QuestionSeed): string {
  const wrong =
    LETTERS.slice(0, seed.options.length)
      .split('')
      .find((k) => !seed.answer.includes(k)) ?? 'A'
  return wrong
}

/**
 * Submitted answers separate the letters with commas: "ACD" becomes "A,C,D".
 */
function rightAnswer(seed: QuestionSeed): string {
  return seed.answer.split('').join(',')
}

async function insertDemoHistory(db: Kysely<Database>, userId: number, subjects: SeededSubject[], papers: SeededPapers, now: number) {
  const western = subjects[0]
  const byChapter = new Map<number, SeededQuestion[]>()
  for (const x of western.questions) byChapter.set(x.chapterId, [...(byChapter.get(x.chapterId) ?? []), x])
  // A Map keeps insertion order, so these are the first two sub-chapters that have questions. The
  // code below needs at least three questions in the first and two in the second.
  const [symptoms, exam] = [...byChapter.values()]
  const bulk = western.questions.filter((x) => x.bulk)

  // Three practice days: most right, a few wrong (they land in the wrong-question set).
  const practice = async (list: SeededQuestion[], at: number, wrongEvery: number) => {
    for (const [i, x] of list.entries()) {
      // The last of each group of wrongEvery is answered wrong: with 3, indexes 2, 5, 8. Answers
      // are 40 seconds apart.
      const text = i % wrongEvery === wrongEvery - 1 ? wrongAnswer(x.seed) : rightAnswer(x.seed)
      await submitAnswer(db, { userId, questionId: x.id, answer: text, chapterId: x.chapterId, paperId: 0, now: at + i * 40 })
    }
  }
  await practice(symptoms, now - 2 * DAY, 3)
  await practice(exam.slice(0, 3), now - DAY, 2)
  // Twelve answers take 440 seconds, so a start one hour ago keeps all of them in the past.
  await practice(bulk.slice(0, 12), now - 3600, 4)

  await toggleCollection(db, userId, symptoms[0].id, now - 2 * DAY)
  await toggleCollection(db, userId, exam[1].id, now - DAY)
  await saveNote(db, userId, symptoms[0].id, '稽留热：39℃以上，24小时波动不超过1℃（大叶性肺炎、伤寒）。', now - 2 * DAY)
  await saveNote(db, userId, symptoms[2].id, '左心衰：端坐呼吸、夜间阵发性呼吸困难。', now - 2 * DAY)

  // A past paper in progress ("继续考试").
  const pastPaper = papers.past[0][0]
  const pastQuestions = await db
    .selectFrom('exam_paper_questions')
    .select('question_id')
    .where('paper_id', '=', pastPaper)
    .orderBy('sort')
    .limit(3)
    .execute()
  // Three right answers and no handInPaper call, which leaves the paper open. Answers in a paper
  // carry its paperId with chapterId 0; practice does the reverse.
  for (const pq of pastQuestions) {
    const seed = western.questions.find((x) => x.id === pq.question_id)
    if (seed)
      await submitAnswer(db, {
        userId,
        questionId: seed.id,
        answer: rightAnswer(seed.seed),
        chapterId: 0,
        paperId: pastPaper,
        now: now - 7200,
      })
  }

  // The mock paper the demo user has taken: about two thirds right, a few left out.
  const taken = papers.mock[0][2]
  const takenAt = now - 3 * DAY
  const takenQuestions = await db
    .selectFrom('exam_paper_questions')
    .select('question_id')
    .where('paper_id', '=', taken)
    .orderBy('sort')
    .execute()
  for (const [i, pq] of takenQuestions.entries()) {
    const seed = western.questions.find((x) => x.id === pq.question_id)
    // Indexes 6 and 13 stay unanswered. Of a full 15 questions, 2, 5, 8, 11 and 14 are then wrong
    // and 8 are right.
    if (!seed || i % 7 === 6) continue
    const text = i % 3 === 2 ? wrongAnswer(seed.seed) : rightAnswer(seed.seed)
    await submitAnswer(db, { userId, questionId: seed.id, answer: text, chapterId: 0, paperId: taken, now: takenAt + i * 60 })
  }
  // Must follow the answers: the last of 15 falls at 840 seconds, the hand-in at 1920. The
  // remaining time passed is 2700 - 1920 - 15 = 765 seconds.
  await handInPaper(db, { userId, paperId: taken, remaining: 45 * 60 - 32 * 60 - 15, now: takenAt + 32 * 60 })
}

export interface ExamSeedResult {
  subjects: { id: number; name: string }[]
  papers: SeededPapers
  /** the sub-chapter of 500 generated questions */
  comprehensiveChapterId: number
}

/**
 * Returns null in production before anything is written. Otherwise the bank is loaded first,
 * because the other steps need its ids.
 */
export async function seedExam(db: Kysely<Database>, env: AppEnv, clock: Clock): Promise<ExamSeedResult | null> {
  if (env === 'production') return null
  const now = seconds(clock)
  const { subjects, papers } = await loadDemoBank(db, now)
  for (const s of subjects) await ensureDailyPaper(db, s.id, chinaDay(now))
  const people = await insertCommenters(db, now)
  await insertComments(db, subjects[0].questions, people, now)
  const demo = await demoUserId(db)
  // Without a demo account the bank and the comments are still seeded; just the personal history
  // is left out.
  if (demo !== null) await insertDemoHistory(db, demo, subjects, papers, now)
  const bulk = subjects[0].questions.find((x) => x.bulk)
  return {
    subjects: subjects.map((s) => ({ id: s.id, name: s.name })),
    papers,
    comprehensiveChapterId: bulk?.chapterId ?? 0,
  }
}

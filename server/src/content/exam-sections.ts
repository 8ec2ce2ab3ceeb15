// The question bank's sections: subjects (each in a subject group), chapters and their
// sub-chapters, questions on sub-chapters, and past and mock papers drawn from the questions.
// The file format is described in server/CONTENT.md.
import { Type, type Static } from '@sinclair/typebox'
import { sql } from 'kysely'
import { PAPER_MOCK, PAPER_PAST } from '../domain/exam/lookups'
import { notInFile, rowsOf, section, sortCounter, writtenId } from './section'

/**
 * An option's letter is its position here: the third option is "C". The length, 8, also caps how
 * many options a question may have and how many letters its answer may hold.
 */
const LETTERS = 'ABCDEFGH'
/**
 * Questions inserted per statement. With nine columns a full chunk binds 900 values, so a new
 * column or a larger chunk raises that number.
 */
const CHUNK = 100

/**
 * Keys link rows to each other inside the file. None of the writes below stores them; the database
 * hands out its own ids.
 */
const Key = Type.String({ minLength: 1, maxLength: 100 })
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max })

/**
 * As in the other row schemas, additionalProperties: false makes a misspelt field a rejection, not
 * a value that is silently dropped.
 */
const SubjectRow = Type.Object(
  {
    key: Key,
    /** the subject group (the tree's first level), by name; created when new */
    group: Text(100),
    name: Text(100),
  },
  { additionalProperties: false },
)
type SubjectRow = Static<typeof SubjectRow>

const ChapterRow = Type.Object(
  {
    key: Key,
    subject: Key,
    name: Text(200),
    /** the chapter this one is a sub-chapter of; questions hang on sub-chapters */
    parent: Type.Optional(Key),
  },
  { additionalProperties: false },
)
type ChapterRow = Static<typeof ChapterRow>

/**
 * The key is optional because only papers refer to questions; one without a key can be imported
 * but no paper can list it.
 */
const QuestionRow = Type.Object(
  {
    key: Type.Optional(Key),
    chapter: Key,
    /** the question's text (HTML allowed; shown sanitised) */
    remark: Text(5000),
    options: Type.Array(Text(1000), { minItems: 2, maxItems: LETTERS.length }),
    /** letters of the right options: "B", or "ACD" for a multiple choice */
    answer: Type.String({ pattern: `^[${LETTERS}]{1,${LETTERS.length}}$` }),
    /** true for a multiple choice; by default, when the answer has more than one letter */
    multiple: Type.Optional(Type.Boolean()),
    analysis: Type.String({ maxLength: 20000 }),
    score: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 100 })),
  },
  { additionalProperties: false },
)
type QuestionRow = Static<typeof QuestionRow>

/** An ISO 8601 time with its offset, e.g. "2026-03-01T08:00:00+08:00". */
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$' })

/**
 * Start and end are optional here because the schema does not tie them to the kind; the section's
 * check does that.
 */
const PaperRow = Type.Object(
  {
    key: Type.Optional(Key),
    subject: Key,
    kind: Type.Union([Type.Literal('past'), Type.Literal('mock')]),
    name: Text(200),
    minutes: Type.Integer({ minimum: 1, maximum: 1440 }),
    /** mock papers: when they open and close */
    start: Type.Optional(Time),
    end: Type.Optional(Time),
    /** question keys, in the paper's order */
    questions: Type.Array(Key, { minItems: 1, maxItems: 1000 }),
  },
  { additionalProperties: false },
)
type PaperRow = Static<typeof PaperRow>

/**
 * Duplicates go and the order becomes alphabetical, so "CAC" gives A, C. The checks and the stored
 * answer both use this form.
 */
function letters(answer: string): string[] {
  return [...new Set(answer.split(''))].sort()
}

/**
 * Unix seconds, or NaN for a time that fits the pattern but does not exist, such as month 13.
 */
const epoch = (time: string) => Math.floor(Date.parse(time) / 1000)

/** Subject groups and subjects loaded later come after those already there. */
const maxSort = sql<number | null>`max(sort)`.as('m')
/**
 * An empty table has a null maximum, which becomes -1 and so a first sort of 0; a maximum of 4
 * gives 5.
 */
const after = (last: { m: number | null } | undefined) => Number(last?.m ?? -1) + 1

export const subjects = section({
  name: 'subjects',
  row: SubjectRow,
  key: (r) => r.key,
  // This check asks the database, not just the file. Group and name must both match, so the same
  // subject name under another group is accepted.
  async check(r, _keys, trx) {
    const existing = await trx
      .selectFrom('exam_subjects as s')
      .innerJoin('exam_subject_groups as g', 'g.id', 's.group_id')
      .select('s.id')
      .where('g.name', '=', r.group)
      .where('s.name', '=', r.name)
      .executeTakeFirst()
    return existing ? [`subject "${r.name}" of group "${r.group}" is already in the database`] : []
  },
  async write(trx, rows) {
    // Group ids by name for this write, so several subjects of one group look it up or create it
    // once.
    const groups = new Map<string, number>()
    const out: number[] = []
    for (const r of rows) {
      let groupId = groups.get(r.group)
      if (groupId === undefined) {
        const found = await trx.selectFrom('exam_subject_groups').select('id').where('name', '=', r.group).executeTakeFirst()
        if (found) groupId = found.id
        else {
          const sort = after(await trx.selectFrom('exam_subject_groups').select(maxSort).executeTakeFirst())
          const inserted = await trx
            .insertInto('exam_subject_groups')
            .values({ name: r.group, sort })
            .returning('id')
            .executeTakeFirstOrThrow()
          groupId = inserted.id
        }
        groups.set(r.group, groupId)
      }
      // Read again for each row: the subject inserted just before already counts, so two new
      // subjects in an empty group get 0 and 1.
      const sort = after(await trx.selectFrom('exam_subjects').select(maxSort).where('group_id', '=', groupId).executeTakeFirst())
      const s = await trx
        .insertInto('exam_subjects')
        .values({ group_id: groupId, name: r.name, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      out.push(s.id)
    }
    return out
  },
})

export const chapters = section({
  name: 'chapters',
  row: ChapterRow,
  key: (r) => r.key,
  // Chapters go two levels deep at most: a parent must be in the file, have no parent itself and
  // belong to the same subject.
  check(r, keys) {
    const problems = notInFile(keys, 'subjects', 'subject', r.subject)
    if (r.parent === r.key) problems.push('a chapter cannot be its own parent')
    else if (r.parent !== undefined) {
      const parent = rowsOf<ChapterRow>(keys, 'chapters').get(r.parent)
      if (!parent) problems.push(`parent chapter "${r.parent}" is not in the file`)
      else if (parent.parent !== undefined)
        problems.push(`parent chapter "${r.parent}" is itself a sub-chapter (one level of sub-chapters only)`)
      else if (parent.subject !== r.subject) problems.push(`parent chapter "${r.parent}" belongs to another subject`)
    }
    return problems
  },
  async write(trx, rows, ids) {
    const out: number[] = []
    const sortIn = sortCounter()
    // Ids of chapters inserted so far in this write; a sub-chapter finds its parent_id here, which
    // is why parents have to go in first.
    const byKey = new Map<string, number>()
    // Parents first: a sub-chapter may come before its chapter in the file.
    const order = [...rows.keys()].sort((a, b) => Number(rows[a].parent !== undefined) - Number(rows[b].parent !== undefined))
    for (const i of order) {
      const r = rows[i]
      // Siblings share a counter: top-level chapters of a subject use an empty parent part. The
      // sort above is stable, so siblings are numbered in file order.
      const sort = sortIn(`${r.subject}/${r.parent ?? ''}`)
      const c = await trx
        .insertInto('exam_chapters')
        .values({
          subject_id: writtenId(ids, 'subjects', r.subject),
          parent_id: r.parent === undefined ? null : (byKey.get(r.parent) ?? null),
          name: r.name,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      byKey.set(r.key, c.id)
      // Stored at the row's own index, not pushed, since rows are inserted out of file order. For
      // a file with a sub-chapter before its chapter the order is 1, 0, yet out still matches the
      // rows.
      out[i] = c.id
    }
    return out
  },
})

export const questions = section({
  name: 'questions',
  row: QuestionRow,
  key: (r) => r.key,
  check(r, keys) {
    const problems: string[] = []
    const chapter = rowsOf<ChapterRow>(keys, 'chapters').get(r.chapter)
    if (!chapter) problems.push(`chapter "${r.chapter}" is not in the file`)
    else if (chapter.parent === undefined) problems.push(`chapter "${r.chapter}" is not a sub-chapter (questions hang on sub-chapters)`)
    // Three options allow "ABC", so the answer "AD" is reported for D.
    const keysOfOptions = LETTERS.slice(0, r.options.length)
    const outside = letters(r.answer).filter((k) => !keysOfOptions.includes(k))
    if (outside.length)
      problems.push(
        `answer "${r.answer}": ${outside.join(', ')} is not among the ${r.options.length} options (${keysOfOptions.split('').join(', ')})`,
      )
    // Only an explicit false conflicts with several letters. A multiple choice with a single right
    // letter is accepted.
    if (r.multiple === false && letters(r.answer).length > 1)
      problems.push(`answer "${r.answer}" has several letters but "multiple" is false`)
    return problems
  },
  async write(trx, rows, ids) {
    // Each chapter's subject is read once, however many questions hang on it.
    const chapterSubject = new Map<number, number>()
    const subjectOf = async (chapterId: number) => {
      let s = chapterSubject.get(chapterId)
      if (s === undefined) {
        const row = await trx.selectFrom('exam_chapters').select('subject_id').where('id', '=', chapterId).executeTakeFirstOrThrow()
        s = row.subject_id
        chapterSubject.set(chapterId, s)
      }
      return s
    }
    // Created outside the chunk loop so that a chapter's numbering carries on from one chunk to
    // the next.
    const sortIn = sortCounter()
    const out: number[] = []
    // 250 questions go in as three inserts, of 100, 100 and 50.
    for (let start = 0; start < rows.length; start += CHUNK) {
      const values = []
      for (const r of rows.slice(start, start + CHUNK)) {
        const chapterId = writtenId(ids, 'chapters', r.chapter)
        const sort = sortIn(chapterId)
        const keys = letters(r.answer)
        // Decided on distinct letters: "BB" counts as a single choice. The result also sets the
        // default score, 2 for multiple and 1 for single.
        const multiple = r.multiple ?? keys.length > 1
        values.push({
          subject_id: await subjectOf(chapterId),
          chapter_id: chapterId,
          type: multiple ? 2 : 1,
          remark: r.remark,
          options: JSON.stringify(r.options.map((text, k) => ({ id: LETTERS[k], selected: text }))),
          answer: keys.join(','),
          analyze_content: r.analysis,
          score: r.score ?? (multiple ? 2 : 1),
          sort,
        })
      }
      const inserted = await trx.insertInto('exam_questions').values(values).returning('id').execute()
      out.push(...inserted.map((x) => x.id))
    }
    return out
  },
})

export const papers = section({
  name: 'papers',
  row: PaperRow,
  key: (r) => r.key,
  check(r, keys) {
    const problems = notInFile(keys, 'subjects', 'subject', r.subject)
    // The NaN test has to precede the comparison: comparing with NaN is false, so an unreal time
    // would otherwise pass as being in order.
    if (r.kind === 'mock') {
      if (r.start === undefined || r.end === undefined) problems.push('a mock paper needs "start" and "end"')
      else if (Number.isNaN(epoch(r.start)) || Number.isNaN(epoch(r.end))) problems.push('"start" or "end" is not a real time')
      else if (epoch(r.end) <= epoch(r.start)) problems.push('"end" is not after "start"')
    } else if (r.start !== undefined || r.end !== undefined) problems.push('only mock papers have "start" and "end"')
    const qs = rowsOf<QuestionRow>(keys, 'questions')
    const chapterRows = rowsOf<ChapterRow>(keys, 'chapters')
    const missing = r.questions.filter((k) => !qs.has(k))
    // At most five keys are named; seven missing ones read as five and "and 2 more".
    if (missing.length)
      problems.push(
        `question${missing.length > 1 ? 's' : ''} ${missing
          .slice(0, 5)
          .map((k) => `"${k}"`)
          .join(', ')}${missing.length > 5 ? ` and ${missing.length - 5} more` : ''} not in the file`,
      )
    // Questions or chapters that cannot be found are passed over here, so this reports only a real
    // mismatch of subjects.
    const foreign = r.questions.filter((k) => {
      const q = qs.get(k)
      const chapter = q && chapterRows.get(q.chapter)
      return chapter !== undefined && chapter.subject !== r.subject
    })
    if (foreign.length) problems.push(`question "${foreign[0]}" belongs to another subject`)
    const twice = r.questions.find((k, i) => r.questions.indexOf(k) !== i)
    if (twice !== undefined) problems.push(`question "${twice}" is listed twice`)
    return problems
  },
  async write(trx, rows, ids) {
    const out: number[] = []
    const sortIn = sortCounter()
    for (const r of rows) {
      const kind = r.kind === 'past' ? PAPER_PAST : PAPER_MOCK
      // Past and mock papers of one subject are numbered separately.
      const sort = sortIn(`${r.subject}/${kind}`)
      const p = await trx
        .insertInto('exam_papers')
        .values({
          subject_id: writtenId(ids, 'subjects', r.subject),
          kind,
          name: r.name,
          minutes: r.minutes,
          start_at: r.start === undefined ? null : epoch(r.start),
          end_at: r.end === undefined ? null : epoch(r.end),
          paper_date: null,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The index in the list becomes the sort, starting at 0, which keeps the paper's order.
      await trx
        .insertInto('exam_paper_questions')
        .values(r.questions.map((k, i) => ({ paper_id: p.id, question_id: writtenId(ids, 'questions', k), sort: i })))
        .execute()
      out.push(p.id)
    }
    return out
  },
})

/**
 * The order follows the references: chapters need subject ids, questions need chapter ids, and
 * papers need both subject and question ids.
 */
export const EXAM_SECTIONS = [subjects, chapters, questions, papers] as const

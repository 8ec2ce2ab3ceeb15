// Loads a content file (JSON: one top-level array per section) into the database: every row
// of every section is checked first, and only a file without a single rejected row is
// written, inside one transaction. Each rejection names its section, row and line.
import type { Kysely } from 'kysely'
import { Value } from '@sinclair/typebox/value'
import type { Database } from '../db/schema'
import { immediate, type Trx } from '../db/tx'
import { locateRows, syntaxErrorLine } from './lines'
import type { ContentSection, WrittenIds } from './section'
import { CONTENT_SECTIONS } from './sections'

/** The file format's version: a file may say which it follows in a top-level "version". */
export const FORMAT_VERSION = 1

export interface Rejection {
  /** null for a problem of the file as a whole */
  section: string | null
  /** 0-based position in its section */
  index: number | null
  line: number | null
  problem: string
}

export type ImportResult = { ok: true; counts: Record<string, number>; ids: WrittenIds } | { ok: false; rejected: Rejection[] }

export interface ImportOptions {
  sections?: readonly ContentSection[]
  /** Unix seconds stamped on what is written */
  now?: number
  /** Runs in the import's transaction once every row is written (the console's audit row). */
  afterWrite?(trx: Trx, counts: Record<string, number>): Promise<void>
}

/** "questions[12] (line 240): answer …" */
export function describeRejection(r: Rejection): string {
  const where = r.section === null ? 'file' : r.index === null ? r.section : `${r.section}[${r.index}]`
  return `${where}${r.line === null ? '' : ` (line ${r.line})`}: ${r.problem}`
}

function schemaProblems(section: ContentSection, row: unknown): string[] {
  const out: string[] = []
  for (const e of Value.Errors(section.row, row)) {
    const field = e.path.replace(/^\//, '').replaceAll('/', '.')
    out.push(`${field ? `${field}: ` : ''}${e.message}`)
    if (out.length >= 3) break
  }
  return out
}

function keyOf(s: ContentSection, row: unknown): string | undefined {
  if (typeof row !== 'object' || row === null || !s.key) return undefined
  const key: unknown = s.key(row as never)
  return typeof key === 'string' ? key : undefined
}

export async function importContent(db: Kysely<Database>, text: string, opts: ImportOptions = {}): Promise<ImportResult> {
  const sections = opts.sections ?? CONTENT_SECTIONS
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch (error) {
    return {
      ok: false,
      rejected: [{ section: null, index: null, line: syntaxErrorLine(text, error), problem: `not JSON: ${(error as Error).message}` }],
    }
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    return {
      ok: false,
      rejected: [{ section: null, index: null, line: 1, problem: 'the file must be one JSON object with a list per section' }],
    }
  }
  const lines = locateRows(text)
  const body = doc as Record<string, unknown>
  const rejected: Rejection[] = []
  const names = new Set(sections.map((s) => s.name))
  for (const name of Object.keys(body)) {
    if (name === 'version') {
      if (body.version !== FORMAT_VERSION)
        rejected.push({
          section: null,
          index: null,
          line: lines.sections.get(name) ?? null,
          problem: `"version" must be ${FORMAT_VERSION}`,
        })
    } else if (!names.has(name)) {
      rejected.push({
        section: name,
        index: null,
        line: lines.sections.get(name) ?? null,
        problem: `unknown section (known: ${[...names].join(', ')})`,
      })
    } else if (!Array.isArray(body[name])) {
      rejected.push({ section: name, index: null, line: lines.sections.get(name) ?? null, problem: 'must be a list' })
    }
  }
  const rowsOf = (s: ContentSection): unknown[] => (Array.isArray(body[s.name]) ? (body[s.name] as unknown[]) : [])

  // Keys of every row that has one, even a row of the wrong shape (that one is reported
  // itself): a later row is then not also rejected for referring to it.
  const known = new Map<string, Map<string, unknown>>()
  const shaped = new Map<string, boolean[]>()
  for (const s of sections) {
    const keys = new Map<string, unknown>()
    const ok: boolean[] = []
    rowsOf(s).forEach((row, index) => {
      const problems = schemaProblems(s, row)
      const line = lines.rows.get(s.name)?.[index] ?? null
      ok.push(problems.length === 0)
      if (problems.length) rejected.push({ section: s.name, index, line, problem: problems.join('; ') })
      const key = keyOf(s, row)
      if (key === undefined) return
      if (keys.has(key)) rejected.push({ section: s.name, index, line, problem: `key "${key}" is used by an earlier row` })
      else keys.set(key, row)
    })
    known.set(s.name, keys)
    shaped.set(s.name, ok)
  }

  // The checks read the database (e.g. a subject already there) and the writes follow them in
  // the same transaction, so nothing can slip in between.
  const outcome = await immediate(db, async (trx) => {
    for (const s of sections) {
      const ok = shaped.get(s.name) ?? []
      const rows = rowsOf(s)
      for (let index = 0; index < rows.length; index++) {
        if (!ok[index] || !s.check) continue
        const problems = await s.check(rows[index] as never, known, trx)
        for (const problem of problems) rejected.push({ section: s.name, index, line: lines.rows.get(s.name)?.[index] ?? null, problem })
      }
    }
    if (rejected.length > 0) return null
    const ids: WrittenIds = new Map()
    const counts: Record<string, number> = {}
    const now = opts.now ?? Math.floor(Date.now() / 1000)
    for (const s of sections) {
      if (!(s.name in body)) continue
      const rows = rowsOf(s)
      const written = await s.write(trx, rows as never[], ids, now)
      const byKey = new Map<string, number>()
      rows.forEach((row, i) => {
        const key = keyOf(s, row)
        if (key !== undefined) byKey.set(key, written[i])
      })
      ids.set(s.name, byKey)
      counts[s.name] = rows.length
    }
    await opts.afterWrite?.(trx, counts)
    return { counts, ids }
  })
  if (outcome === null) {
    rejected.sort((a, b) => (a.line ?? 0) - (b.line ?? 0))
    return { ok: false, rejected }
  }
  return { ok: true, ...outcome }
}

// A question's options are stored as JSON text. The same texts are read again and again (a
// sub-chapter list reads hundreds on each request), so each text is parsed once: the parsed
// list is kept, frozen, keyed by the text itself — a changed question has another text, so a
// kept list can never be out of date.
import type { QuestionOption } from './records'

/** Texts kept at most; past that the store starts again (the content is a few thousand questions). */
const MAX_KEPT = 20_000

const parsed = new Map<string, readonly QuestionOption[]>()

export function optionsOf(text: string): QuestionOption[] {
  let options = parsed.get(text)
  if (options === undefined) {
    const value: unknown = JSON.parse(text)
    options = Object.freeze(Array.isArray(value) ? value.map((o: unknown) => Object.freeze(o)) : value) as readonly QuestionOption[]
    if (parsed.size >= MAX_KEPT) parsed.clear()
    parsed.set(text, options)
  }
  // Shared between requests: readonly at run time (frozen), typed as the record's field.
  return options as QuestionOption[]
}

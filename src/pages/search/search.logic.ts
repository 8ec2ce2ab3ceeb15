// The search bar's rules: what a search, a text change and a cleared bar ask for.

export type SearchStep = 'all' | 'keyword' | 'nothing'

/** The search key or button: a keyword is searched; an empty bar asks nothing. */
export function onSearchKey(keyword: string): SearchStep {
  return keyword.trim() ? 'keyword' : 'nothing'
}

/** A text change: only a bar that became empty asks again, for all courses. */
export function onTextChange(previous: string, next: string): SearchStep {
  return next.trim() === '' && previous.trim() !== '' ? 'all' : 'nothing'
}

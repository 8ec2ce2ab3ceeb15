// Where things are in a JSON text: the line of each element of each top-level array (so a
// rejected row can be named by its line), and the line of a syntax error. JSON.parse does the
// parsing; this only walks the text once, tracking strings and nesting.

export interface JsonLines {
  /** section name → the 1-based line where each of its elements starts */
  rows: Map<string, number[]>
  /** section name → the line of its key */
  sections: Map<string, number>
}

const WS = new Set([' ', '\t', '\r', '\n'])

export function locateRows(text: string): JsonLines {
  const rows = new Map<string, number[]>()
  const sections = new Map<string, number>()
  let line = 1
  let depth = 0
  /** the top-level key whose value is being read */
  let section: string | null = null
  /** at depth 1 inside an array: the next non-blank character starts an element */
  let expectElement = false
  let i = 0
  const readString = (): string => {
    const start = i
    i++
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++
      else if (text[i] === '\n') line++
      i++
    }
    i++
    return text.slice(start, i)
  }
  let lastKey: string | null = null
  let arrayOpen = false
  while (i < text.length) {
    const c = text[i]
    if (c === '\n') {
      line++
      i++
      continue
    }
    if (WS.has(c)) {
      i++
      continue
    }
    if (arrayOpen && depth === 2 && expectElement && c !== ']') {
      rows.get(section ?? '')?.push(line)
      expectElement = false
    }
    if (c === '"') {
      const lineOfString = line
      const raw = readString()
      if (depth === 1) {
        // a key at the top level when followed by ':'
        let j = i
        while (j < text.length && WS.has(text[j])) j++
        if (text[j] === ':') {
          try {
            lastKey = JSON.parse(raw) as string
          } catch {
            lastKey = null
          }
          if (lastKey !== null) sections.set(lastKey, lineOfString)
        }
      }
      continue
    }
    if (c === '{' || c === '[') {
      depth++
      if (depth === 2) {
        section = lastKey
        arrayOpen = c === '['
        if (arrayOpen && section !== null) {
          rows.set(section, [])
          expectElement = true
        }
      }
    } else if (c === '}' || c === ']') {
      if (depth === 2) {
        arrayOpen = false
        section = null
      }
      depth--
    } else if (c === ',' && depth === 2 && arrayOpen) {
      expectElement = true
    }
    i++
  }
  return { rows, sections }
}

/** The line of a JSON.parse error, from the position its message gives (when it gives one). */
export function syntaxErrorLine(text: string, error: unknown): number | null {
  const m = /position (\d+)/.exec(error instanceof Error ? error.message : '')
  if (!m) return null
  const pos = Math.min(Number(m[1]), text.length)
  let line = 1
  for (let k = 0; k < pos; k++) if (text.charCodeAt(k) === 10) line++
  return line
}

// The first entry of a list inside a reply that has only partly arrived: a long question list
// can show its first question while the rest is still on the way. Only a success envelope
// (`{"code":1,` as the server writes it) is read; anything else waits for the whole reply,
// which is checked as usual and has the last word.

const SUCCESS = /^\s*\{\s*"code"\s*:\s*1\s*,/

/** The first element of the array under `"key"`, once it has arrived whole; else undefined. */
export function firstListItem(text: string, key: string): unknown {
  if (!SUCCESS.test(text)) return undefined
  // A quote inside a JSON string is escaped, so `"key":[` appears only as a real key.
  const at = text.search(new RegExp(`"${key}"\\s*:\\s*\\[\\s*\\{`))
  if (at < 0) return undefined
  const start = text.indexOf('{', text.indexOf('[', at))
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{' || ch === '[') depth++
    else if (ch === '}' || ch === ']') {
      depth--
      if (depth === 0) {
        try {
          return JSON.parse(text.slice(start, i + 1)) as unknown
        } catch {
          return undefined
        }
      }
    }
  }
  return undefined
}

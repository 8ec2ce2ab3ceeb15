/** The four character collections whose Unicode map the engine fetches beside a predefined encoding. */
const COLLECTIONS = ['GB1', 'CNS1', 'Japan1', 'Korea1']

/**
 * The character maps a file will ask for, as far as its plain dictionaries tell: each font's
 * predefined encoding (not Identity, which needs no map) and, with it, its collection's map to
 * Unicode. Dictionaries inside compressed object streams are not seen; those maps are fetched
 * when the engine asks, as before. Only names the app ships (`known`) are given.
 */
export function cMapsNamed(data: Uint8Array, known: { has(name: string): boolean }): string[] {
  const text = new TextDecoder('latin1').decode(data)
  const names = new Set<string>()
  for (const m of text.matchAll(/\/Encoding\s*\/([\w-]+)/g)) if (known.has(m[1]) && !m[1].startsWith('Identity')) names.add(m[1])
  if (names.size)
    for (const m of text.matchAll(/\/Ordering\s*\((\w+)\)/g))
      if (COLLECTIONS.includes(m[1]) && known.has(`Adobe-${m[1]}-UCS2`)) names.add(`Adobe-${m[1]}-UCS2`)
  return [...names]
}

// Replies are checked once, where they arrive, against the server's own reply schemas: past this
// point a page trusts its types. The check walks the schemas as plain JSON Schema (the few
// keywords the reply schemas use), so the client carries no schema compiler.
import type { Static, TSchema } from '@sinclair/typebox'

/** Checks a reply's `data` and answers it typed; throws a DecodeError when it does not fit. */
export type Decoder<T> = (data: unknown) => T

export class DecodeError extends Error {
  constructor(
    readonly at: string,
    readonly expected: string,
  ) {
    super(`${at || 'data'}: expected ${expected}`)
  }
}

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  default?: unknown
}

function typeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

function fits(type: string, actual: string): boolean {
  return type === actual || (type === 'number' && actual === 'integer')
}

function copy(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value
}

/**
 * Checks `value` against `schema`, filling absent (or null) fields that have a `default` (the
 * fields an endpoint may leave out), in place. Answers the checked value.
 */
function check(schema: Schema, value: unknown, at: string): unknown {
  if (schema.anyOf) {
    for (const option of schema.anyOf) {
      try {
        return check(option, value, at)
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
      }
    }
    throw new DecodeError(at, schema.anyOf.map((s) => [s.type ?? JSON.stringify(s.const)].flat().join('|')).join(' or '))
  }
  if ('const' in schema) {
    if (value !== schema.const) throw new DecodeError(at, JSON.stringify(schema.const))
    return value
  }
  if (schema.type === undefined) return value
  const actual = typeOf(value)
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (!types.some((type) => fits(type, actual))) throw new DecodeError(at, types.join('|'))
  if (actual === 'array' && schema.items) {
    const list = value as unknown[]
    for (let i = 0; i < list.length; i++) list[i] = check(schema.items, list[i], `${at}[${i}]`)
  } else if (actual === 'object' && schema.properties) {
    const record = value as Record<string, unknown>
    const required = schema.required ?? []
    for (const [key, field] of Object.entries(schema.properties)) {
      const path = at ? `${at}.${key}` : key
      const given = record[key]
      // A field the client can do without may also come as null: both read as its default.
      if (given === undefined || (given === null && 'default' in field)) {
        if ('default' in field) record[key] = copy(field.default)
        else if (required.includes(key)) throw new DecodeError(path, 'a value')
        continue
      }
      record[key] = check(field, given, path)
    }
  }
  return value
}

/** The decoder of one reply schema. */
export function decoder<S extends TSchema>(schema: S): Decoder<Static<S>> {
  return (data) => check(schema as Schema, data, '') as Static<S>
}

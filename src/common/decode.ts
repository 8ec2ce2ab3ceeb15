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

type Check = (value: unknown) => unknown

function copy(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value
}

/** The failure one level up: `key` is a field name or an "[index]". */
function within(key: string, error: unknown): unknown {
  if (!(error instanceof DecodeError)) return error
  const at = error.at === '' ? key : error.at.startsWith('[') ? key + error.at : `${key}.${error.at}`
  return new DecodeError(at, error.expected)
}

function typeTest(types: readonly string[]): (value: unknown) => boolean {
  const allows = new Set(types)
  return (value) => {
    if (value === null) return allows.has('null')
    switch (typeof value) {
      case 'string':
        return allows.has('string')
      case 'boolean':
        return allows.has('boolean')
      case 'number':
        return allows.has('number') || (allows.has('integer') && Number.isInteger(value))
      case 'object':
        return Array.isArray(value) ? allows.has('array') : allows.has('object')
      default:
        return false
    }
  }
}

/**
 * Turns a schema into its check, once per decoder: a reply of 500 questions is checked field by
 * field on a slow phone, so nothing is worked out again per record.
 */
function compile(schema: Schema): Check {
  if (schema.anyOf) {
    const options = schema.anyOf.map(compile)
    const expected = schema.anyOf.map((s) => [s.type ?? JSON.stringify(s.const)].flat().join('|')).join(' or ')
    return (value) => {
      for (const option of options) {
        try {
          return option(value)
        } catch (error) {
          if (!(error instanceof DecodeError)) throw error
        }
      }
      throw new DecodeError('', expected)
    }
  }
  if ('const' in schema) {
    const wanted = schema.const
    return (value) => {
      if (value !== wanted) throw new DecodeError('', JSON.stringify(wanted))
      return value
    }
  }
  if (schema.type === undefined) return (value) => value
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  const expected = types.join('|')
  const fits = typeTest(types)
  const item = schema.items ? compile(schema.items) : null
  const required = new Set(schema.required ?? [])
  const fields = Object.entries(schema.properties ?? {}).map(([key, field]) => ({
    key,
    check: compile(field),
    hasDefault: 'default' in field,
    fallback: field.default,
    required: required.has(key),
  }))
  return (value) => {
    if (!fits(value)) throw new DecodeError('', expected)
    if (Array.isArray(value)) {
      if (item) {
        for (let i = 0; i < value.length; i++) {
          try {
            value[i] = item(value[i])
          } catch (error) {
            throw within(`[${i}]`, error)
          }
        }
      }
    } else if (value !== null && typeof value === 'object' && fields.length) {
      const record = value as Record<string, unknown>
      for (const field of fields) {
        const given = record[field.key]
        // A field the client can do without may also come as null: both read as its default.
        if (given === undefined || (given === null && field.hasDefault)) {
          if (field.hasDefault) record[field.key] = copy(field.fallback)
          else if (field.required) throw new DecodeError(field.key, 'a value')
          continue
        }
        try {
          record[field.key] = field.check(given)
        } catch (error) {
          throw within(field.key, error)
        }
      }
    }
    return value
  }
}

/** The decoder of one reply schema. */
export function decoder<S extends TSchema>(schema: S): Decoder<Static<S>> {
  const check = compile(schema as Schema)
  return (data) => check(data) as Static<S>
}

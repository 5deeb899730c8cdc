/**
 * What a request's values must look like before the route schemas check them. The schemas are
 * checked without type coercion; instead a number may arrive as a number or as a text of
 * decimal digits (a query string has nothing else), and a text as a text (or a plain number).
 * So "0x10", true, [2] and "1e400" are refused rather than read as 16, 1, "2" or Infinity, and
 * no number that SQLite cannot take reaches a statement. Texts must be well-formed Unicode: a
 * lone surrogate would be stored as invalid UTF-8.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ShopError } from './envelope.js'

interface Schema {
  type?: string
  title?: string
  properties?: Record<string, Schema>
  items?: Schema
}

const INTEGER = /^-?\d{1,16}$/
const DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/

function bad(schema: Schema, name: string): ShopError {
  return new ShopError(`${schema.title ?? (name ? `参数${name}` : '请求数据')}格式不正确`, 0, 400)
}

// read code point by code point, only a surrogate without its other half is one
const LONE_SURROGATE = /\p{Cs}/u

/** False for any text, key or value, anywhere in the value that is not well-formed. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (typeof value === 'object' && value !== null) return Object.entries(value).every(([k, v]) => !LONE_SURROGATE.test(k) && wellFormed(v))
  return true
}

/** The value as its schema's type takes it, or a refusal; `fromText` for query strings, whose values are all texts. */
function normalise(value: unknown, schema: Schema, name: string, fromText: boolean): unknown {
  switch (schema.type) {
    case 'integer':
    case 'number': {
      let n = value
      if (typeof value === 'string' && (schema.type === 'integer' ? INTEGER : DECIMAL).test(value.trim())) n = Number(value)
      if (typeof n !== 'number' || !Number.isFinite(n)) throw bad(schema, name)
      if (schema.type === 'integer' && !Number.isSafeInteger(n)) throw bad(schema, name)
      return n
    }
    case 'string':
      if (typeof value === 'number' && Number.isFinite(value)) return String(value)
      if (typeof value !== 'string') throw bad(schema, name)
      return value
    case 'boolean':
      if (fromText && (value === 'true' || value === 'false')) return value === 'true'
      return value
    case 'array': {
      // a query string carries a one-element list as a plain value
      const list = fromText && !Array.isArray(value) ? [value] : value
      if (!Array.isArray(list) || !schema.items) return list
      return list.map((item, i) => normalise(item, schema.items!, `${name}[${i}]`, fromText))
    }
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? normaliseFields(value as Record<string, unknown>, schema, fromText) : value
    default:
      return value
  }
}

function normaliseFields(fields: Record<string, unknown>, schema: Schema, fromText: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) {
    const property = schema.properties?.[key]
    // a null the client sends for a field it has no value for is that field left out
    if (value === null && property) continue
    out[key] = property ? normalise(value, property, key, fromText) : value
  }
  return out
}

function check(part: unknown, schema: unknown, fromText: boolean): unknown {
  if (!wellFormed(part)) throw new ShopError('请求数据含有无效字符', 0, 400)
  const s = schema as Schema | undefined
  if (!s?.properties || typeof part !== 'object' || part === null || Array.isArray(part)) return part
  return normaliseFields(part as Record<string, unknown>, s, fromText)
}

export function installInputRules(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const schema = request.routeOptions.schema
    request.query = check(request.query, schema?.querystring, true)
    request.params = check(request.params, schema?.params, true)
    if (request.body !== undefined && !request.isMultipart()) request.body = check(request.body, schema?.body, false)
  })
}

import type { TSchema } from 'typebox'
import Value from 'typebox/value'
import type { ByParam, Endpoint } from './endpoints'

/** An answer as it came over HTTP. */
export interface Reply {
  status: number
  text: string
}

export type Params = Record<string, string | undefined>

function isByParam(data: TSchema | ByParam): data is ByParam {
  return 'by' in data && 'forms' in data
}

/** The payload schema that code 1 carries for these parameters; undefined when screens read none. */
export function payloadOf(endpoint: Endpoint, params: Params): TSchema | undefined {
  const { data } = endpoint
  if (!data || !isByParam(data)) return data
  return data.forms[params[data.by] ?? '']
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'an object'
  return `${typeof value} ${String(value)}`
}

function at(value: unknown, pointer: string): unknown {
  let here = value
  for (const step of pointer.split('/').slice(1)) {
    if (typeof here !== 'object' || here === null) return undefined
    here = (here as Record<string, unknown>)[step.replace(/~1/g, '/').replace(/~0/g, '~')]
  }
  return here
}

function fieldName(prefix: string, pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .reduce((name, step) => (/^\d+$/.test(step) ? `${name}[${step}]` : `${name}.${step}`), prefix)
}

/** Where a value differs from a schema, one line per field: `data.gold: number expected, got text "12"`. */
export function schemaDifferences(schema: TSchema, value: unknown, prefix: string): string[] {
  const lines = new Set<string>()
  for (const error of Value.Errors(schema, value)) {
    const name = fieldName(prefix, error.instancePath)
    const found = describe(at(value, error.instancePath))
    const params = error.params as { requiredProperties?: string[]; type?: string; allowedValues?: unknown[] }
    if (error.keyword === 'required') for (const missing of params.requiredProperties ?? []) lines.add(`${name}.${missing}: missing`)
    else if (error.keyword === 'type') lines.add(`${name}: ${params.type} expected, got ${found}`)
    else if (error.keyword === 'enum') lines.add(`${name}: one of ${(params.allowedValues ?? []).map((v) => JSON.stringify(v)).join(', ')} expected, got ${found}`)
    else lines.add(`${name}: ${error.message}, got ${found}`)
  }
  return [...lines]
}

export interface Verdict {
  /** What differs from the contract; empty when the answer holds. */
  differences: string[]
  /** The envelope's code, when it has a whole number there. */
  code?: number
  msg?: string
}

/** Holds an answer to the contract: HTTP 200, a JSON envelope {code, msg}, and on code 1 the payload screens read. */
export function judge(endpoint: Endpoint, params: Params, reply: Reply): Verdict {
  const differences: string[] = []
  if (reply.status !== 200) differences.push(`HTTP status ${reply.status}, 200 expected`)
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    return { differences: [...differences, 'the body is not JSON'] }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { differences: [...differences, `the body is ${describe(body)}, not an envelope {code, msg, data}`] }
  }
  const envelope = body as { code?: unknown; msg?: unknown; data?: unknown }
  const code = Number.isInteger(envelope.code) ? (envelope.code as number) : undefined
  if (code === undefined) differences.push(envelope.code === undefined ? 'code: missing' : `code: integer expected, got ${describe(envelope.code)}`)
  if (typeof envelope.msg !== 'string') differences.push(envelope.msg === undefined ? 'msg: missing' : `msg: string expected, got ${describe(envelope.msg)}`)
  const payload = code === 1 ? payloadOf(endpoint, params) : undefined
  if (payload) differences.push(...schemaDifferences(payload, envelope.data, 'data'))
  return { differences, code, msg: typeof envelope.msg === 'string' ? envelope.msg : undefined }
}

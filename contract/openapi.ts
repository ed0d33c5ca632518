/*
 * Turns the endpoint table into an OpenAPI document and its JSON text. For each path,
 * `openApiDocument` joins what `requestOf` makes of the parameters with what `successOf` makes of
 * the payload; both pass the builder's schemas through `plain`, so only JSON data remains. The
 * token header and the refusal are defined once under `components` and referenced by each
 * operation. Nothing is kept between calls, so an unchanged table gives the same text again.
 */
import type { TProperties, TSchema } from 'typebox'
import Type from 'typebox'
import { apiPaths, endpoints, type Body, type ByParam, type Endpoint } from './endpoints'

export const OPENAPI_VERSION = '3.1.0'

/** Plain JSON, without the builder's own markers. */
const plain = (schema: unknown): Record<string, unknown> => JSON.parse(JSON.stringify(schema)) as Record<string, unknown>

/**
 * `not: { const: 1 }` keeps refusals apart from successes, whose code is exactly 1. The two are
 * joined by `oneOf`, which fails when both branches match.
 */
const REFUSAL = {
  type: 'object',
  description: 'A refusal: msg says why, for the member. 401: the token is unknown; 403: the session has expired.',
  required: ['code', 'msg'],
  properties: { code: { type: 'integer', not: { const: 1 } }, msg: { type: 'string' } },
}

function successOf(data: TSchema | ByParam | undefined): Record<string, unknown> {
  const base = { type: 'object', required: ['code', 'msg'], properties: { code: { const: 1 }, msg: { type: 'string' } } }
  if (!data) return { ...base, description: 'Success; screens read no payload' }
  // With a single schema, `data` becomes required. The branch for several forms leaves it
  // optional, because other values of the parameter bring no payload.
  if (!('by' in data)) return { ...base, required: ['code', 'msg', 'data'], properties: { ...base.properties, data: plain(data) } }
  const forms = Object.entries(data.forms)
  // The Set compares by identity, so values that share one schema object give one `anyOf` entry.
  // This must happen before `plain`, which returns a new object on each call.
  const unique = [...new Set(forms.map(([, schema]) => schema))]
  // With `by` as `kind` and the forms '' and `a`, this reads: `kind` left out, `kind`=a.
  const when = forms.map(([value]) => (value === '' ? `\`${data.by}\` left out` : `\`${data.by}\`=${value}`)).join(', ')
  return {
    ...base,
    description: `Success; the payload depends on \`${data.by}\` (${when}); other values carry none that screens read`,
    properties: { ...base.properties, data: { anyOf: unique.map(plain) } },
  }
}

const MEDIA: Record<Exclude<Body, 'query' | 'form or multipart'>, string> = {
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
}

function requestOf(endpoint: Endpoint): Record<string, unknown> {
  const schema = plain(Type.Object(endpoint.params as TProperties))
  if (endpoint.body === 'query') {
    // An object schema lists its required names in one place, while each query parameter carries
    // its own flag. No list at all means that every parameter is optional.
    const required = new Set((schema.required as string[] | undefined) ?? [])
    const properties = (schema.properties ?? {}) as Record<string, { description?: string }>
    return {
      parameters: [
        { $ref: '#/components/parameters/token' },
        ...Object.entries(properties).map(([name, { description, ...rest }]) => ({
          name,
          in: 'query',
          required: required.has(name),
          ...(description ? { description } : {}),
          schema: rest,
        })),
      ],
    }
  }
  // An endpoint that takes either encoding gets two content entries with the same schema.
  const media = endpoint.body === 'form or multipart' ? [MEDIA.form, MEDIA.multipart] : [MEDIA[endpoint.body]]
  return {
    parameters: [{ $ref: '#/components/parameters/token' }],
    requestBody: { required: true, content: Object.fromEntries(media.map((type) => [type, { schema }])) },
  }
}

/** The contract as an OpenAPI 3.1 document, for the operator's tools. */
export function openApiDocument(): Record<string, unknown> {
  const paths = Object.fromEntries(
    apiPaths.map((path) => {
      const endpoint: Endpoint = endpoints[path]
      const operation = {
        summary: endpoint.summary,
        description: endpoint.signedIn ? 'Needs the token of a login; a token the server does not know is answered with code 401.' : 'Needs no login.',
        ...requestOf(endpoint),
        responses: {
          200: {
            description: 'Every answer, success or refusal, is the envelope {code, msg, data} over HTTP 200',
            content: { 'application/json': { schema: { oneOf: [successOf(endpoint.data), { $ref: '#/components/schemas/Refusal' }] } } },
          },
        },
      }
      // OpenAPI keys the operations of a path by lower-case method, so `GET` becomes `get`.
      return [path, { [endpoint.method.toLowerCase()]: operation }]
    }),
  )
  return {
    openapi: OPENAPI_VERSION,
    info: {
      title: 'Zavrix server API',
      version: '1',
      description:
        'What the Zavrix client sends and which answer fields its screens read. Parameters travel as text: in the query for GET, ' +
        'form-encoded or multipart for POST. A payload field not listed may be sent; no screen reads it.',
    },
    servers: [{ url: '/api' }],
    paths,
    components: {
      parameters: {
        token: {
          name: 'token',
          in: 'header',
          required: true,
          description: 'The token of the login; sent empty before it',
          schema: { type: 'string' },
        },
      },
      schemas: { Refusal: REFUSAL },
    },
  }
}

/**
 * The indentation and the final newline are part of the text that is compared with the saved file,
 * so changing either makes that file outdated.
 */
export const openApiText = (): string => `${JSON.stringify(openApiDocument(), null, 2)}\n`

// Test apps hold every answer of the API to the contract; a test whose requests got an answer that
// differs fails at its end (see contract-setup.ts).
import type { FastifyInstance } from 'fastify'
import { judge, type Params } from '../contract/check'
import { endpoints, type ApiPath } from '../contract/endpoints'

const drift: string[] = []

function fieldsOf(value: unknown): Params {
  if (typeof value !== 'object' || value === null) return {}
  return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, typeof field === 'string' ? field : undefined]))
}

export function holdToContract(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0]?.replace(/^\/api(?=\/)/, '') as ApiPath
    const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined
    if (!endpoint || endpoint.method !== request.method || typeof payload !== 'string') return payload
    const params = { ...fieldsOf(request.query), ...fieldsOf(request.body) }
    for (const line of judge(endpoint, params, { status: reply.statusCode, text: payload }).differences) {
      drift.push(`${request.method} ${path}: ${line}`)
    }
    return payload
  })
}

/** What differed since the last call. */
export function takeDrift(): string[] {
  return drift.splice(0)
}

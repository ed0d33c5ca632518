import type { FastifyInstance, RouteHandlerMethod } from 'fastify'
import { checkToken } from './auth'
import { unixSeconds } from './clock'
import type { AppContext } from './context'
import { fail, Refusal, type Envelope } from './envelope'

/** Routes that move coins, pets or orders: a resent request must not act twice. */
export const ONCE_ROUTES: ReadonlySet<string> = new Set([
  '/Pet/hirepet',
  '/Pet/chuyao',
  '/Order/qiugou',
  '/Order/mai',
  '/Order/quxiao',
  '/Order/querenok',
  '/Gold/storage',
  '/Gold/take',
  '/Gold/donategold',
  '/Gold/bezantfenhong',
  '/Gold/goldhgz',
])

export const ACTION_KEY_HEADER = 'idempotency-key'
/** Long enough for any resend of a dropped connection; after that a key is forgotten. */
export const KEEP_ANSWERS_SECONDS = 24 * 3600

const KEY = /^[A-Za-z0-9_-]{8,128}$/

/**
 * Wraps the handlers of ONCE_ROUTES: a request carrying a per-action key that this member already
 * sent to the route gets the first answer again and runs nothing. A repeat that arrives while the
 * first is still running waits for it. Must be registered before the routes it guards.
 */
export function registerIdempotency(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const running = new Map<string, Promise<Envelope>>()
  const stored = db.prepare<[number, string, string], { answer: string }>(
    'SELECT answer FROM action_answers WHERE member_id = ? AND route = ? AND action_key = ?',
  )
  const store = db.prepare(
    'INSERT OR IGNORE INTO action_answers (member_id, route, action_key, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const forget = db.prepare('DELETE FROM action_answers WHERE created_at < ?')

  api.addHook('onRoute', (route) => {
    const path = route.url.replace(/^\/api/, '')
    if (!ONCE_ROUTES.has(path)) return
    const handler = route.handler as (...args: Parameters<RouteHandlerMethod>) => Promise<Envelope>
    route.handler = async function (this: unknown, request, reply) {
      const key = request.headers[ACTION_KEY_HEADER]
      const check = typeof key === 'string' && KEY.test(key) ? checkToken(db, request.headers.token, ctx.now()) : null
      if (!check || !('member' in check) || typeof key !== 'string') return handler.call(this, request, reply)
      const memberId = check.member.id
      const id = `${memberId} ${path} ${key}`
      const inFlight = running.get(id)
      if (inFlight) return inFlight
      const earlier = stored.get(memberId, path, key)
      if (earlier) return JSON.parse(earlier.answer) as Envelope
      const answer = (async () => {
        try {
          return await handler.call(this, request, reply)
        } catch (err) {
          if (err instanceof Refusal) return fail(err.message, err.code)
          throw err
        }
      })()
      running.set(id, answer)
      try {
        const envelope = await answer
        const at = unixSeconds(ctx.now())
        forget.run(at - KEEP_ANSWERS_SECONDS)
        store.run(memberId, path, key, JSON.stringify(envelope), at)
        return envelope
      } finally {
        running.delete(id)
      }
    } as RouteHandlerMethod
  })
}

import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { checkToken } from './auth'
import { unixSeconds } from './clock'
import type { AppContext } from './context'
import type { Db } from './db'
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

/** Where a keyed request's answer goes: written by `commitWithAnswer` inside the effect's transaction. */
interface AnswerSlot {
  store(envelope: Envelope): void
  stored: boolean
}

const slots = new WeakMap<FastifyRequest, AnswerSlot>()

/** The key was answered by another run that committed first: nothing of this run is kept. */
class AlreadyAnswered extends Error {}

/**
 * Runs an action's effect and writes the answer for its key in one transaction: after a crash either
 * both are there or neither is, so a resend never acts twice and never hears a refusal that only the
 * first try's success would cause. Without a key the effect simply runs.
 */
export function commitWithAnswer<T extends Envelope>(db: Db, request: FastifyRequest, act: () => T): T {
  const slot = slots.get(request)
  const envelope = db
    .transaction(() => {
      const answer = act()
      slot?.store(answer)
      return answer
    })
    .immediate()
  if (slot) slot.stored = true
  return envelope
}

/**
 * Wraps the handlers of ONCE_ROUTES: a request carrying a per-action key that this member already
 * sent to the route gets the first answer again and runs nothing. A repeat that arrives while the
 * first is still running waits for it. A handler commits its effect with `commitWithAnswer`; an
 * answer given without it (a refusal, a plain read) changed nothing and is stored afterwards.
 * Must be registered before the routes it guards.
 */
export function registerIdempotency(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const running = new Map<string, Promise<Envelope>>()
  const stored = db.prepare<[number, string, string], { answer: string }>(
    'SELECT answer FROM action_answers WHERE member_id = ? AND route = ? AND action_key = ?',
  )
  const insert = db.prepare(
    'INSERT OR IGNORE INTO action_answers (member_id, route, action_key, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const forget = db.prepare('DELETE FROM action_answers WHERE created_at < ?')
  const storeAnswer = (memberId: number, path: string, key: string, envelope: Envelope) => {
    const at = unixSeconds(ctx.now())
    forget.run(at - KEEP_ANSWERS_SECONDS)
    return insert.run(memberId, path, key, JSON.stringify(envelope), at).changes === 1
  }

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
      const earlier = () => {
        const row = stored.get(memberId, path, key)
        return row ? (JSON.parse(row.answer) as Envelope) : undefined
      }
      const first = earlier()
      if (first) return first
      const slot: AnswerSlot = {
        store(envelope) {
          if (!storeAnswer(memberId, path, key, envelope)) throw new AlreadyAnswered()
        },
        stored: false,
      }
      slots.set(request, slot)
      // An answer stored by another run first (a second server on the same data) is the key's answer.
      const keep = (envelope: Envelope) => (storeAnswer(memberId, path, key, envelope) ? envelope : (earlier() ?? envelope))
      const answer = (async (): Promise<Envelope> => {
        try {
          const envelope = await handler.call(this, request, reply)
          return slot.stored ? envelope : keep(envelope)
        } catch (err) {
          const settled = err instanceof AlreadyAnswered ? earlier() : undefined
          if (settled) return settled
          if (!(err instanceof Refusal)) throw err
          return keep(fail(err.message, err.code))
        }
      })()
      running.set(id, answer)
      try {
        return await answer
      } finally {
        running.delete(id)
      }
    } as RouteHandlerMethod
  })
}

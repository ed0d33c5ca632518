import type { FastifyReply, FastifyRequest } from 'fastify'
import { unixSeconds } from './clock'
import type { AppContext } from './context'
import type { Db } from './db'
import { CODE_NO_SESSION, CODE_SESSION_EXPIRED, fail, type Envelope } from './envelope'
import { memberById, type MemberRow } from './members'
import { hashToken, newToken } from './security/tokens'

export const MSG_NO_SESSION = '请先登录'
export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'

// Long enough that a member coming back after their session ran out still hears "expired".
const KEEP_EXPIRED_SECONDS = 30 * 24 * 3600

/** Opens a session and hands back its token; only the token's hash is stored. */
export function createSession(db: Db, memberId: number, now: Date, hours: number): string {
  const token = newToken()
  const at = unixSeconds(now)
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(at - KEEP_EXPIRED_SECONDS)
  db.prepare('INSERT INTO sessions (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    hashToken(token),
    at,
    at + Math.round(hours * 3600),
  )
  return token
}

export type SessionCheck = { member: MemberRow } | { refusal: Envelope<never> }

/** 401 for a token nobody issued (or none at all), 403 for one whose session ran out. */
export function checkToken(db: Db, token: unknown, now: Date): SessionCheck {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) {
    return { refusal: fail(MSG_NO_SESSION, CODE_NO_SESSION) }
  }
  const session = db
    .prepare<[string], { member_id: number; expires_at: number }>(
      'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?',
    )
    .get(hashToken(token))
  const member = session && memberById(db, session.member_id)
  if (!session || !member) return { refusal: fail(MSG_NO_SESSION, CODE_NO_SESSION) }
  if (session.expires_at <= unixSeconds(now)) return { refusal: fail(MSG_SESSION_EXPIRED, CODE_SESSION_EXPIRED) }
  return { member }
}

export type MemberHandler = (request: FastifyRequest, member: MemberRow) => Envelope | Promise<Envelope>

/** Wraps a handler that needs a signed-in member; the member is read fresh for every request. */
export function withMember(ctx: AppContext, handler: MemberHandler) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<Envelope> => {
    const check = checkToken(ctx.db, request.headers.token, ctx.now())
    if ('refusal' in check) return check.refusal
    return handler(request, check.member)
  }
}

export const MSG_NO_TOKEN_HEADER = '请求无效，请在应用内重新操作'

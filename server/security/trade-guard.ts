import type { Db } from '../db'
import { Refusal } from '../envelope'
import type { MemberRow } from '../members'
import { failureGuard } from './failure-guard'
import { verifySecret } from './passwords'

export const MAX_TRADE_FAILURES = 5
export const TRADE_FAILURE_WINDOW_SECONDS = 15 * 60
export const TRADE_LOCK_SECONDS = 30 * 60

export const MSG_NO_JIAOPASS = '请输入交易密码'
export const MSG_WRONG_JIAOPASS = '交易密码错误'

export function tradeLockMessage(seconds: number): string {
  return `交易密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

export const tradeGuard = failureGuard<number>('trade_guards', {
  maxFailures: MAX_TRADE_FAILURES,
  windowSeconds: TRADE_FAILURE_WINDOW_SECONDS,
  lockSeconds: TRADE_LOCK_SECONDS,
})

/**
 * Checks the trade password before any action that spends a member's coins. Refuses while the
 * member is locked out, counts a wrong password (the fifth in a row locks trading for a while)
 * and forgets the count once the right one is given. Only the member's own signed-in requests may
 * call this: it moves the member's count. `check` replaces the plain comparison where one try
 * weighs more than the typed password.
 */
export async function requireTradePassword(
  db: Db,
  member: MemberRow,
  jiaopass: string,
  at: number,
  check: () => Promise<boolean> = () => verifySecret(jiaopass, member.jiaopass_hash),
): Promise<void> {
  const wait = tradeGuard.lockedFor(db, member.id, at)
  if (wait > 0) throw new Refusal(tradeLockMessage(wait))
  if (!jiaopass) throw new Refusal(MSG_NO_JIAOPASS)
  const verdict = await tradeGuard.attempt(db, member.id, at, check)
  if (!verdict.ok) throw new Refusal(verdict.wait > 0 ? tradeLockMessage(verdict.wait) : MSG_WRONG_JIAOPASS)
}

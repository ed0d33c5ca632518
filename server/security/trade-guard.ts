import type { Db } from '../db'
import { Refusal } from '../envelope'
import type { MemberRow } from '../members'
import { verifySecret } from './passwords'

export const MAX_TRADE_FAILURES = 5
export const TRADE_FAILURE_WINDOW_SECONDS = 15 * 60
export const TRADE_LOCK_SECONDS = 30 * 60

export const MSG_NO_JIAOPASS = '请输入交易密码'
export const MSG_WRONG_JIAOPASS = '交易密码错误'

export function tradeLockMessage(seconds: number): string {
  return `交易密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

interface Guard {
  failures: number
  window_start: number
  locked_until: number
}

function guardOf(db: Db, memberId: number): Guard | undefined {
  return db
    .prepare<[number], Guard>('SELECT failures, window_start, locked_until FROM trade_guards WHERE member_id = ?')
    .get(memberId)
}

/** Seconds the member's trade actions stay locked, 0 when they may trade. */
export function tradeLockedFor(db: Db, memberId: number, at: number): number {
  const guard = guardOf(db, memberId)
  return guard && guard.locked_until > at ? guard.locked_until - at : 0
}

/**
 * Counts the attempt before the slow password check, as if it were wrong, so that guesses sent all
 * at once get no more tries than guesses sent one after another. Answers the seconds the member is
 * still locked out (the attempt is then not counted), or 0 and whether a wrong password now locks.
 */
function countAttempt(db: Db, memberId: number, at: number): { wait: number; locks: boolean } {
  return db
    .transaction(() => {
      const guard = guardOf(db, memberId)
      if (guard && guard.locked_until > at) return { wait: guard.locked_until - at, locks: false }
      const fresh = !guard || guard.locked_until > 0 || guard.window_start <= at - TRADE_FAILURE_WINDOW_SECONDS
      const failures = fresh ? 1 : guard.failures + 1
      const locks = failures >= MAX_TRADE_FAILURES
      db.prepare(
        `INSERT INTO trade_guards (member_id, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
         ON CONFLICT (member_id) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
      ).run({
        id: memberId,
        failures,
        start: fresh ? at : guard.window_start,
        until: locks ? at + TRADE_LOCK_SECONDS : 0,
      })
      return { wait: 0, locks }
    })
    .immediate()
}

/**
 * Checks the trade password before any action that spends a member's coins. Refuses while the
 * member is locked out, counts a wrong password (the fifth in a row locks trading for a while)
 * and forgets the count once the right one is given.
 */
export async function requireTradePassword(db: Db, member: MemberRow, jiaopass: string, at: number): Promise<void> {
  const wait = tradeLockedFor(db, member.id, at)
  if (wait > 0) throw new Refusal(tradeLockMessage(wait))
  if (!jiaopass) throw new Refusal(MSG_NO_JIAOPASS)
  const attempt = countAttempt(db, member.id, at)
  if (attempt.wait > 0) throw new Refusal(tradeLockMessage(attempt.wait))
  if (await verifySecret(jiaopass, member.jiaopass_hash)) {
    db.prepare('DELETE FROM trade_guards WHERE member_id = ?').run(member.id)
    return
  }
  throw new Refusal(attempt.locks ? tradeLockMessage(TRADE_LOCK_SECONDS) : MSG_WRONG_JIAOPASS)
}

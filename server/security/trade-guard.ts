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

/** Counts one wrong trade password; answers true when this failure locks trading. */
function recordFailure(db: Db, memberId: number, at: number): boolean {
  return db
    .transaction(() => {
      const guard = guardOf(db, memberId)
      const fresh = !guard || guard.window_start <= at - TRADE_FAILURE_WINDOW_SECONDS
      const failures = fresh ? 1 : guard.failures + 1
      const locks = failures >= MAX_TRADE_FAILURES
      db.prepare(
        `INSERT INTO trade_guards (member_id, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
         ON CONFLICT (member_id) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
      ).run({
        id: memberId,
        failures: locks ? 0 : failures,
        start: fresh || locks ? at : guard.window_start,
        until: locks ? at + TRADE_LOCK_SECONDS : 0,
      })
      return locks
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
  if (await verifySecret(jiaopass, member.jiaopass_hash)) {
    db.prepare('DELETE FROM trade_guards WHERE member_id = ?').run(member.id)
    return
  }
  throw new Refusal(recordFailure(db, member.id, at) ? tradeLockMessage(TRADE_LOCK_SECONDS) : MSG_WRONG_JIAOPASS)
}

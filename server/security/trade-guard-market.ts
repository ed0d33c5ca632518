/*
 * Guards market actions with the trade password, counting wrong entries per member in a table of
 * its own, apart from the other trade actions. A check first looks for a running lock, then
 * verifies the password, and either deletes the member's row or records a failure. Refusals are
 * thrown, so a caller that gets past the await may go on.
 */
import type { Db } from '../db'
import { Refusal } from '../envelope'
import type { MemberRow } from '../members'
import { verifySecret } from './passwords'

export const MAX_JIAOPASS_FAILURES = 5
export const JIAOPASS_WINDOW_SECONDS = 15 * 60
export const JIAOPASS_LOCK_SECONDS = 15 * 60

export const MSG_NO_JIAOPASS = '请输入交易密码'
export const MSG_WRONG_JIAOPASS = '交易密码错误'

export function jiaopassLockMessage(seconds: number): string {
  return `交易密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

interface Guard {
  failures: number
  window_start: number
  locked_until: number
}

function guardOf(db: Db, memberId: number): Guard | undefined {
  return db
    .prepare<[number], Guard>('SELECT failures, window_start, locked_until FROM market_jiaopass_guards WHERE member_id = ?')
    .get(memberId)
}

function recordFailure(db: Db, memberId: number, at: number): boolean {
  // Read and write share one immediate transaction, so two failures recorded together cannot both
  // start from the same count.
  return db
    .transaction(() => {
      const guard = guardOf(db, memberId)
      // With a window of 900 seconds, a run begun at 1000 still counts a failure at 1899; one at
      // 1900 starts a new run.
      const fresh = !guard || guard.window_start <= at - JIAOPASS_WINDOW_SECONDS
      const failures = fresh ? 1 : guard.failures + 1
      const locks = failures >= MAX_JIAOPASS_FAILURES
      // A lock stores a count of 0, so the member has all five tries again once it ends.
      db.prepare(
        `INSERT INTO market_jiaopass_guards (member_id, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
         ON CONFLICT (member_id) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
      ).run({
        id: memberId,
        failures: locks ? 0 : failures,
        start: fresh || locks ? at : guard.window_start,
        until: locks ? at + JIAOPASS_LOCK_SECONDS : 0,
      })
      return locks
    })
    .immediate()
}

/**
 * Checks the trade password for a market action and throws a `Refusal` when it does not match;
 * after too many wrong entries in a row the member must wait before trying again.
 */
export async function checkMarketJiaopass(db: Db, member: MemberRow, jiaopass: string, at: number): Promise<void> {
  if (!jiaopass) throw new Refusal(MSG_NO_JIAOPASS)
  const guard = guardOf(db, member.id)
  // Tested before the password, so even the right one is refused during a lock.
  if (guard && guard.locked_until > at) throw new Refusal(jiaopassLockMessage(guard.locked_until - at))
  if (await verifySecret(jiaopass, member.jiaopass_hash)) {
    db.prepare('DELETE FROM market_jiaopass_guards WHERE member_id = ?').run(member.id)
    return
  }
  throw new Refusal(recordFailure(db, member.id, at) ? jiaopassLockMessage(JIAOPASS_LOCK_SECONDS) : MSG_WRONG_JIAOPASS)
}

import type { Db } from '../db'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

interface Guard {
  failures: number
  window_start: number
  locked_until: number
}

function guardOf(db: Db, account: string): Guard | undefined {
  return db
    .prepare<[string], Guard>('SELECT failures, window_start, locked_until FROM login_guards WHERE account = ?')
    .get(account)
}

/** Seconds the account stays locked, 0 when it may try. */
export function lockedFor(db: Db, account: string, at: number): number {
  const guard = guardOf(db, account)
  return guard && guard.locked_until > at ? guard.locked_until - at : 0
}

/** Counts one failed login; answers true when this failure locks the account. */
export function recordFailure(db: Db, account: string, at: number): boolean {
  return db
    .transaction(() => {
      const guard = guardOf(db, account)
      const fresh = !guard || guard.window_start <= at - FAILURE_WINDOW_SECONDS
      const failures = fresh ? 1 : guard.failures + 1
      const locks = failures >= MAX_FAILURES
      db.prepare(
        `INSERT INTO login_guards (account, failures, window_start, locked_until) VALUES (@account, @failures, @start, @until)
         ON CONFLICT (account) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
      ).run({
        account,
        failures: locks ? 0 : failures,
        start: fresh || locks ? at : guard.window_start,
        until: locks ? at + LOCK_SECONDS : 0,
      })
      return locks
    })
    .immediate()
}

export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_guards WHERE account = ?').run(account)
}

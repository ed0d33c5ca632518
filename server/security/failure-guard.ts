import type { Db } from '../db'

export interface FailurePolicy {
  maxFailures: number
  windowSeconds: number
  lockSeconds: number
}

/** Tables of the shape (key, failures, window_start, locked_until), each with its key column. */
const KEY_COLUMNS = { login_guards: 'account', trade_guards: 'member_id' } as const
type GuardTable = keyof typeof KEY_COLUMNS

/** What counting an attempt found: the seconds still locked (the attempt was not counted), or whether a failure now locks. */
export interface Attempt {
  wait: number
  locks: boolean
}

export interface FailureGuard<K extends string | number> {
  /** Seconds the key stays locked, 0 when it may try. */
  lockedFor(db: Db, key: K, at: number): number
  /**
   * Counts an attempt as failed before its slow check, so that guesses sent all at once get no more
   * tries than guesses sent one after another; `clear` takes it back once the check succeeds.
   */
  countAttempt(db: Db, key: K, at: number): Attempt
  clear(db: Db, key: K): void
}

interface GuardRow {
  failures: number
  window_start: number
  locked_until: number
}

/** A run of `maxFailures` failures within `windowSeconds` locks the key for `lockSeconds`. */
export function failureGuard<K extends string | number>(table: GuardTable, policy: FailurePolicy): FailureGuard<K> {
  const key = KEY_COLUMNS[table]
  const rowOf = (db: Db, id: K) =>
    db.prepare<[K], GuardRow>(`SELECT failures, window_start, locked_until FROM ${table} WHERE ${key} = ?`).get(id)

  return {
    lockedFor(db, id, at) {
      const row = rowOf(db, id)
      return row && row.locked_until > at ? row.locked_until - at : 0
    },
    countAttempt(db, id, at) {
      return db
        .transaction((): Attempt => {
          const row = rowOf(db, id)
          if (row && row.locked_until > at) return { wait: row.locked_until - at, locks: false }
          // a lock that has run out starts a new run, as does a window that has passed
          const fresh = !row || row.locked_until > 0 || row.window_start <= at - policy.windowSeconds
          const failures = fresh ? 1 : row.failures + 1
          const locks = failures >= policy.maxFailures
          db.prepare(
            `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
             ON CONFLICT (${key}) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
          ).run({ id, failures, start: fresh ? at : row.window_start, until: locks ? at + policy.lockSeconds : 0 })
          return { wait: 0, locks }
        })
        .immediate()
    },
    clear(db, id) {
      db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(id)
    },
  }
}

import type { Db } from '../db'

export interface FailurePolicy {
  maxFailures: number
  windowSeconds: number
  lockSeconds: number
}

/** Tables of the shape (key, failures, window_start, locked_until), each with its key column. */
const KEY_COLUMNS = { login_guards: 'account', trade_guards: 'member_id' } as const
type GuardTable = keyof typeof KEY_COLUMNS

export interface FailureGuard<K extends string | number> {
  /** Seconds the key stays locked, 0 when it may try. */
  lockedFor(db: Db, key: K, at: number): number
  /** Counts one failure; answers true when this failure locks the key. */
  recordFailure(db: Db, key: K, at: number): boolean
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
    recordFailure(db, id, at) {
      return db
        .transaction(() => {
          const row = rowOf(db, id)
          const fresh = !row || row.window_start <= at - policy.windowSeconds
          const failures = fresh ? 1 : row.failures + 1
          const locks = failures >= policy.maxFailures
          db.prepare(
            `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
             ON CONFLICT (${key}) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
          ).run({
            id,
            failures: locks ? 0 : failures,
            start: fresh || locks ? at : row.window_start,
            until: locks ? at + policy.lockSeconds : 0,
          })
          return locks
        })
        .immediate()
    },
    clear(db, id) {
      db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(id)
    },
  }
}

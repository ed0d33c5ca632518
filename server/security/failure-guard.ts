import type { Db } from '../db'

export interface FailurePolicy {
  maxFailures: number
  windowSeconds: number
  lockSeconds: number
}

/** Tables of the shape (key, failures, window_start, locked_until), each with its key column. */
const KEY_COLUMNS = { login_guards: 'account', trade_guards: 'member_id' } as const
type GuardTable = keyof typeof KEY_COLUMNS

/** How a guarded check ended: passed, or refused, with the seconds of a lock when one holds (0 for a plain failure). */
export type Verdict = { ok: true } | { ok: false; wait: number }

export interface FailureGuard<K extends string | number> {
  /** Seconds the key stays locked, 0 when it may try. */
  lockedFor(db: Db, key: K, at: number): number
  /**
   * Runs the slow `check` for the key unless it is locked. Checks still in flight count against the
   * tries left, so a burst sent at once gets no more tries than one sent one after another; a check
   * that finds no try left waits for those in flight instead of answering a lock they may never set.
   */
  attempt(db: Db, key: K, at: number, check: () => Promise<boolean>): Promise<Verdict>
}

interface GuardRow {
  failures: number
  window_start: number
  locked_until: number
}

interface InFlight {
  count: number
  waiting: (() => void)[]
}

/** A run of `maxFailures` failures within `windowSeconds` locks the key for `lockSeconds`. */
export function failureGuard<K extends string | number>(table: GuardTable, policy: FailurePolicy): FailureGuard<K> {
  const key = KEY_COLUMNS[table]
  const inFlight = new Map<K, InFlight>()
  const rowOf = (db: Db, id: K) =>
    db.prepare<[K], GuardRow>(`SELECT failures, window_start, locked_until FROM ${table} WHERE ${key} = ?`).get(id)
  // a lock that has run out starts a new run, as does a window that has passed
  const isFresh = (row: GuardRow | undefined, at: number): row is undefined =>
    !row || row.locked_until > 0 || row.window_start <= at - policy.windowSeconds
  const lockedFor = (db: Db, id: K, at: number) => {
    const row = rowOf(db, id)
    return row && row.locked_until > at ? row.locked_until - at : 0
  }

  /** Counts one failure; answers whether it locks the key. */
  function recordFailure(db: Db, id: K, at: number): boolean {
    return db
      .transaction((): boolean => {
        const row = rowOf(db, id)
        const fresh = isFresh(row, at)
        const failures = fresh ? 1 : row.failures + 1
        const locks = failures >= policy.maxFailures
        db.prepare(
          `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (@id, @failures, @start, @until)
           ON CONFLICT (${key}) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`,
        ).run({ id, failures, start: fresh ? at : row.window_start, until: locks ? at + policy.lockSeconds : 0 })
        return locks
      })
      .immediate()
  }

  return {
    lockedFor,
    async attempt(db, id, at, check) {
      for (;;) {
        const wait = lockedFor(db, id, at)
        if (wait > 0) return { ok: false, wait }
        const row = rowOf(db, id)
        const failures = isFresh(row, at) ? 0 : row.failures
        const flight = inFlight.get(id) ?? { count: 0, waiting: [] }
        inFlight.set(id, flight)
        if (failures + flight.count < policy.maxFailures) {
          flight.count++
          break
        }
        await new Promise<void>((resolve) => flight.waiting.push(resolve))
      }
      try {
        if (await check()) {
          db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(id)
          return { ok: true }
        }
        return { ok: false, wait: recordFailure(db, id, at) ? policy.lockSeconds : 0 }
      } finally {
        const flight = inFlight.get(id)
        if (flight) {
          flight.count--
          for (const wake of flight.waiting.splice(0)) wake()
          if (flight.count === 0 && flight.waiting.length === 0) inFlight.delete(id)
        }
      }
    },
  }
}

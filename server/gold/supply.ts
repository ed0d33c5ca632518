import type { Db } from '../db'
import type { GoldSettings } from '../settings'
import { exchangeStillToIssue } from './exchange'

/** Gold hundredths that may ever exist. */
export const GOLD_CAP = 2_000_000 * 100
/** Of those, the hundredths the rules reserve for interest on stored gold. */
export const INTEREST_POOL = 1_900_000 * 100

/** Gold held by members, in storage and in market escrow; donated gold is gone for good. */
export function goldInExistence(db: Db): number {
  const row = db
    .prepare<[], { total: number }>(
      `SELECT (SELECT COALESCE(SUM(gold), 0) FROM members)
            + (SELECT COALESCE(SUM(amount), 0) FROM gold_deposits)
            + (SELECT COALESCE(SUM(num), 0) FROM orders WHERE market = 2 AND status = 2) AS total`,
    )
    .get()
  return row?.total ?? 0
}

export function interestPaid(db: Db): number {
  return db.prepare<[], { paid: number }>('SELECT interest_paid AS paid FROM gold_economy WHERE id = 1').get()?.paid ?? 0
}

/**
 * Interest hundredths that may still be paid: what is left of the pool, and never so much that
 * gold in existence, with what the exchange may still hand out, would pass the cap.
 */
export function interestPayable(db: Db, first: GoldSettings['firstDay'], now: Date): number {
  const pool = INTEREST_POOL - interestPaid(db)
  return Math.max(0, Math.min(pool, goldRoom(db, first, now)))
}

/** Gold hundredths that may still be handed out beside interest: the cap less what exists and what the exchange may still sell. */
export function goldRoom(db: Db, first: GoldSettings['firstDay'], now: Date): number {
  return Math.max(0, GOLD_CAP - goldInExistence(db) - exchangeStillToIssue(db, first, now))
}

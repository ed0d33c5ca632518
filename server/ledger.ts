import type { Db } from './db'
import { Refusal } from './envelope'

export type Coin = 'gold' | 'silver' | 'power'

export const CREDIT = 1
export const DEBIT = 2

/** Kinds that more than one area reads; an area's own kinds live with it. */
export const KIND_ADJUSTMENT = 'adjustment'
export const KIND_DIVIDEND = 'dividend'

const COLUMN: Record<Coin, string> = { gold: 'gold', silver: 'silver', power: 'power' }

const SHORT: Record<Coin, string> = {
  gold: '金币余额不足',
  silver: '银币余额不足',
  power: '战力不足',
}

export interface Movement {
  memberId: number
  coin: Coin
  /** Signed, in hundredths: positive credits, negative debits. */
  delta: number
  /** Machine-readable kind, e.g. `pet_earning`; `content` is what the member reads in the ledger. */
  kind: string
  content: string
  at: number
  ref?: { table: string; id: number }
}

export interface LedgerRow {
  id: number
  member_id: number
  coin: Coin
  flag: 1 | 2
  amount: number
  balance_after: number
  kind: string
  content: string
  ref_table: string | null
  ref_id: number | null
  created_at: number
}

/**
 * Moves one balance and writes its ledger row atomically. Inside an outer transaction it joins
 * it (as a savepoint), so a later refusal there undoes this movement too. A movement that would
 * take the balance below zero is refused with a `Refusal` and changes nothing.
 */
export function move(db: Db, m: Movement): { balanceAfter: number; ledgerId: number } {
  if (!Number.isSafeInteger(m.delta) || m.delta === 0) {
    throw new RangeError(`a movement needs a non-zero whole number of hundredths, got ${m.delta}`)
  }
  const column = COLUMN[m.coin]
  return db.transaction(() => {
    const updated = db
      .prepare<{ delta: number; id: number }, { balance: number }>(
        `UPDATE members SET ${column} = ${column} + @delta
         WHERE id = @id AND ${column} + @delta >= 0
         RETURNING ${column} AS balance`,
      )
      .get({ delta: m.delta, id: m.memberId })
    if (!updated) {
      const exists = db.prepare('SELECT 1 FROM members WHERE id = ?').get(m.memberId)
      if (!exists) throw new Error(`no member ${m.memberId}`)
      throw new Refusal(SHORT[m.coin])
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger (member_id, coin, flag, amount, balance_after, kind, content, ref_table, ref_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.memberId,
        m.coin,
        m.delta > 0 ? CREDIT : DEBIT,
        Math.abs(m.delta),
        updated.balance,
        m.kind,
        m.content,
        m.ref?.table ?? null,
        m.ref?.id ?? null,
        m.at,
      )
    return { balanceAfter: updated.balance, ledgerId: Number(lastInsertRowid) }
  })()
}

/** Sum of a member's movements of one coin, credits minus debits; equals the balance. */
export function ledgerTotal(db: Db, memberId: number, coin: Coin): number {
  const row = db
    .prepare<[number, number, string], { total: number }>(
      `SELECT COALESCE(SUM(CASE flag WHEN ? THEN amount ELSE -amount END), 0) AS total
       FROM ledger WHERE member_id = ? AND coin = ?`,
    )
    .get(CREDIT, memberId, coin)
  return row?.total ?? 0
}

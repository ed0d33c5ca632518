/*
 * Keeps members' stored gold as separate deposit rows and pays daily interest on them from a
 * limited pool. Storing moves gold from the balance into a new row; collecting pays for the whole
 * days not yet settled and marks them; taking everything out settles interest first, then removes
 * the rows and credits the principal. Each of these changes runs in one immediate transaction,
 * which holds the write lock before the first read, so the rows and pool figures it relies on
 * cannot change under it.
 */
import { unixSeconds } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { move } from '../ledger'
import type { GoldSettings } from '../settings'
import { interestPayable } from './supply'

export const KIND_STORE = 'gold_store'
export const KIND_TAKE = 'gold_take'
export const KIND_INTEREST = 'gold_interest'

export const MSG_NOTHING_STORED = '您还没有存储金币'
export const MSG_NO_INTEREST = '暂无可领取的利息，存满一天后再来'
export const MSG_POOL_EMPTY = '利息池已发放完毕，存储的金币不再产生利息'

const DAY_SECONDS = 24 * 3600

/**
 * One row of gold_deposits: `amount` is in hundredths, and `paid_days` counts the whole days since
 * `deposited_at` that are already settled.
 */
interface Deposit {
  id: number
  amount: number
  deposited_at: number
  paid_days: number
}

function deposits(db: Db, memberId: number): Deposit[] {
  return db.prepare<[number], Deposit>('SELECT id, amount, deposited_at, paid_days FROM gold_deposits WHERE member_id = ?').all(memberId)
}

export function storedGold(db: Db, memberId: number): number {
  return deposits(db, memberId).reduce((sum, d) => sum + d.amount, 0)
}

export function collections(db: Db, memberId: number): number {
  return db.prepare<[number], { n: number }>('SELECT collections AS n FROM gold_accounts WHERE member_id = ?').get(memberId)?.n ?? 0
}

/** Interest earned and not yet paid: each deposit earns `rate` basis points a day for each whole day stored. */
function accrued(list: Deposit[], rate: number, at: number): { owed: number; days: Map<number, number> } {
  let owed = 0
  const days = new Map<number, number>()
  for (const d of list) {
    // Days run from each deposit's own moment, not from midnight: 47 hours count as 1 day.
    const whole = Math.floor((at - d.deposited_at) / DAY_SECONDS)
    days.set(d.id, whole)
    // Rounded down per deposit: 500 hundredths at 25 basis points for 3 unpaid days give 3.75, so
    // 3. The clamp keeps a clock set back from producing negative interest.
    owed += Math.floor((d.amount * rate * Math.max(0, whole - d.paid_days)) / 10_000)
  }
  return { owed, days }
}

/**
 * Pays the interest accrued so far, as far as the pool allows; the days counted are marked paid
 * either way, since a dry pool means nothing accrues. Runs inside the caller's transaction.
 */
function payInterest(db: Db, memberId: number, gold: GoldSettings, now: Date): number {
  const at = unixSeconds(now)
  const list = deposits(db, memberId)
  const { owed, days } = accrued(list, gold.storageRate, at)
  // When the pool covers only part of what is owed, that part is paid and the rest lapses, because
  // the days are marked below.
  const paid = Math.min(owed, interestPayable(db, gold.firstDay, now))
  const mark = db.prepare('UPDATE gold_deposits SET paid_days = ? WHERE id = ?')
  // The mark never moves down, so days already settled are not paid twice after the clock was set
  // back.
  for (const d of list) mark.run(Math.max(d.paid_days, days.get(d.id) ?? 0), d.id)
  // `move` throws on a zero delta, so nothing is booked when nothing is paid.
  if (paid > 0) {
    db.prepare('UPDATE gold_economy SET interest_paid = interest_paid + ? WHERE id = 1').run(paid)
    move(db, { memberId, coin: 'gold', delta: paid, kind: KIND_INTEREST, content: '存储利息', at })
  }
  return paid
}

export function deposit(db: Db, memberId: number, cents: number, now: Date): void {
  const at = unixSeconds(now)
  db.transaction(() => {
    // The debit comes first: a short balance is refused here and no deposit row is written.
    move(db, { memberId, coin: 'gold', delta: -cents, kind: KIND_STORE, content: '存储金币', at })
    db.prepare('INSERT INTO gold_deposits (member_id, amount, deposited_at) VALUES (?, ?, ?)').run(memberId, cents, at)
  }).immediate()
}

export function collectInterest(db: Db, memberId: number, gold: GoldSettings, now: Date): number {
  return db
    .transaction(() => {
      if (storedGold(db, memberId) === 0) throw new Refusal(MSG_NOTHING_STORED)
      // Must be read before payInterest, which marks the days as paid; afterwards it could no
      // longer tell an empty pool from a deposit that has earned nothing yet.
      const owedBefore = accrued(deposits(db, memberId), gold.storageRate, unixSeconds(now)).owed
      const paid = payInterest(db, memberId, gold, now)
      // The refusal rolls back the whole transaction, including the new paid_days marks, so days
      // whose interest rounds down to 0 still count towards a later collection.
      if (paid === 0) throw new Refusal(owedBefore > 0 ? MSG_POOL_EMPTY : MSG_NO_INTEREST)
      db.prepare(
        `INSERT INTO gold_accounts (member_id, collections) VALUES (?, 1)
         ON CONFLICT (member_id) DO UPDATE SET collections = collections + 1`,
      ).run(memberId)
      return paid
    })
    .immediate()
}

/** Returns every stored coin and any interest not yet collected. */
export function takeAll(db: Db, memberId: number, gold: GoldSettings, now: Date): { principal: number; interest: number } {
  return db
    .transaction(() => {
      const principal = storedGold(db, memberId)
      if (principal === 0) throw new Refusal(MSG_NOTHING_STORED)
      // Has to run before the DELETE: it reads the deposit rows, and the supply cap behind the
      // pool figure counts the stored gold too. Interest may be 0 here without a refusal.
      const interest = payInterest(db, memberId, gold, now)
      db.prepare('DELETE FROM gold_deposits WHERE member_id = ?').run(memberId)
      move(db, { memberId, coin: 'gold', delta: principal, kind: KIND_TAKE, content: '取出存储金币', at: unixSeconds(now) })
      return { principal, interest }
    })
    .immediate()
}

/*
 * Keeps gold donations and pays their daily dividend in silver without updating every donor's row
 * each day. One `gold_economy` row holds a running dividend per donated hundredth; an account
 * remembers that figure from its last settlement and is owed its donation times the increase
 * since. `donate` and `collectDividend` therefore call `settle` before changing anything else,
 * inside one immediate transaction, so no other connection can write between the reads and the
 * updates.
 */
import { unixSeconds } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { KIND_DIVIDEND, move } from '../ledger'

export const KIND_DONATION = 'gold_donation'

export const MSG_NOT_DONATED = '您还没有捐献金币'
export const MSG_NO_DIVIDEND = '暂无可领取的分红，明天再来'

const DAY_SECONDS = 24 * 3600
/** The running dividend per donated hundredth is kept exact to 18 decimal places. */
const SCALE = 10n ** 18n

interface Economy {
  donated_total: number
  /**
   * Decimal text of a figure scaled by 10^18, which is beyond what a JavaScript number holds
   * exactly.
   */
  dividend_per: string
  dividend_since: number
}

interface Account {
  donated: number
  dividend_mark: string
  dividend_pending: number
}

function economy(db: Db): Economy {
  const row = db
    .prepare<[], Economy>('SELECT donated_total, dividend_per, dividend_since FROM gold_economy WHERE id = 1')
    .get()
  if (!row) throw new Error('gold_economy has no row')
  return row
}

function account(db: Db, memberId: number): Account {
  return (
    db
      .prepare<[number], Account>('SELECT donated, dividend_mark, dividend_pending FROM gold_accounts WHERE member_id = ?')
      .get(memberId) ?? { donated: 0, dividend_mark: economy(db).dividend_per, dividend_pending: 0 }
  )
}

/** Shares out the dividend of every whole day since the last share-out among the donations of that time. */
function shareOut(db: Db, dividend: number, at: number): bigint {
  const e = economy(db)
  let per = BigInt(e.dividend_per)
  // With nothing donated the elapsed days lapse: counting restarts at `at`, so the first donor is
  // not paid for them, and the division below never meets zero.
  if (e.donated_total === 0) {
    db.prepare('UPDATE gold_economy SET dividend_since = ? WHERE id = 1').run(at)
    return per
  }
  // Only whole days count, and `dividend_since` moves on by the same days: after 200,000 seconds
  // two are paid and 27,200 seconds carry over.
  const days = Math.floor((at - e.dividend_since) / DAY_SECONDS)
  if (days > 0) {
    // A dividend of 500 over 2 days on 3000 donated adds 0.333…, cut at 18 places. In `settle` a
    // donor of all 3000 then comes to 999.999…, which rounding brings back to 1000.
    per += (BigInt(dividend) * BigInt(days) * SCALE) / BigInt(e.donated_total)
    db.prepare('UPDATE gold_economy SET dividend_per = ?, dividend_since = ? WHERE id = 1').run(
      per.toString(),
      e.dividend_since + days * DAY_SECONDS,
    )
  }
  return per
}

/** The member's account with the dividend accrued up to now; written back. */
function settle(db: Db, memberId: number, dividend: number, at: number): Account {
  const per = shareOut(db, dividend, at)
  const a = account(db, memberId)
  // Rounded, not cut: the running figure is itself cut at 18 places.
  const earned = (BigInt(a.donated) * (per - BigInt(a.dividend_mark)) + SCALE / 2n) / SCALE
  // Moving the mark up to `per` keeps the same days from being paid twice.
  const settled = { donated: a.donated, dividend_mark: per.toString(), dividend_pending: a.dividend_pending + Number(earned) }
  db.prepare(
    `INSERT INTO gold_accounts (member_id, donated, dividend_mark, dividend_pending) VALUES (@id, @donated, @mark, @pending)
     ON CONFLICT (member_id) DO UPDATE SET donated = @donated, dividend_mark = @mark, dividend_pending = @pending`,
  ).run({ id: memberId, donated: settled.donated, mark: settled.dividend_mark, pending: settled.dividend_pending })
  return settled
}

export function donationFigures(db: Db, memberId: number): { total: number; own: number } {
  return { total: economy(db).donated_total, own: account(db, memberId).donated }
}

/** Donated gold leaves the member for good and earns a share of every later day's dividend. */
export function donate(db: Db, memberId: number, cents: number, dividend: number, now: Date): void {
  const at = unixSeconds(now)
  db.transaction(() => {
    // Settled first, so that the days gone by are shared over the old total; this also creates the
    // row that the `UPDATE` below needs.
    const a = settle(db, memberId, dividend, at)
    move(db, { memberId, coin: 'gold', delta: -cents, kind: KIND_DONATION, content: '捐献金币', at })
    db.prepare('UPDATE gold_accounts SET donated = ? WHERE member_id = ?').run(a.donated + cents, memberId)
    db.prepare('UPDATE gold_economy SET donated_total = donated_total + ? WHERE id = 1').run(cents)
  }).immediate()
}

export function collectDividend(db: Db, memberId: number, dividend: number, now: Date): number {
  const at = unixSeconds(now)
  return db
    .transaction(() => {
      const a = settle(db, memberId, dividend, at)
      if (a.donated === 0) throw new Refusal(MSG_NOT_DONATED)
      // The throw rolls `settle` back, mark included, so a share too small to round up is not
      // lost. With 1 of 3 donated and a dividend of 1, day one gives 0.33 and is refused; day two
      // gives 0.67 and pays 1.
      if (a.dividend_pending === 0) throw new Refusal(MSG_NO_DIVIDEND)
      move(db, { memberId, coin: 'silver', delta: a.dividend_pending, kind: KIND_DIVIDEND, content: '捐献分红', at })
      db.prepare('UPDATE gold_accounts SET dividend_pending = 0 WHERE member_id = ?').run(memberId)
      return a.dividend_pending
    })
    .immediate()
}

/*
 * Checks that market summaries and order lists, which rely on kept figures, equal what a plain
 * reading of the orders table gives. summedSummary and scannedPage are that plain reading, and
 * expectAsScanned compares both ways for both markets, the given members and many searches. One
 * test takes orders through their moves and compares after every step; the other puts orders into
 * an older schema, migrates, and compares the totals filled in then.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { localDay, unixSeconds } from '../clock'
import { migrate, migrationFiles, type Db } from '../db'
import { KIND_ADJUSTMENT, move } from '../ledger'
import { insertMember } from '../members'
import { fromCents } from '../money'
import { testApp, type TestApp } from '../testing'
import {
  attachProof,
  cancelRequest,
  confirmPayment,
  createRequest,
  decideComplaint,
  fileComplaint,
  marketSummary,
  orderPage,
  sellInto,
  shownOrderRow,
  sweepDeadlines,
  type ListRow,
  type Market,
} from './orders'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 4, 20, 10, 0))
})
afterEach(() => t.close())

const SILVER_PRICE = 100

// The summary and the lists as they were computed from every row before the figures were kept: the reference.
function summedSummary(db: Db, market: Market, now: Date) {
  // A finished order counts as traded with flag 1 or 4 only; one finished with flag 3 does not.
  const traded = 'status = 3 AND flag IN (1, 4)'
  const sum = (where: string, ...params: number[]) =>
    (db.prepare(`SELECT COALESCE(SUM(num), 0) AS total FROM orders WHERE market = ? AND ${where}`).get(market, ...params) as { total: number }).total
  // Midnight in local time, since a date and time without an offset is read as local. Orders with
  // no `finished_at` fail the comparison and stay out of today's figure.
  const midnight = Math.floor(new Date(`${localDay(now)}T00:00:00`).getTime() / 1000)
  // The gold price shown is that of the latest sale, with the higher id winning when two share a
  // second. With no sale yet it reads as 0, whereas the silver price is a fixed setting.
  const lastGold = db.prepare('SELECT price FROM orders WHERE market = 2 AND sold_at IS NOT NULL ORDER BY sold_at DESC, id DESC LIMIT 1').get() as
    | { price: number }
    | undefined
  return {
    price: fromCents(market === 1 ? SILVER_PRICE : (lastGold?.price ?? 0)),
    zongall: fromCents(sum(traded)),
    minimumprice: fromCents(sum('status = 1')),
    todaychjiao: fromCents(sum(`${traded} AND finished_at >= ?`, midnight)),
  }
}

function scannedPage(db: Db, q: { market: Market; status: 1 | 2; memberId: number; mobile: string; page: number; num: number }) {
  // Open requests show their buyer. In a member's own list the other side is shown: the buyer if
  // the member sold, the seller if the member bought, and the member's own row while there is no
  // seller.
  const shown = q.status === 1 ? 'o.buyer_id' : 'CASE WHEN o.buyer_id = @me THEN COALESCE(o.seller_id, o.buyer_id) ELSE o.buyer_id END'
  // Status 1 lists open requests of others, without blocked buyers. Otherwise it lists orders the
  // member has a part in, leaving out those of status 0 that no seller took.
  const where =
    q.status === 1
      ? "o.market = @market AND o.status = 1 AND o.buyer_id != @me AND m.state != 'blocked'"
      : 'o.market = @market AND (o.status != 0 OR o.seller_id IS NOT NULL) AND (o.buyer_id = @me OR o.seller_id = @me)'
  const rows = db
    .prepare(
      `SELECT o.id, m.mobile, m.avatar, o.price, o.num, o.allprice, o.flag, o.status, o.buyer_id, o.moneyimage
       FROM orders o JOIN members m ON m.id = ${shown}
       WHERE ${where} AND (@mobile = '' OR m.mobile LIKE @mobile || '%')
       ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ market: q.market, me: q.memberId, mobile: q.mobile, limit: q.num, offset: (q.page - 1) * q.num }) as ListRow[]
  // The imported shownOrderRow shapes the rows, so this reference works out for itself only which
  // rows appear and in what order.
  return rows.map((row) => shownOrderRow(row, q))
}

const at = () => unixSeconds(t.clock.now())
/**
 * Chosen to overlap as prefixes: the fourth has twelve digits and starts with the whole first
 * number, so a search for 13900000001 must find two members. 1390000000 finds three, 139 all four.
 */
const MOBILES = ['13900000001', '13900000002', '13911112222', '139000000011']

function traders(db: Db) {
  return MOBILES.map((mobile) => {
    const id = insertMember(db, { mobile, passwordHash: 'x', jiaopassHash: 'x', title: 2, authentication: 2, createdAt: 0 }).id
    for (const coin of ['gold', 'silver'] as const) move(db, { memberId: id, coin, delta: 1_000_000, kind: KIND_ADJUSTMENT, content: '系统调整', at: 0 })
    return id
  })
}

/** Both summaries, and every trader's lists under every kind of search and several pages, as kept and as scanned. */
function expectAsScanned(db: Db, ids: number[], now: Date, step = '') {
  for (const market of [1, 2] as const) {
    // `step` and `market` stand on both sides, so they cannot fail the comparison but do name the
    // case in a failure message.
    expect({ step, market, ...marketSummary(db, market, SILVER_PRICE, now) }).toEqual({ step, market, ...summedSummary(db, market, now) })
    for (const memberId of ids) {
      for (const status of [1, 2] as const) {
        for (const mobile of ['', '139', '1390000000', ...MOBILES.map((m) => m.slice(0, 11)), '13999999999']) {
          // Page 4 with 2 rows starts at offset 6, which also tries pages past the end of short
          // lists.
          for (const [page, num] of [[1, 20], [1, 2], [2, 2], [4, 2]] as const) {
            const q = { market, status, memberId, mobile, page, num }
            expect({ step, q, rows: orderPage(db, q) }).toEqual({ step, q, rows: scannedPage(db, q) })
          }
        }
      }
    }
  }
}

it('answers the summaries and the lists exactly as summing and scanning every order did, through every move of an order', () => {
  const [a = 0, b = 0, c = 0, d = 0] = traders(t.db)
  const request = (market: Market, buyerId: number, num = 3) =>
    createRequest(t.db, { market, buyerId, price: market === 1 ? SILVER_PRICE : 250, num, at: at(), silverPrice: SILVER_PRICE })
  const market = t.settings.market
  const later = (minutes: number) => t.clock.advance(minutes * 60_000)
  const open: number[] = []
  // The steps build on one another and must keep this order. The first fills `open` in the order
  // written: 0, 1, 4 and 5 are silver requests, 2, 3 and 6 gold, and later steps pick their order
  // by that index.
  const moves: [string, () => unknown][] = [
    ['requests in both markets', () => open.push(request(1, a), request(1, b, 5), request(2, a), request(2, c, 7), request(1, d), request(1, a, 2), request(2, b))],
    ['a silver sale, awaiting payment', () => sellInto(t.db, open[0] ?? 0, b, at())],
    ['a gold sale, settled at once', () => sellInto(t.db, open[2] ?? 0, d, at())],
    ['a request cancelled', () => cancelRequest(t.db, open[4] ?? 0, d, at())],
    ['payment confirmed', () => {
      attachProof(t.db, open[0] ?? 0, a, 'proof.jpg', at())
      confirmPayment(t.db, open[0] ?? 0, b, at())
    }],
    ['a complaint upheld for the seller', () => {
      sellInto(t.db, open[1] ?? 0, c, at())
      attachProof(t.db, open[1] ?? 0, b, 'proof.jpg', at())
      fileComplaint(t.db, open[1] ?? 0, c)
      decideComplaint(t.db, open[1] ?? 0, 'approve', at())
    }],
    ['a complaint rejected: the buyer gets the coins', () => {
      sellInto(t.db, open[5] ?? 0, c, at())
      attachProof(t.db, open[5] ?? 0, a, 'proof.jpg', at())
      fileComplaint(t.db, open[5] ?? 0, c)
      decideComplaint(t.db, open[5] ?? 0, 'reject', at())
    }],
    ['a day later, a sale whose buyer never paid lapses', () => {
      // Moving on a day takes the earlier trades out of today's figure while they stay in the
      // overall total.
      later(24 * 60)
      open.push(request(1, c))
      sellInto(t.db, open.at(-1) ?? 0, a, at())
      // One minute past the time allowed for payment, so that the sweep finds this sale overdue.
      later(market.paymentMinutes + 1)
      sweepDeadlines(t.db, at(), market)
    }],
    ['another gold sale today', () => sellInto(t.db, open[6] ?? 0, a, at())],
  ]
  for (const [step, act] of moves) {
    act()
    // Comparing after each step catches a figure that is wrong for a while and put right by a
    // later move.
    expectAsScanned(t.db, [a, b, c, d], t.clock.now(), step)
  }
})

it('fills the market totals from the orders placed before they were kept', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-market-'))
  try {
    const older = join(dir, 'older')
    cpSync(fileURLToPath(new URL('../db/migrations/', import.meta.url)), older, { recursive: true })
    // Names are compared as text, which works because they begin with zero-padded numbers:
    // anything from 009 on is removed from the copy, leaving the older schema.
    for (const name of migrationFiles(older)) if (name >= '009') rmSync(join(older, name))
    const db = new Database(join(dir, 'zavrix.db'))
    // This connection does not come from openDatabase, so the SQL function is registered by hand
    // before the migrations run.
    db.function('zavrix_silver_price', () => SILVER_PRICE)
    migrate(db, older)
    const ids = traders(db)
    const [a = 0, b = 0] = ids
    const order = db.prepare(
      'INSERT INTO orders (market, buyer_id, seller_id, price, num, allprice, status, flag, complaint, created_at, finished_at) VALUES (?, ?, ?, 100, ?, 100, ?, ?, ?, 0, ?)',
    )
    const now = unixSeconds(t.clock.now())
    // For silver, the open total is 300 and the traded total 500 + 700 = 1200. Today's is 500, as
    // the 700 finished three days ago, and the 900 has flag 3. For gold only the 200 is open, and
    // nothing counts as traded, since 1100 has status 0 and 1300 status 2.
    order.run(1, a, null, 300, 1, 1, null, null)
    order.run(2, b, null, 200, 1, 1, null, null)
    order.run(1, a, b, 500, 3, 1, null, now)
    order.run(1, a, b, 700, 3, 4, 'seller', now - 3 * 24 * 3600)
    order.run(1, b, a, 900, 3, 3, 'seller', now)
    order.run(2, a, null, 1100, 0, 1, null, now)
    order.run(2, b, a, 1300, 2, 1, null, null)
    // Runs the migrations held back above, now that orders exist, so the kept totals have to come
    // from these rows.
    migrate(db)
    expectAsScanned(db, ids, t.clock.now())
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

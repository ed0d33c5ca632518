import { localDay } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { move, type Coin } from '../ledger'
import { maskMobile } from '../members'
import { fromCents } from '../money'
import type { MarketSettings } from '../settings'

export type Market = 1 | 2

export const MARKET_COIN: Record<Market, Coin> = { 1: 'silver', 2: 'gold' }
const COIN_NAME: Record<Market, string> = { 1: '银币', 2: '金币' }

export const MSG_TAKEN = '该求购已被其他卖家抢先成交，请选择其他求购'
export const MSG_OWN_REQUEST = '不能卖给自己的求购'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_PARTY = '无权查看该订单'
export const MSG_NOT_OPEN = '该求购已不在等待中'
export const MSG_ONLY_BUYER = '只有买家可以进行此操作'
export const MSG_ONLY_SELLER = '只有卖家可以进行此操作'
export const MSG_NOT_IN_PROGRESS = '订单当前状态不能进行此操作'
export const MSG_PROOF_TWICE = '汇款凭证已提交，不能重复提交'

export const KIND_ESCROW = 'market_escrow'
export const KIND_RELEASE = 'market_release'
export const KIND_REFUND = 'market_refund'
export const KIND_PAYMENT = 'market_payment'
export const KIND_SALE = 'market_sale'

export interface OrderRow {
  id: number
  market: Market
  buyer_id: number
  seller_id: number | null
  price: number
  num: number
  allprice: number
  /** Silver hundredths a gold buy request holds from the buyer. */
  escrow: number
  status: 0 | 1 | 2 | 3
  flag: 1 | 2 | 3 | 4
  /** Who put a complaint in the platform's queue. */
  complaint: 'seller' | 'overdue' | null
  moneyimage: string
  /** The seller's payment code as it was when the order was taken. */
  payee_code: string
  created_at: number
  sold_at: number | null
  proof_at: number | null
  finished_at: number | null
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
}

/**
 * Orders the parties still see: all but a request its buyer cancelled. A sale the payment deadline
 * undid stays (status 0 with its seller), so a buyer who paid late can still find it and send the proof.
 */
const SHOWN = '(o.status != 0 OR o.seller_id IS NOT NULL)'

function existing(db: Db, id: number): OrderRow {
  const order = orderById(db, id)
  if (!order || order.status === 0) throw new Refusal(MSG_NO_ORDER)
  return order
}

const ref = (id: number) => ({ table: 'orders', id })

/**
 * Gold is paid in silver at today's silver price: the total in yuan over the price of a silver coin,
 * rounded up to the hundredth (both in hundredths).
 */
export function silverForGold(allpriceCents: number, silverPriceCents: number): number {
  return Math.ceil((allpriceCents * 100) / silverPriceCents)
}

/**
 * A buy request. A silver buyer pays outside the system, so nothing is held; a gold buyer's
 * payment in silver is held by the request until a seller takes it or the buyer cancels.
 */
export function createRequest(
  db: Db,
  o: { market: Market; buyerId: number; price: number; num: number; at: number; silverPrice: number },
): number {
  return db
    .transaction(() => {
      const allprice = o.num * o.price
      const escrow = o.market === 2 ? silverForGold(allprice, o.silverPrice) : 0
      const { lastInsertRowid } = db
        .prepare('INSERT INTO orders (market, buyer_id, price, num, allprice, escrow, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(o.market, o.buyerId, o.price, o.num * 100, allprice, escrow, o.at)
      const id = Number(lastInsertRowid)
      if (escrow > 0) {
        move(db, { memberId: o.buyerId, coin: 'silver', delta: -escrow, kind: KIND_ESCROW, content: `求购金币（订单${id}，银币暂存）`, at: o.at, ref: ref(id) })
      }
      return id
    })
    .immediate()
}

/**
 * The seller takes an open request: one conditional update decides who wins a race. In the silver
 * market the seller's coins go into escrow until the buyer's payment is confirmed; in the gold
 * market the trade settles at once: the seller's gold to the buyer, the held silver to the seller.
 * A short balance undoes the taking.
 */
export function sellInto(db: Db, orderId: number, sellerId: number, at: number): void {
  db.transaction(() => {
    const taken = db
      .prepare<{ seller: number; at: number; id: number }, OrderRow>(
        `UPDATE orders SET status = CASE market WHEN 2 THEN 3 ELSE 2 END, seller_id = @seller, sold_at = @at,
                           finished_at = CASE market WHEN 2 THEN @at END
         WHERE id = @id AND status = 1 AND buyer_id != @seller
           AND NOT EXISTS (SELECT 1 FROM members WHERE id = orders.buyer_id AND state = 'blocked') RETURNING *`,
      )
      .get({ seller: sellerId, at, id: orderId })
    if (!taken) {
      const order = existing(db, orderId)
      if (order.buyer_id === sellerId) throw new Refusal(MSG_OWN_REQUEST)
      throw new Refusal(order.status === 1 ? MSG_NOT_OPEN : MSG_TAKEN)
    }
    const coin = MARKET_COIN[taken.market]
    const name = COIN_NAME[taken.market]
    const settled = taken.market === 2
    move(db, {
      memberId: sellerId,
      coin,
      delta: -taken.num,
      kind: settled ? KIND_SALE : KIND_ESCROW,
      content: settled ? `卖出${name}（订单${taken.id}）` : `卖出${name}（订单${taken.id}，待买家付款）`,
      at,
      ref: ref(taken.id),
    })
    if (!settled) return
    move(db, { memberId: taken.buyer_id, coin, delta: taken.num, kind: KIND_RELEASE, content: `买入${name}（订单${taken.id}）`, at, ref: ref(taken.id) })
    move(db, { memberId: sellerId, coin: 'silver', delta: taken.escrow, kind: KIND_PAYMENT, content: `卖出${name}收入（订单${taken.id}）`, at, ref: ref(taken.id) })
  }).immediate()
}

export function cancelRequest(db: Db, orderId: number, buyerId: number, at: number): void {
  db.transaction(() => {
    const cancelled = db
      .prepare<[number, number, number], OrderRow>(
        'UPDATE orders SET status = 0, finished_at = ? WHERE id = ? AND buyer_id = ? AND status = 1 RETURNING *',
      )
      .get(at, orderId, buyerId)
    if (cancelled) {
      if (cancelled.escrow > 0) {
        move(db, { memberId: buyerId, coin: 'silver', delta: cancelled.escrow, kind: KIND_REFUND, content: `退回银币（订单${orderId}，求购已取消）`, at, ref: ref(orderId) })
      }
      return
    }
    const order = existing(db, orderId)
    throw new Refusal(order.buyer_id !== buyerId ? MSG_ONLY_BUYER : MSG_NOT_OPEN)
  }).immediate()
}

/** The order in progress where `memberId` holds the given role, or a refusal saying why not. */
function inProgressAs(db: Db, orderId: number, memberId: number, role: 'buyer' | 'seller'): OrderRow {
  const order = existing(db, orderId)
  const holder = role === 'buyer' ? order.buyer_id : order.seller_id
  if (holder !== memberId) throw new Refusal(role === 'buyer' ? MSG_ONLY_BUYER : MSG_ONLY_SELLER)
  if (order.status !== 2 || order.flag !== 1) throw new Refusal(MSG_NOT_IN_PROGRESS)
  return order
}

/** A sale the payment deadline undid: the coins went back to the seller. */
const isLapsed = (order: OrderRow) => order.status === 0 && order.seller_id !== null

/** Checks, before any file is stored, that the buyer may hand in a proof now: in time, or late for a lapsed sale. */
export function assertProofWelcome(db: Db, orderId: number, buyerId: number): void {
  const order = orderById(db, orderId)
  const lapsed = order !== undefined && isLapsed(order)
  if (!lapsed) inProgressAs(db, orderId, buyerId, 'buyer')
  else if (order.buyer_id !== buyerId) throw new Refusal(MSG_ONLY_BUYER)
  if (order?.moneyimage) throw new Refusal(MSG_PROOF_TWICE)
}

/**
 * Stores the proof with the order. One that comes after the payment deadline puts the lapsed sale in
 * the platform's complaint queue and moves no coins: the platform decides whether the buyer paid.
 */
export function attachProof(db: Db, orderId: number, buyerId: number, path: string, at: number): void {
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE orders SET moneyimage = @path, proof_at = @at,
                           flag = CASE status WHEN 0 THEN 2 ELSE flag END,
                           complaint = CASE status WHEN 0 THEN 'overdue' ELSE complaint END
         WHERE id = @id AND buyer_id = @buyer AND flag = 1 AND moneyimage = ''
           AND (status = 2 OR (status = 0 AND seller_id IS NOT NULL))`,
      )
      .run({ path, at, id: orderId, buyer: buyerId })
    if (changes === 0) assertProofWelcome(db, orderId, buyerId)
  }).immediate()
}

function release(db: Db, order: OrderRow, to: 'buyer' | 'seller', at: number, reason = '投诉成立'): void {
  const memberId = to === 'buyer' ? order.buyer_id : order.seller_id
  if (memberId === null) throw new Error(`order ${order.id} has no seller`)
  move(db, {
    memberId,
    coin: MARKET_COIN[order.market],
    delta: order.num,
    kind: to === 'buyer' ? KIND_RELEASE : KIND_REFUND,
    content:
      to === 'buyer'
        ? `买入${COIN_NAME[order.market]}（订单${order.id}）`
        : `退回${COIN_NAME[order.market]}（订单${order.id}，${reason}）`,
    at,
    ref: ref(order.id),
  })
}

/** The seller confirms the money arrived: the escrowed coins go to the buyer. */
export function confirmPayment(db: Db, orderId: number, sellerId: number, at: number): void {
  db.transaction(() => {
    const order = inProgressAs(db, orderId, sellerId, 'seller')
    db.prepare('UPDATE orders SET status = 3, finished_at = ? WHERE id = ? AND status = 2 AND flag = 1').run(at, order.id)
    release(db, order, 'buyer', at)
  }).immediate()
}

export function fileComplaint(db: Db, orderId: number, sellerId: number): void {
  db.transaction(() => {
    const order = inProgressAs(db, orderId, sellerId, 'seller')
    db.prepare("UPDATE orders SET flag = 2, complaint = 'seller' WHERE id = ? AND status = 2 AND flag = 1").run(order.id)
  }).immediate()
}

/** The deadline the server holds an order in progress to, in Unix seconds; 0 when none runs. */
export function deadlineOf(order: Pick<OrderRow, 'status' | 'flag' | 'sold_at' | 'proof_at'>, market: MarketSettings): number {
  if (order.status !== 2 || order.flag !== 1 || order.sold_at === null) return 0
  return order.proof_at === null ? order.sold_at + market.paymentMinutes * 60 : order.proof_at + market.proofHours * 3600
}

/**
 * Ends what the deadlines end: a sale whose buyer sent no proof in time is undone, the coins back
 * with the seller; a proof the seller left unanswered in time goes to the platform's complaint queue.
 */
export function sweepDeadlines(db: Db, at: number, market: MarketSettings): void {
  db.transaction(() => {
    const unpaid = db
      .prepare<{ at: number; window: number }, OrderRow>(
        `UPDATE orders SET status = 0, finished_at = @at
         WHERE status = 2 AND flag = 1 AND proof_at IS NULL AND sold_at <= @at - @window RETURNING *`,
      )
      .all({ at, window: market.paymentMinutes * 60 })
    for (const order of unpaid) release(db, order, 'seller', at, '买家未按时付款')
    db.prepare(
      `UPDATE orders SET flag = 2, complaint = 'overdue'
       WHERE status = 2 AND flag = 1 AND proof_at IS NOT NULL AND proof_at <= @at - @window`,
    ).run({ at, window: market.proofHours * 3600 })
  }).immediate()
}

export interface QueuedComplaint {
  id: number
  market: Market
  num: number
  allprice: number
  buyer: string
  seller: string
  /** `late`: a proof that came after the payment deadline, for a sale whose coins went back to the seller. */
  complaint: 'seller' | 'overdue' | 'late'
  proof_at: number | null
  moneyimage: string
}

/** Complaints waiting for the platform's verdict, oldest first. */
export function complaintQueue(db: Db): QueuedComplaint[] {
  return db
    .prepare<[], QueuedComplaint>(
      `SELECT o.id, o.market, o.num, o.allprice, b.mobile AS buyer, s.mobile AS seller,
              CASE o.status WHEN 0 THEN 'late' ELSE o.complaint END AS complaint, o.proof_at, o.moneyimage
       FROM orders o JOIN members b ON b.id = o.buyer_id JOIN members s ON s.id = o.seller_id
       WHERE o.flag = 2 ORDER BY o.id`,
    )
    .all()
}

export type Decision = 'approve' | 'reject'

/**
 * The platform's verdict: an approved complaint returns the coins to the seller, a rejected one hands
 * them to the buyer. A lapsed sale's coins are already back with the seller: approving leaves them
 * there and the sale undone, rejecting takes them from the seller for the buyer.
 */
export function decideComplaint(db: Db, orderId: number, decision: Decision, at: number): OrderRow {
  return db
    .transaction(() => {
      const order = orderById(db, orderId)
      if (!order || order.flag !== 2) throw new Refusal(order ? '该订单没有待处理的投诉' : MSG_NO_ORDER)
      const lapsed = isLapsed(order)
      const flag: OrderRow['flag'] = decision === 'approve' ? 3 : 4
      const status: OrderRow['status'] = lapsed && decision === 'approve' ? 0 : 3
      db.prepare('UPDATE orders SET flag = ?, status = ?, finished_at = ? WHERE id = ?').run(flag, status, at, order.id)
      if (lapsed && decision === 'reject') {
        if (order.seller_id === null) throw new Error(`order ${order.id} has no seller`)
        const coin = MARKET_COIN[order.market]
        const content = `卖出${COIN_NAME[order.market]}（订单${order.id}，平台认定买家已付款）`
        move(db, { memberId: order.seller_id, coin, delta: -order.num, kind: KIND_SALE, content, at, ref: ref(order.id) })
      }
      if (!lapsed || decision === 'reject') release(db, order, decision === 'approve' ? 'seller' : 'buyer', at)
      return { ...order, flag, status, finished_at: at }
    })
    .immediate()
}

/** Orders whose coins reached the buyer. */
const TRADED = 'status = 3 AND flag IN (1, 4)'

export function marketSummary(db: Db, market: Market, silverPrice: number, now: Date) {
  // Kept up to date by triggers on orders (migration 009).
  const totals = db
    .prepare<[number], { traded: number; open: number }>('SELECT traded, open FROM market_totals WHERE market = ?')
    .get(market) ?? { traded: 0, open: 0 }
  const midnight = Math.floor(new Date(`${localDay(now)}T00:00:00`).getTime() / 1000)
  const today = db
    .prepare<[number, number], { total: number }>(
      `SELECT COALESCE(SUM(num), 0) AS total FROM orders WHERE market = ? AND ${TRADED} AND finished_at >= ?`,
    )
    .get(market, midnight)?.total ?? 0
  const lastGold = db
    .prepare<[], { price: number }>('SELECT price FROM orders WHERE market = 2 AND sold_at IS NOT NULL ORDER BY sold_at DESC, id DESC LIMIT 1')
    .get()
  return {
    price: fromCents(market === 1 ? silverPrice : (lastGold?.price ?? 0)),
    zongall: fromCents(totals.traded),
    minimumprice: fromCents(totals.open),
    todaychjiao: fromCents(today),
  }
}

export interface PageQuery {
  market: Market
  /** 1 the open requests of others, 2 the member's own orders. */
  status: 1 | 2
  memberId: number
  mobile: string
  page: number
  num: number
}

export interface ListRow {
  id: number
  mobile: string
  avatar: string
  price: number
  num: number
  allprice: number
  flag: number
  status: number
  buyer_id: number
  moneyimage: string
}

/** Eleven digits or more: a masked number (its hidden digits given as `_`) or a part of one is not. */
const isWholeMobile = (mobile: string) => /^\d{11,}$/.test(mobile)

/**
 * The members whose number begins with the pattern typed. A whole number is a range of the unique
 * index on `mobile`, so the search reads that member's rows alone; the range holds exactly the
 * numbers the prefix pattern matches, since digits have no case.
 */
function mobileMatch(mobile: string): string {
  if (mobile === '') return '1'
  if (!isWholeMobile(mobile)) return "m.mobile LIKE @mobile || '%'"
  return 'm.mobile >= @mobile AND m.mobile < @mobileEnd'
}

/** The first string after every string that begins with `prefix`. */
function prefixEnd(prefix: string): string {
  if (prefix === '') return ''
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
}

/**
 * In the waiting list each row shows the buyer who posted it; in the member's own list it shows
 * the other party (the member themself while nobody has sold yet). The search matches the whole
 * number of the member shown, as typed. The member's own list is the orders they bought merged
 * with those they sold, each read newest first along its own index.
 */
export function orderPage(db: Db, q: PageQuery) {
  const columns = 'o.id, m.mobile, m.avatar, o.price, o.num, o.allprice, o.flag, o.status, o.buyer_id, o.moneyimage'
  const match = mobileMatch(q.mobile)
  // The searched member first, then their own requests: the planner would rather walk every open request.
  const whole = isWholeMobile(q.mobile)
  const listed = `o.market = @market AND ${SHOWN}`
  const sql =
    q.status === 1
      ? `SELECT ${columns} FROM ${whole ? 'members m CROSS JOIN orders o' : 'orders o JOIN members m'} ON m.id = o.buyer_id
         WHERE o.market = @market AND o.status = 1 AND o.buyer_id != @me AND m.state != 'blocked' AND ${match}
         ORDER BY o.id DESC LIMIT @limit OFFSET @offset`
      : `SELECT ${columns} FROM orders o JOIN members m ON m.id = COALESCE(o.seller_id, o.buyer_id)
         WHERE o.buyer_id = @me AND ${listed} AND ${match}
         UNION ALL
         SELECT ${columns} FROM orders o JOIN members m ON m.id = o.buyer_id
         WHERE o.seller_id = @me AND o.buyer_id != @me AND ${listed} AND ${match}
         ORDER BY 1 DESC LIMIT @limit OFFSET @offset`
  const rows = db.prepare<Record<string, number | string>, ListRow>(sql).all({
    market: q.market,
    me: q.memberId,
    mobile: q.mobile,
    mobileEnd: prefixEnd(q.mobile),
    limit: q.num,
    offset: (q.page - 1) * q.num,
  })
  return rows.map((row) => shownOrderRow(row, q))
}

/** A row of a list as the member reads it. */
export function shownOrderRow(row: ListRow, q: Pick<PageQuery, 'status' | 'memberId'>) {
  return {
    id: row.id,
    // every member reads the open requests; the orders in progress are the member's own
    mobile: q.status === 1 ? maskMobile(row.mobile) : row.mobile,
    avatarimage: row.avatar,
    price: fromCents(row.price),
    num: fromCents(row.num),
    allprice: fromCents(row.allprice),
    flag: row.flag,
    status: row.status,
    identity: row.buyer_id === q.memberId ? 'buy' : 'sell',
    moneyimage: row.moneyimage,
  }
}

interface DetailRow extends OrderRow {
  seller_name: string | null
  seller_mobile: string | null
  buyer_name: string
  buyer_mobile: string
}

/** Payee fields are the seller's, payer fields the buyer's, whichever party asks; names are real names. */
export function orderDetails(db: Db, orderId: number, memberId: number, market: MarketSettings) {
  const row = db
    .prepare<[number], DetailRow>(
      `SELECT o.*, s.real_name AS seller_name, s.mobile AS seller_mobile,
              COALESCE(b.real_name, '') AS buyer_name, b.mobile AS buyer_mobile
       FROM orders o JOIN members b ON b.id = o.buyer_id LEFT JOIN members s ON s.id = o.seller_id
       WHERE o.id = ? AND ${SHOWN}`,
    )
    .get(orderId)
  if (!row) throw new Refusal(MSG_NO_ORDER)
  if (row.buyer_id !== memberId && row.seller_id !== memberId) throw new Refusal(MSG_NOT_PARTY)
  return {
    id: row.id,
    username: row.seller_name ?? '',
    mobile: row.seller_mobile ?? '',
    num: fromCents(row.num),
    allprice: fromCents(row.allprice),
    updatetime: row.sold_at ?? row.created_at,
    ormoneyimage: row.payee_code,
    damobie: row.buyer_mobile,
    dausername: row.buyer_name,
    moneyimage: row.moneyimage,
    flag: row.flag,
    status: row.status,
    deadline: deadlineOf(row, market),
  }
}

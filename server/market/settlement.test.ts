/*
 * Drives orders through posting, sale, proof and verdict, partly over the HTTP routes and partly
 * by calling the order functions directly, then checks the order row and both members' balances.
 * Every test starts with a new app, one buyer and one seller, kept in module variables that the
 * helpers read at call time. Time moves only when a test advances the app's clock, and the next
 * request or admin command is expected to find passed deadlines applied. Tests that move coins
 * mostly end by comparing balances with the ledger.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { unixSeconds } from '../clock'
import { ledgerTotal, type Coin } from '../ledger'
import { memberById, type MemberRow } from '../members'
import { authenticate, createMember, signIn, TEST_JIAOPASS, testApp, TRADER, type TestApp } from '../testing'
import { attachProof, createRequest, orderById, sellInto, silverForGold } from './orders'

let t: TestApp
let buyer: MemberRow
let seller: MemberRow
/**
 * Session tokens by member id; `call` looks them up here, so a member created inside a test needs
 * an entry before making a request.
 */
const tokens = new Map<number, string>()

// The month argument counts from zero, so the clock starts on 5 March 2025. Sessions last a year
// because some tests advance the clock by a whole day and still make requests afterwards.
beforeEach(async () => {
  t = await testApp(new Date(2025, 2, 5, 9, 0), { ZAVRIX_SILVER_PRICE: '2.00' })
  buyer = await createMember(t.db, { ...TRADER, mobile: '13900000001', silver: 100, gold: 0 })
  seller = await createMember(t.db, { ...TRADER, mobile: '13900000002', silver: 100, gold: 50 })
  for (const m of [buyer, seller]) tokens.set(m.id, signIn(t.db, m.mobile, { now: t.clock.now(), hours: 24 * 365 }))
})
afterEach(() => t.close())

const at = () => unixSeconds(t.clock.now())
/**
 * Members hold coins in hundredths; dividing by 100 lets the expectations speak in whole coins.
 */
const balance = (m: MemberRow, coin: Coin) => (memberById(t.db, m.id)?.[coin] ?? 0) / 100
const balances = () => ({
  buyer: { gold: balance(buyer, 'gold'), silver: balance(buyer, 'silver') },
  seller: { gold: balance(seller, 'gold'), silver: balance(seller, 'silver') },
})
/**
 * Every coin movement must leave the ledger's sum equal to the stored balance. Both sides are
 * compared in hundredths, without the division `balance` does.
 */
const ledgersAgree = () => {
  for (const m of [buyer, seller]) {
    for (const coin of ['gold', 'silver'] as const) expect(ledgerTotal(t.db, m.id, coin)).toBe(memberById(t.db, m.id)?.[coin])
  }
}

/**
 * The same encoded fields travel in the query string for GET and in the body for POST.
 */
async function call(m: MemberRow, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await t.app.inject({
    method,
    url: `/api${path}${method === 'GET' ? `?${form}` : ''}`,
    headers: { token: tokens.get(m.id) ?? '', 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { payload: form } : {}),
  })
  return res.json() as { code: number; msg: string; data?: Record<string, unknown> }
}

/**
 * A gold request, with the price in yuan. At 2.00 yuan per silver coin, 4 gold at 2.50 cost 10
 * yuan, so 5 silver are held.
 */
const postGold = (num: number, price: string) => call(buyer, 'POST', '/Order/qiugou', { type: 2, num, price, jiaopass: TEST_JIAOPASS })
const lastOrderId = () => (t.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id

describe('the silver a gold buy request holds', () => {
  // The third row shows the rounding: 1000 cents * 100 / 300 is 333.33, which becomes 334
  // hundredths, or 3.34 silver. The second shows that even a third of a hundredth costs a full
  // one.
  it.each([
    { yuan: 7.5, silverPrice: 1, silver: 7.5 },
    { yuan: 0.01, silverPrice: 3, silver: 0.01 },
    { yuan: 10, silverPrice: 3, silver: 3.34 },
    { yuan: 9.99, silverPrice: 0.5, silver: 19.98 },
  ])('is $yuan yuan at $silverPrice yuan per silver coin: $silver, rounded up to the hundredth', ({ yuan, silverPrice, silver }) => {
    // Multiplying a decimal by 100 may leave a floating-point remainder, and the function's
    // `Math.ceil` would turn a tiny excess into an extra hundredth.
    expect(silverForGold(Math.round(yuan * 100), Math.round(silverPrice * 100))).toBe(Math.round(silver * 100))
  })
})

describe('the gold market settles inside the system', () => {
  it('holds the buyer\'s silver on posting and settles a sale at once: gold to the buyer, silver to the seller', async () => {
    expect(await postGold(4, '2.50')).toMatchObject({ code: 1 })
    const id = lastOrderId()
    expect(balances().buyer).toEqual({ gold: 0, silver: 95 })
    expect(await call(seller, 'GET', '/Order/mai', { id, jiaopass: TEST_JIAOPASS })).toMatchObject({ code: 1 })
    expect(orderById(t.db, id)).toMatchObject({ status: 3, flag: 1, seller_id: seller.id })
    expect(balances()).toEqual({ buyer: { gold: 4, silver: 95 }, seller: { gold: 46, silver: 105 } })
    ledgersAgree()
    // The `status` sent here picks the member's own list, while the `status` in the returned row
    // is the order's state.
    const mine = await call(buyer, 'GET', '/Order/index', { type: 2, status: 2, page: 1, num: 20 })
    expect(mine.data?.data).toEqual([expect.objectContaining({ id, status: 3, flag: 1, identity: 'buy' })])
  })

  it('returns the held silver when the buyer cancels', async () => {
    await postGold(4, '2.50')
    expect(await call(buyer, 'POST', '/Order/quxiao', { id: lastOrderId() })).toMatchObject({ code: 1 })
    expect(balances().buyer.silver).toBe(100)
    ledgersAgree()
  })

  // The first request costs 202.50 yuan, or 101.25 silver, more than the buyer's 100, so posting
  // itself fails. The second holds only 0.26 silver but asks for 51 gold where the seller has 50,
  // so the sale fails instead.
  it.each([
    { case: 'a buyer short of silver', num: 81, price: '2.50', msg: '银币余额不足', open: false },
    { case: 'a seller short of gold', num: 51, price: '0.01', msg: '金币余额不足', open: true },
  ])('refuses $case and moves nothing', async ({ num, price, msg, open }) => {
    const before = balances()
    const posted = await postGold(num, price)
    if (!open) {
      expect(posted).toEqual({ code: 0, msg })
      // The order is inserted before the silver is moved, so an empty table shows that the failed
      // move rolled the insert back.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
      return
    }
    // Taken after posting, because the buyer's silver stays held when the sale fails.
    const held = balances()
    expect(await call(seller, 'GET', '/Order/mai', { id: lastOrderId(), jiaopass: TEST_JIAOPASS })).toEqual({ code: 0, msg })
    expect(orderById(t.db, lastOrderId())).toMatchObject({ status: 1, seller_id: null })
    expect(balances()).toEqual(held)
    expect(held.seller).toEqual(before.seller)
    ledgersAgree()
  })
})

describe('the deadlines of a silver order', () => {
  // Takes 30 silver from the seller into escrow, leaving 70, and puts the order in progress. A
  // silver request holds nothing from the buyer, so `silverPrice` has no effect here.
  function soldSilver(): number {
    const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 30, at: at(), silverPrice: 100 })
    sellInto(t.db, id, seller.id, at())
    return id
  }
  // Any market request would look the same to the member; this one is made for its side effect,
  // that lapsed orders are settled by the time it answers.
  const touchMarket = () => call(buyer, 'GET', '/Order/index', { type: 1, status: 2, page: 1, num: 20 })
  // Reads the deadline from the details route. The default member is evaluated on each call, so it
  // follows a reassigned `buyer`.
  const deadlineOf = async (id: number, m = buyer) => (await call(m, 'GET', '/Order/details', { id })).data?.deadline

  it('cancels an order left without a proof past the payment deadline and gives the seller back the coins', async () => {
    const id = soldSilver()
    const sold = at()
    expect(await deadlineOf(id)).toBe(sold + 30 * 60)
    // One second short of the window the sale must stand; the sweep compares with `<=`, so the
    // 1800th second ends it.
    t.clock.advance(30 * 60_000 - 1000)
    await touchMarket()
    expect(orderById(t.db, id)).toMatchObject({ status: 2 })
    expect(balance(seller, 'silver')).toBe(70)
    t.clock.advance(1000)
    await touchMarket()
    expect(orderById(t.db, id)).toMatchObject({ status: 0, seller_id: seller.id })
    expect(balance(seller, 'silver')).toBe(100)
    ledgersAgree()
  })

  it('keeps a lapsed sale in both members\' lists of orders in progress, with no label, and answers its detail', async () => {
    const id = soldSilver()
    t.clock.advance(30 * 60_000)
    await touchMarket()
    for (const m of [buyer, seller]) {
      const list = await call(m, 'GET', '/Order/index', { type: 1, status: 2, page: 1, num: 20 })
      // status 0 with flag 1 is a state the running tab gives no label
      expect(list.data?.data).toEqual([expect.objectContaining({ id, status: 0, flag: 1, moneyimage: '' })])
      expect(await call(m, 'GET', '/Order/details', { id })).toMatchObject({ code: 1, data: { id, status: 0, flag: 1, deadline: 0 } })
    }
    // A request cancelled before any sale also has status 0 but no seller, and that missing seller
    // is what hides it.
    const cancelled = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 1, at: at(), silverPrice: 100 })
    expect((await call(buyer, 'POST', '/Order/quxiao', { id: cancelled })).code).toBe(1)
    expect((await call(buyer, 'GET', '/Order/details', { id: cancelled })).code).toBe(0)
  })

  // Sends a text field and a picture under the same name, `file`. The picture is a real PNG
  // because the format is read from its first bytes.
  async function sendProof(id: number) {
    const form = new FormData()
    form.append('id', String(id))
    form.append('type', '1')
    form.append('file', 'file')
    form.append('file', new Blob([new Uint8Array(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer())]), 'proof.png')
    const res = await t.app.inject({ method: 'POST', url: '/api/Order/querenok', headers: { token: tokens.get(buyer.id) ?? '' }, payload: form })
    return res.json() as { code: number; msg: string }
  }

  // Approving leaves the 30 coins with the seller, who already has them back; rejecting takes them
  // again and gives them to the buyer, hence 70 and 130.
  it.each([
    { verdict: 'approve', seller: 100, buyer: 100, order: { status: 0, flag: 3 } },
    { verdict: 'reject', seller: 70, buyer: 130, order: { status: 3, flag: 4 } },
  ] as const)('sends a proof that came after the deadline to the complaint queue, moving no coins; $verdict settles it', async (c) => {
    const id = soldSilver()
    t.clock.advance(31 * 60_000)
    expect(await sendProof(id)).toMatchObject({ code: 1 })
    // Nothing touched the market after the clock moved, so status 0 with flag 2 shows the sale
    // lapsed before the proof was attached. Attached to a sale still in progress, the proof would
    // have left the flag at 1.
    expect(orderById(t.db, id)).toMatchObject({ status: 0, flag: 2, proof_at: at() })
    expect(orderById(t.db, id)?.moneyimage).toMatch(/^\/uploads\/proof\//)
    expect(balances()).toEqual({ buyer: { gold: 0, silver: 100 }, seller: { gold: 50, silver: 100 } })
    // The row stores `overdue`; the queue reports `late` because the order's status is 0.
    expect(runAdmin(t.db, ['complaints'], t.clock.now(), t.settings.market)).toMatch(new RegExp(`^${id}\\t银币\\t30\\t30\\t13900000001\\t13900000002\\tlate\\t`))
    expect((await sendProof(id)).code).toBe(0)
    runAdmin(t.db, ['complaint', String(id), c.verdict], t.clock.now(), t.settings.market)
    expect(orderById(t.db, id)).toMatchObject(c.order)
    expect([balance(seller, 'silver'), balance(buyer, 'silver')]).toEqual([c.seller, c.buyer])
    ledgersAgree()
  })

  it('puts an order in the complaint queue when the seller neither confirms nor complains in time', async () => {
    const id = soldSilver()
    t.clock.advance(10 * 60_000)
    attachProof(t.db, id, buyer.id, '/uploads/proof/p.png', at())
    const proven = at()
    // Once a proof exists the deadline counts from the proof, not from the sale ten minutes
    // earlier.
    expect(await deadlineOf(id, seller)).toBe(proven + 24 * 3600)
    expect(runAdmin(t.db, ['complaints'], t.clock.now(), t.settings.market)).toBe('no complaints waiting')
    t.clock.advance(24 * 3600_000)
    expect(runAdmin(t.db, ['complaints'], t.clock.now(), t.settings.market)).toMatch(new RegExp(`^${id}\\t银币\\t30\\t30\\t13900000001\\t13900000002\\toverdue\\t`))
    expect(orderById(t.db, id)).toMatchObject({ status: 2, flag: 2, complaint: 'overdue' })
    expect(runAdmin(t.db, ['complaint', String(id), 'reject'], t.clock.now(), t.settings.market)).toMatch(/rejected/)
    // This sale never lapsed, so its coins were still in escrow and rejecting simply releases them
    // to the buyer.
    expect(balances().buyer.silver).toBe(130)
    ledgersAgree()
  })

  it('lets the seller confirm up to the deadline', async () => {
    const id = soldSilver()
    attachProof(t.db, id, buyer.id, '/uploads/proof/p.png', at())
    t.clock.advance(24 * 3600_000 - 1000)
    const form = new FormData()
    form.append('id', String(id))
    form.append('type', '2')
    const res = await t.app.inject({ method: 'POST', url: '/api/Order/querenok', headers: { token: tokens.get(seller.id) ?? '' }, payload: form })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(orderById(t.db, id)).toMatchObject({ status: 3, flag: 1 })
  })

  it('reads the deadlines from the settings', async () => {
    // `afterEach` closes only the app `t` holds at the end, so the one opened by `beforeEach` must
    // be closed before it is replaced.
    await t.close()
    t = await testApp(new Date(2025, 2, 5, 9, 0), { ZAVRIX_PAYMENT_MINUTES: '5' })
    buyer = await createMember(t.db, { ...TRADER, mobile: '13900000001', silver: 100 })
    seller = await createMember(t.db, { ...TRADER, mobile: '13900000002', silver: 100 })
    tokens.set(buyer.id, signIn(t.db, buyer.mobile, { now: t.clock.now() }))
    const id = soldSilver()
    t.clock.advance(5 * 60_000)
    await touchMarket()
    expect(orderById(t.db, id)).toMatchObject({ status: 0 })
  })
})

describe('the details of an order', () => {
  // Both parties get identical fields: the payee's are the seller's and the payer's the buyer's,
  // whoever asks.
  it('carry the order number, and show each party the other\'s number whole and real name', async () => {
    authenticate(t.db, seller.id, '王收款')
    authenticate(t.db, buyer.id, '李付款')
    const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 5, at: at(), silverPrice: 100 })
    sellInto(t.db, id, seller.id, at())
    for (const m of [buyer, seller]) {
      expect((await call(m, 'GET', '/Order/details', { id })).data).toMatchObject({
        id,
        username: '王收款',
        mobile: seller.mobile,
        dausername: '李付款',
        damobie: buyer.mobile,
      })
    }
  })
})

/*
 * Tests the order market over HTTP: posting requests, selling into them, proof of payment,
 * confirmation, complaints, listing and search. One app, three standing members and one clock are
 * shared by nearly all the tests, so orders, balances and time carry over from one test to the
 * next. Tests therefore compare with a snapshot taken just before, or create members of their own.
 * Orders are usually brought to a starting state through the market functions directly, and the
 * action under test then goes through its route.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { MSG_TOO_LARGE, UPLOAD_LIMIT_BYTES } from '../app'
import { unixSeconds } from '../clock'
import { ledgerTotal } from '../ledger'
import {
  attachProof,
  cancelRequest,
  confirmPayment,
  createRequest,
  decideComplaint,
  fileComplaint,
  MSG_NOT_OPEN,
  MSG_OWN_REQUEST,
  MSG_PROOF_TWICE,
  MSG_TAKEN,
  orderById,
  sellInto,
} from '../market/orders'
import { memberById, memberByMobile, type MemberRow } from '../members'
import { MSG_WRONG_JIAOPASS, TRADE_LOCK_SECONDS, tradeLockMessage } from '../security/trade-guard'
import { createMember, signIn, TEST_JIAOPASS, testApp, TRADER, type TestApp } from '../testing'
import { MSG_NOT_PICTURE } from '../pictures'
import { MSG_BAD_MOBILE, MSG_BAD_NUM, MSG_BAD_PRICE } from './order'

/**
 * A small picture that the upload route accepts; a test below reads the stored copy back as 1 by 1
 * pixel.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const CODE = '/uploads/code/seller.png'

let t: TestApp
let buyer: MemberRow
let seller: MemberRow
let third: MemberRow
const tokens: Record<string, string> = {}

// Runs once for the whole file. The year-long tokens matter because the password lock test moves
// the shared clock forward.
beforeAll(async () => {
  t = await testApp(new Date(2025, 2, 5, 9, 7))
  buyer = await createMember(t.db, { ...TRADER, paymentCode: CODE, mobile: '13900000001', username: '买家甲', silver: 10_000, gold: 10_000 })
  seller = await createMember(t.db, { ...TRADER, paymentCode: CODE, mobile: '13900000002', username: '卖家乙', silver: 10_000, gold: 10_000 })
  third = await createMember(t.db, { ...TRADER, paymentCode: CODE, mobile: '13900000003', silver: 10_000, gold: 10_000 })
  for (const m of [buyer, seller, third]) tokens[m.mobile] = signIn(t.db, m.mobile, { now: t.clock.now(), hours: 24 * 365 })
})
afterAll(() => t.close())

type Who = 'buyer' | 'seller' | 'third'
/**
 * The members are looked up at call time, since they are assigned in beforeAll, after the tables
 * of cases have been built.
 */
const member = (who: Who) => ({ buyer, seller, third })[who]
const tokenOf = (who: Who) => tokens[member(who).mobile] ?? ''
const at = () => unixSeconds(t.clock.now())
const proofDir = () => join(t.settings.uploadsDir, 'proof')

const get = async (who: Who, path: string, query: Record<string, string | number>) =>
  (
    await t.app.inject({
      url: `/api${path}`,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { token: tokenOf(who) },
    })
  ).json()

/**
 * Sends a form-encoded body. Undefined values are dropped before encoding, because String would
 * otherwise send the text "undefined".
 */
const post = async (who: Who, path: string, body: Record<string, string | number | undefined>) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { token: tokenOf(who), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(body).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString(),
    })
  ).json()

/**
 * Sends the multipart form of the payment step, where type 1 uploads the proof, 2 confirms the
 * payment and 3 files a complaint.
 */
async function querenok(who: Who, id: number, type: 1 | 2 | 3, file?: Buffer, name = 'proof.png') {
  const form = new FormData()
  form.append('id', String(id))
  form.append('type', String(type))
  if (file) {
    // The name file is sent twice, first as a plain text field and then as the upload itself, so
    // the route has to tell the two apart.
    form.append('file', 'file')
    form.append('file', new Blob([new Uint8Array(file)]), name)
  }
  return (await t.app.inject({ method: 'POST', url: '/api/Order/querenok', headers: { token: tokenOf(who) }, payload: form })).json()
}

type State = 'open' | 'taken' | 'proven' | 'finished' | 'complained' | 'approved' | 'rejected' | 'cancelled'

/** A fresh silver order of 5 coins driven to the state wanted. */
function orderIn(state: State): number {
  // Price is in hundredths while num is in whole coins: selling into this order takes 500
  // hundredths from the seller.
  const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 5, at: at(), silverPrice: 100 })
  if (state === 'cancelled') cancelRequest(t.db, id, buyer.id, at())
  // The remaining states all need a seller, so the request is sold into once for them below.
  if (state === 'open' || state === 'cancelled') return id
  sellInto(t.db, id, seller.id, at())
  if (state === 'proven') attachProof(t.db, id, buyer.id, '/uploads/proof/x.png', at())
  // Confirms straight from the taken state, as proof of payment is not a precondition for the
  // seller's confirmation.
  if (state === 'finished') confirmPayment(t.db, id, seller.id, at())
  // A verdict can only follow a complaint, so approved and rejected pass through this step first.
  if (['complained', 'approved', 'rejected'].includes(state)) fileComplaint(t.db, id, seller.id)
  if (state === 'approved') decideComplaint(t.db, id, 'approve', at())
  if (state === 'rejected') decideComplaint(t.db, id, 'reject', at())
  return id
}

type Action = 'mai' | 'quxiao' | 'details' | 'proof' | 'confirm' | 'complain'

/**
 * Each action sends a well-formed request with the right password or a real picture, so a refusal
 * comes from the state of the order or from who is asking.
 */
const act: Record<Action, (who: Who, id: number) => Promise<{ code: number; msg: string }>> = {
  mai: (who, id) => get(who, '/Order/mai', { id, jiaopass: TEST_JIAOPASS }),
  quxiao: (who, id) => post(who, '/Order/quxiao', { id }),
  details: (who, id) => get(who, '/Order/details', { id }),
  proof: (who, id) => querenok(who, id, 1, PNG),
  confirm: (who, id) => querenok(who, id, 2),
  complain: (who, id) => querenok(who, id, 3),
}

// Who may do what in each state; everyone else is refused and nothing changes.
const ALLOWED: Record<State, Partial<Record<Action, Who[]>>> = {
  open: { mai: ['seller', 'third'], quxiao: ['buyer'], details: ['buyer'] },
  taken: { details: ['buyer', 'seller'], proof: ['buyer'], confirm: ['seller'], complain: ['seller'] },
  proven: { details: ['buyer', 'seller'], confirm: ['seller'], complain: ['seller'] },
  finished: { details: ['buyer', 'seller'] },
  complained: { details: ['buyer', 'seller'] },
  approved: { details: ['buyer', 'seller'] },
  rejected: { details: ['buyer', 'seller'] },
  cancelled: {},
}

/**
 * Builds the full grid of 8 states, 6 actions and 3 members: 144 cases, of which the table allows
 * 21. A combination not listed in ALLOWED counts as refused, so a new state or action is tested as
 * forbidden until it is entered there.
 */
const cases = (Object.keys(ALLOWED) as State[]).flatMap((state) =>
  (Object.keys(act) as Action[]).flatMap((action) =>
    (['buyer', 'seller', 'third'] as Who[]).map((who) => ({ state, action, who, ok: ALLOWED[state][action]?.includes(who) ?? false })),
  ),
)

const coins = () => [buyer, seller, third].map((m) => memberById(t.db, m.id)?.silver ?? 0)
describe('the order state machine', () => {
  it.each(cases)('$state: $action by $who → allowed $ok', async ({ state, action, who, ok }) => {
    const id = orderIn(state)
    const before = { order: orderById(t.db, id), coins: coins() }
    // The answer's message is passed to the check on the next line, so a failing case shows the
    // server's reason.
    const answer = await act[action](who, id)
    expect(answer.code, answer.msg).toBe(ok ? 1 : 0)
    // Reading the details must change nothing even when it is allowed, so it is compared just like
    // a refusal.
    if (!ok || action === 'details') expect({ order: orderById(t.db, id), coins: coins() }).toEqual(before)
    // Holds after each case, allowed or not: the sum of a member's silver ledger equals the
    // balance on the member row.
    for (const m of [buyer, seller, third]) expect(ledgerTotal(t.db, m.id, 'silver')).toBe(memberById(t.db, m.id)?.silver)
  })

  it('moves the coins: escrow on sale, to the buyer on confirmation, by the verdict on complaint', async () => {
    const start = coins()
    const confirmed = orderIn('open')
    expect((await act.mai('seller', confirmed)).code).toBe(1)
    // The sale takes 500 from the seller at once while the buyer has nothing yet; the coins are
    // held with the order until it is settled.
    expect(coins()).toEqual([start[0], (start[1] ?? 0) - 500, start[2]])
    // Uploading the proof moves no coins. The buyer's balance rises only with the seller's
    // confirmation.
    expect((await act.proof('buyer', confirmed)).code).toBe(1)
    expect((await act.confirm('seller', confirmed)).code).toBe(1)
    expect(coins()).toEqual([(start[0] ?? 0) + 500, (start[1] ?? 0) - 500, start[2]])
    expect(orderById(t.db, confirmed)).toMatchObject({ status: 3, flag: 1 })

    const back = coins()
    // The snapshot was taken before this order existed, so it covers both the sale and the
    // verdict. Approval returns the 500 to the seller and the sum is zero; rejection, two lines
    // on, hands them to the buyer.
    decideComplaint(t.db, orderIn('complained'), 'approve', at())
    expect(coins()).toEqual(back)
    decideComplaint(t.db, orderIn('complained'), 'reject', at())
    expect(coins()).toEqual([(back[0] ?? 0) + 500, (back[1] ?? 0) - 500, back[2]])
  })
})

describe('/Order/mai', () => {
  it('lets exactly one of 20 racing sellers win, tells the others plainly, and conserves the coins', async () => {
    // Each racer has 10 coins and the order takes 5, so any one of them could win and none fails
    // for lack of silver.
    const racers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => createMember(t.db, { ...TRADER, paymentCode: CODE, mobile: `1370000${String(i).padStart(4, '0')}`, silver: 10 })),
    )
    const racerTokens = racers.map((r) => signIn(t.db, r.mobile, { now: t.clock.now() }))
    const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 5, at: at(), silverPrice: 100 })
    const total = () => racers.reduce((sum, r) => sum + (memberById(t.db, r.id)?.silver ?? 0), 0)
    const before = total()
    const answers = await Promise.all(
      racerTokens.map(async (token) =>
        (await t.app.inject({ url: '/api/Order/mai', query: { id: String(id), jiaopass: TEST_JIAOPASS }, headers: { token } })).json(),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(19).fill(MSG_TAKEN))
    const order = orderById(t.db, id)
    expect(order).toMatchObject({ status: 2 })
    // The stored num is in hundredths, unlike the argument of createRequest. The 500 held with the
    // order make up exactly what the racers lost together, so just one of them was debited.
    expect(total() + (order?.num ?? 0)).toBe(before)
    const winner = racers.find((r) => r.id === order?.seller_id)
    expect(memberById(t.db, winner?.id ?? 0)?.silver).toBe(500)
  })

  // The buyer's own request is refused even with the right password. An empty password gets a
  // message of its own, different from the one for a wrong password.
  it.each([
    { case: 'own request', who: 'buyer' as Who, jiaopass: TEST_JIAOPASS, msg: MSG_OWN_REQUEST },
    { case: 'wrong trade password', who: 'seller' as Who, jiaopass: 'nope', msg: MSG_WRONG_JIAOPASS },
    { case: 'no trade password', who: 'seller' as Who, jiaopass: '', msg: '请输入交易密码' },
  ])('refuses the $case', async ({ who, jiaopass, msg }) => {
    const id = orderIn('open')
    expect(await get(who, '/Order/mai', { id, jiaopass })).toEqual({ code: 0, msg })
    expect(orderById(t.db, id)).toMatchObject({ status: 1, seller_id: null })
  })

  it('refuses a seller short of coins and leaves the request open', async () => {
    // One coin against an order for five. The refusal must also leave seller_id null, or the
    // request would stay reserved for a seller who never paid.
    const poor = await createMember(t.db, { ...TRADER, paymentCode: CODE, mobile: '13600000001', silver: 1 })
    const id = orderIn('open')
    const answer = await t.app.inject({
      url: '/api/Order/mai',
      query: { id: String(id), jiaopass: TEST_JIAOPASS },
      headers: { token: signIn(t.db, poor.mobile, { now: t.clock.now() }) },
    })
    expect(answer.json()).toEqual({ code: 0, msg: '银币余额不足' })
    expect(orderById(t.db, id)).toMatchObject({ status: 1, seller_id: null })
  })
})

describe('/Order/querenok', () => {
  // The first file has a .png name but holds text, so it is the content that decides, not the
  // name.
  it.each([
    { case: 'text posing as a picture', file: Buffer.from('<svg onload="x">'), name: 'proof.png', msg: MSG_NOT_PICTURE },
    { case: 'no file at all', file: undefined, name: '', msg: '请先上传汇款凭证' },
  ])('refuses $case and stores nothing', async ({ file, name, msg }) => {
    const id = orderIn('taken')
    expect(await querenok('buyer', id, 1, file, name)).toEqual({ code: 0, msg })
    expect(orderById(t.db, id)?.moneyimage).toBe('')
  })

  it('stores the proof under a random name of its own, served under /uploads, and refuses a second', async () => {
    const id = orderIn('taken')
    // The name sent by the client contains parent folders and another extension. None of it may
    // reach the stored path, which must be 32 hex digits and the extension .png.
    expect((await querenok('buyer', id, 1, PNG, '../../evil.php')).code).toBe(1)
    const path = orderById(t.db, id)?.moneyimage ?? ''
    expect(path).toMatch(/^\/uploads\/proof\/[0-9a-f]{32}\.png$/)
    const served = await t.app.inject({ url: path })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // The first proof stays in force: a second upload is refused and the stored path does not
    // change.
    expect(await querenok('buyer', id, 1, PNG)).toEqual({ code: 0, msg: MSG_PROOF_TWICE })
    expect(orderById(t.db, id)?.moneyimage).toBe(path)
  })

  it('refuses a picture over the upload cap and stores nothing', async () => {
    const id = orderIn('taken')
    // The folder may not exist before the first proof is stored, for example when this test runs
    // alone, so that counts as zero files.
    const stored = () => (existsSync(proofDir()) ? readdirSync(proofDir()).length : 0)
    const before = stored()
    // Zero bytes after a valid picture bring the file over the cap by exactly the length of the
    // picture, so its size is the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    expect(await querenok('buyer', id, 1, big)).toEqual({ code: 0, msg: MSG_TOO_LARGE })
    expect(orderById(t.db, id)?.moneyimage).toBe('')
    expect(stored()).toBe(before)
  })

  it('refuses a confirmation by the buyer', async () => {
    const id = orderIn('proven')
    expect((await querenok('buyer', id, 2)).code).toBe(0)
    // Status 2 is a taken order. It must stay there, because only the seller can say that the
    // money arrived.
    expect(orderById(t.db, id)).toMatchObject({ status: 2, flag: 1 })
  })
})

describe('/Order/qiugou', () => {
  // Rows with a bad price carry the right password and a good amount, so the price alone can be
  // refused. Rows for type 1 send neither price nor password, since silver is posted at the day's
  // price.
  it.each([
    { body: { type: 1, num: '' }, msg: MSG_BAD_NUM },
    { body: { type: 1, num: '0' }, msg: MSG_BAD_NUM },
    { body: { type: 1, num: '-3' }, msg: MSG_BAD_NUM },
    { body: { type: 1, num: '1.5' }, msg: MSG_BAD_NUM },
    { body: { type: 1, num: '1000001' }, msg: MSG_BAD_NUM },
    { body: { type: 1, num: '9'.repeat(19) }, msg: MSG_BAD_NUM },
    { body: { type: 2, num: '5', price: '9'.repeat(19), jiaopass: TEST_JIAOPASS }, msg: MSG_BAD_PRICE },
    { body: { type: 2, num: '5', price: '0', jiaopass: TEST_JIAOPASS }, msg: MSG_BAD_PRICE },
    { body: { type: 2, num: '5', price: '1.234', jiaopass: TEST_JIAOPASS }, msg: MSG_BAD_PRICE },
    { body: { type: 2, num: '5', price: '10000.01', jiaopass: TEST_JIAOPASS }, msg: MSG_BAD_PRICE },
    { body: { type: 2, num: '5', price: '3', jiaopass: 'wrong' }, msg: MSG_WRONG_JIAOPASS },
    { body: { type: 3, num: '5' }, msg: '请选择交易市场' },
  ])('refuses $body with "$msg" and writes nothing', async ({ body, msg }) => {
    const count = () => t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count()
    expect(await post('third', '/Order/qiugou', body)).toEqual({ code: 0, msg })
    expect(count()).toEqual(before)
  })

  it('posts silver at today\'s price and gold at the buyer\'s price; both list with every field', async () => {
    expect((await post('third', '/Order/qiugou', { type: 1, num: '7' })).code).toBe(1)
    expect((await post('third', '/Order/qiugou', { type: 2, num: '3', price: '2.5', jiaopass: TEST_JIAOPASS })).code).toBe(1)
    // Status 1 lists the open requests to other members, with the number masked, and status 2
    // lists the member's own orders with the number whole.
    const silver = await get('buyer', '/Order/index', { type: 1, status: 1, page: 1, num: 20, mobile: third.mobile })
    // The identity is what the reader could be in the deal: another member sees a chance to sell,
    // while the poster's own list says buy. An allprice of 7 is 7 coins at 1.00.
    expect(silver.data.data[0]).toEqual({
      id: expect.any(Number),
      mobile: '139****0003',
      avatarimage: '',
      price: 1,
      num: 7,
      allprice: 7,
      flag: 1,
      status: 1,
      identity: 'sell',
      moneyimage: '',
    })
    const gold = await get('third', '/Order/index', { type: 2, status: 2, page: 1, num: 20 })
    // Here the buyer sets the price: 3 coins at 2.50 make 7.50.
    expect(gold.data.data[0]).toMatchObject({ mobile: third.mobile, price: 2.5, num: 3, allprice: 7.5, identity: 'buy' })
    const filtered = await get('buyer', '/Order/index', { type: 1, status: 1, page: 1, num: 20, mobile: '13911111111' })
    expect(filtered.data.data).toEqual([])
    const whole = await get('buyer', '/Order/index', { type: 1, status: 1, page: 1, num: 20, mobile: third.mobile })
    // Searching by the whole number does not unmask it in the answer. Expecting a single row works
    // because the third member has no other open silver request at this point.
    expect(whole.data.data.map((row: { mobile: string }) => row.mobile)).toEqual(['139****0003'])
  })

  // The fifth wrong entry is the one that starts the lock, so of thirty sent together 4 are told
  // the password is wrong and 26 get the lock message. The eleven right ones must not count
  // against each other.
  it.each([
    { case: 'eleven with the right', sent: 11, jiaopass: TEST_JIAOPASS, answers: { 求购发布成功: 11 } },
    { case: 'thirty with a wrong', sent: 30, jiaopass: 'bad', answers: { [MSG_WRONG_JIAOPASS]: 4, [tradeLockMessage(TRADE_LOCK_SECONDS)]: 26 } },
  ])('answers $case trade password sent at once as if sent one after another', async ({ sent: count, jiaopass, answers }) => {
    // Each case has a member of its own, as a lock left by one would spoil the other. A hundred
    // silver is ample for eleven requests of one coin at 1.00.
    const racer = await createMember(t.db, { ...TRADER, mobile: jiaopass === 'bad' ? '13600000004' : '13600000003', silver: 100 })
    const token = signIn(t.db, racer.mobile, { now: t.clock.now() })
    const sent = await Promise.all(
      Array.from({ length: count }, async () =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/Order/qiugou',
            headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
            payload: `type=2&num=1&price=1&jiaopass=${jiaopass}`,
          })
        ).json().msg as string,
      ),
    )
    // Counts answers by message, since the order in which requests sent together are served does
    // not matter.
    const tally = sent.reduce<Record<string, number>>((acc, msg) => ({ ...acc, [msg]: (acc[msg] ?? 0) + 1 }), {})
    expect(tally).toEqual(answers)
  })

  it('locks the trade password after five wrong entries in a row', async () => {
    const locked = await createMember(t.db, { ...TRADER, mobile: '13600000002', silver: 10 })
    const token = signIn(t.db, locked.mobile, { now: t.clock.now() })
    const send = async (jiaopass: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/Order/qiugou',
          headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `type=2&num=1&price=1&jiaopass=${jiaopass}`,
        })
      ).json().msg
    for (let i = 0; i < 4; i++) expect(await send('bad')).toBe(MSG_WRONG_JIAOPASS)
    expect(await send('bad')).toMatch(/次数过多/)
    // While the lock holds, even the right password is refused.
    expect(await send(TEST_JIAOPASS)).toMatch(/次数过多/)
    // The constant is in seconds and the clock advances in milliseconds. The lock must be over
    // exactly at its full length, not a moment later. This also moves the time for the tests that
    // follow.
    t.clock.advance(TRADE_LOCK_SECONDS * 1000)
    expect(await send(TEST_JIAOPASS)).toBe('求购发布成功')
  })
})

describe('the market gate and summary', () => {
  it('answers the summary as info, with traded volumes counted from finished orders', async () => {
    // Without a status the route returns the market summary under info instead of a list of
    // orders.
    const summary = await get('buyer', '/Order/index', { type: 1 })
    expect(summary).toMatchObject({ code: 1, data: { info: { price: 1 } } })
    const { info } = summary.data
    orderIn('finished')
    const after = (await get('buyer', '/Order/index', { type: 1 })).data.info
    // Compares differences because earlier tests have already finished orders in the shared app.
    // One finished order of 5 coins adds 5 to the overall volume and 5 to the day's.
    expect(after.zongall - info.zongall).toBe(5)
    expect(after.todaychjiao - info.todaychjiao).toBe(5)
  })

  it('refuses a closed market at the gate, for new requests and for sales', async () => {
    // A separate app, so that closing the gold market does not reach the shared settings; finally
    // closes it even when a check fails.
    const closed = await testApp()
    closed.settings.market.goldOpen = false
    try {
      const m = await createMember(closed.db, { ...TRADER, mobile: '13500000001', gold: 10, silver: 10 })
      const token = signIn(closed.db, m.mobile)
      const ask = (kaitype: string) => closed.app.inject({ url: '/api/Order/kaiguan', query: { kaitype }, headers: { token } })
      expect((await ask('0')).json().code).toBe(1)
      expect((await ask('1')).json()).toEqual({ code: 0, msg: '金币市场暂未开放，请稍后再来' })
      // Created directly because the route would not post into a closed market. Buyer and seller
      // are the same member here, yet the answer names the closed market, so that check comes
      // before the one for a member's own request.
      const id = createRequest(closed.db, { market: 2, buyerId: m.id, price: 100, num: 1, at: 0, silverPrice: 100 })
      const sale = await closed.app.inject({ url: '/api/Order/mai', query: { id: String(id), jiaopass: TEST_JIAOPASS }, headers: { token } })
      expect(sale.json().msg).toBe('金币市场暂未开放，请稍后再来')
    } finally {
      await closed.close()
    }
  })
})

describe('a blocked buyer\'s open requests', () => {
  it('are neither listed nor taken while the block holds, keep what they hold, and come back when it is lifted', async () => {
    const blocked = await createMember(t.db, { ...TRADER, mobile: '13711110001', silver: 100 })
    const silverId = createRequest(t.db, { market: 1, buyerId: blocked.id, price: 100, num: 5, at: at(), silverPrice: 100 })
    const goldId = createRequest(t.db, { market: 2, buyerId: blocked.id, price: 100, num: 2, at: at(), silverPrice: 100 })
    // Reads the open list as the third member would see it and keeps just the ids.
    const listed = async (market: 1 | 2) =>
      ((await get('third', '/Order/index', { type: market, status: 1, page: 1, num: 50 })).data.data as { id: number }[]).map((row) => row.id)
    const held = () => [memberById(t.db, blocked.id), memberById(t.db, third.id)].map((m) => [m?.gold, m?.silver])
    runAdmin(t.db, ['block', blocked.mobile])
    // Taken after the block, so the comparison below shows that the refused sales moved nothing
    // for either member.
    const before = held()
    expect(await listed(1)).not.toContain(silverId)
    expect(await listed(2)).not.toContain(goldId)
    for (const id of [silverId, goldId]) {
      expect(await get('third', '/Order/mai', { id, jiaopass: TEST_JIAOPASS })).toEqual({ code: 0, msg: MSG_NOT_OPEN })
      expect(orderById(t.db, id)).toMatchObject({ status: 1, seller_id: null })
    }
    expect(held()).toEqual(before)
    // The gold request holds 2 coins at 1.00 each, 200 hundredths, and the block must not release
    // them.
    expect(orderById(t.db, goldId)?.escrow).toBe(200)

    runAdmin(t.db, ['unblock', blocked.mobile])
    expect(await listed(1)).toContain(silverId)
    expect(await listed(2)).toContain(goldId)
    expect(await get('third', '/Order/mai', { id: goldId, jiaopass: TEST_JIAOPASS })).toMatchObject({ code: 1 })
    // After the block is lifted the sale goes through, and the buyer receives the 2 gold, again in
    // hundredths.
    expect(memberById(t.db, blocked.id)?.gold).toBe(200)
  })
})

describe('searching the open requests', () => {
  // Two of the three numbers look the same once masked. The whole number finds one buyer, the
  // masked form finds both, and either way the answer shows the masked form.
  it.each([
    { case: 'the whole number', mobile: '13800000011', found: ['138****0011'] },
    { case: 'the masked number the list shows', mobile: '138****0011', found: ['138****0011', '138****0011'] },
    { case: 'a masked number nobody has', mobile: '138****0099', found: [] },
  ])('finds the buyers of $case', async ({ mobile, found }) => {
    // Runs again for each case on the shared app, so members and open requests are created only
    // when they are not there yet. A second request for the same buyer would add a row to the
    // expected lists.
    for (const number of ['13800000011', '13812340011', '13800000012']) {
      const m = memberByMobile(t.db, number) ?? (await createMember(t.db, { ...TRADER, mobile: number }))
      if (!t.db.prepare('SELECT 1 FROM orders WHERE buyer_id = ? AND status = 1').get(m.id)) {
        createRequest(t.db, { market: 1, buyerId: m.id, price: 100, num: 1, at: at(), silverPrice: 100 })
      }
    }
    const answer = await get('buyer', '/Order/index', { type: 1, status: 1, page: 1, num: 50, mobile })
    expect(answer.data.data.map((row: { mobile: string }) => row.mobile)).toEqual(found)
  })

  // part of a number would let a stranger read the masked digits one by one
  it.each(['138**0011', '138****001a', '138000*0011', '1380000', '1381234001'])('refuses %s as no number', async (mobile) => {
    // The refused forms are two stars, a letter at the end, one star in the wrong place, and
    // numbers of seven and ten digits. What passes is a whole number or the masked form exactly as
    // listed.
    expect(await get('buyer', '/Order/index', { type: 1, status: 1, page: 1, num: 50, mobile })).toEqual({ code: 0, msg: MSG_BAD_MOBILE })
  })

  it('finds the member\'s own orders, whose numbers show whole, by any start of the number', async () => {
    // Ten of the eleven digits are enough here, though the open list refuses a number that short.
    // The rows come from orders this buyer posted in earlier tests, so the test finds nothing when
    // run alone.
    const own = await get('buyer', '/Order/index', { type: 1, status: 2, page: 1, num: 50, mobile: '1390000000' })
    expect(own.code).toBe(1)
    expect(own.data.data.length).toBeGreaterThan(0)
  })
})

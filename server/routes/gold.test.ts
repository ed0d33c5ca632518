/*
 * Tests the gold routes over HTTP against a fresh app for each test, with a clock the test moves
 * by hand. A test creates members with opening balances, sends requests through call, and then
 * compares the answer with the balances, the ledger or the home page. Expected figures are in
 * whole coins, while direct database reads are in hundredths. The results depend on the dates set
 * here, since the exchange period, the stored days and the dividend all follow the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerTotal, move } from '../ledger'
import { memberById } from '../members'
import { MSG_NO_DIVIDEND, MSG_NOT_DONATED } from '../gold/donation'
import { MSG_NO_INTEREST, MSG_NOTHING_STORED, MSG_POOL_EMPTY } from '../gold/storage'
import { INTEREST_POOL } from '../gold/supply'
import { MSG_WRONG_JIAOPASS } from '../security/trade-guard'
import { createMember, signIn, testApp, TEST_JIAOPASS, type TestApp } from '../testing'
import { MSG_BAD_DONATION, MSG_BAD_EXCHANGE, MSG_BAD_STORE } from './gold'

const DAY = 24 * 3600_000
const J = TEST_JIAOPASS

let t: TestApp
// A new app for each test keeps gold sold, stored or donated in one test from changing the pool,
// the stock or the dividend shares in the next.
beforeEach(async () => {
  t = await testApp(new Date(2026, 9, 5, 12, 0)) // period 1 of the default schedule is open
})
afterEach(() => t.close())

/**
 * Account and token both take their time from the test clock, so a test that sets another date
 * must do so before calling this. The token is signed for a year, longer than any advance made
 * below.
 */
async function member(mobile: string, balances: { gold?: number; silver?: number } = {}) {
  const row = await createMember(t.db, { mobile, ...balances, now: t.clock.now() })
  return { id: row.id, token: signIn(t.db, mobile, { now: t.clock.now(), hours: 24 * 365 }) }
}

type Member = Awaited<ReturnType<typeof member>>

/**
 * Sends a GET with the token in a header and the fields in the query string. The idempotency-key
 * header is sent only when a key is passed.
 */
async function call(who: Member, path: string, query: Record<string, string> = {}, key?: string) {
  const headers: Record<string, string> = { token: who.token, ...(key ? { 'idempotency-key': key } : {}) }
  return (await t.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, headers })).json()
}

/**
 * Reads balances straight from the database instead of from an answer, and turns hundredths into
 * coins: 50600 gives 506.
 */
const coins = (who: Member) => {
  const row = memberById(t.db, who.id)
  return { gold: (row?.gold ?? 0) / 100, silver: (row?.silver ?? 0) / 100 }
}

describe('the exchange event', () => {
  it.each([
    { period: 1, rate: 10 },
    { period: 2, rate: 11 },
    { period: 10, rate: 19 },
  ])('period $period costs $rate silver per gold and Home shows the same period', async ({ period, rate }) => {
    // Month 9 is October, so period 10 lands on month index 18, which Date carries over into July
    // of the next year. The expected month is worked out the same way: 18 % 12 + 1 = 7.
    t.clock.set(new Date(2026, 9 + period - 1, 20))
    const m = await member('13900009001', { silver: 1000 })
    expect(await call(m, 'Gold/goldhgz', { gold: '3', jiaopass: J })).toEqual({ code: 1, msg: '兑换成功' })
    // The price rises by one silver each period: 3 gold leave 970 silver in period 1 and 943 in
    // period 10.
    expect(coins(m)).toEqual({ gold: 3, silver: 1000 - 3 * rate })
    const home = (await call(m, 'Index/index')).data
    expect(home).toMatchObject({ num: period, month: ((9 + period - 1) % 12) + 1, day: 1, residue: 9997, allnum: 10000 })
  })

  // One minute before the first period and the first moment after the tenth. The home page still
  // shows a period in both cases, the first before the start and the last after the end, with its
  // full stock.
  it.each([
    { at: new Date(2026, 8, 30, 23, 59), msg: '第1期兑换尚未开始，10月1日开抢', home: { num: 1, month: 10, day: 1, residue: 10000 } },
    { at: new Date(2027, 7, 1), msg: '兑换活动已结束', home: { num: 10, month: 7, day: 1, residue: 10000 } },
  ])('at $at refuses plainly: $msg', async ({ at, msg, home }) => {
    t.clock.set(at)
    const m = await member('13900009002', { silver: 1000 })
    expect(await call(m, 'Gold/goldhgz', { gold: '1', jiaopass: J })).toEqual({ code: 0, msg })
    expect((await call(m, 'Index/index')).data).toMatchObject(home)
    expect(coins(m)).toEqual({ gold: 0, silver: 1000 })
  })

  it('sells a period out under 20 racing exchanges without overselling, then points to the next period', async () => {
    // Each member holds just enough silver for 600 gold at 10 each. Together they ask for 12000 of
    // the 10000 on offer, so 16 purchases fit (9600) and four find only 400 left.
    const members = await Promise.all(Array.from({ length: 20 }, (_, i) => member(`1390001${String(i).padStart(4, '0')}`, { silver: 6000 })))
    const answers = await Promise.all(members.map((m) => call(m, 'Gold/goldhgz', { gold: '600', jiaopass: J })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(16)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(4).fill('本期仅剩400金币，请减少兑换数量'))
    const [first] = members as [Member]
    expect((await call(first, 'Index/index')).data).toMatchObject({ num: 1, residue: 400 })

    // A further member buys exactly the remaining 400, which spends all 4000 silver. The next
    // request is then refused as sold out and not for lack of silver, so the stock is judged
    // before the balance.
    const last = await member('13900019999', { silver: 4000 })
    expect((await call(last, 'Gold/goldhgz', { gold: '400', jiaopass: J })).code).toBe(1)
    expect(await call(last, 'Gold/goldhgz', { gold: '1', jiaopass: J })).toEqual({ code: 0, msg: '第1期金币已兑完，第2期11月1日开抢' })
    // Once period 1 is sold out, the home page moves on to period 2 with its whole stock, although
    // the clock still stands in October.
    expect((await call(last, 'Index/index')).data).toMatchObject({ num: 2, month: 11, day: 1, residue: 10000 })
    // The ledger confirms the total independently of the stock counter: exactly 10000 coins, in
    // hundredths, were issued to buyers.
    const sold = t.db.prepare("SELECT SUM(amount) AS gold FROM ledger WHERE kind = 'gold_exchange' AND coin = 'gold'").get()
    expect(sold).toEqual({ gold: 10000 * 100 })
  })
})

describe('gold storage', () => {
  // The figures for stored gold are read through the donation route with type 2.
  const storageRead = async (m: Member) => (await call(m, 'Gold/donategold', { type: '2' })).data

  it('pays interest per whole day stored, counts collections and returns everything on take-all', async () => {
    const m = await member('13900009101', { gold: 1500 })
    expect(await call(m, 'Gold/take', { jiaopass: J })).toEqual({ code: 0, msg: MSG_NOTHING_STORED })
    expect(await call(m, 'Gold/storage', { type: '1', money: '1000', jiaopass: J })).toEqual({ code: 1, msg: '存储成功' })
    expect(await storageRead(m)).toMatchObject({ goldall: 1000, goldalltime: 0, content: expect.stringContaining('0.3%') })

    // One minute short of a day earns nothing. The refused attempt must not restart the count,
    // because the next advance completes two whole days from the deposit.
    t.clock.advance(DAY - 60_000)
    expect(await call(m, 'Gold/take', { jiaopass: J })).toEqual({ code: 0, msg: MSG_NO_INTEREST })
    t.clock.advance(DAY + 60_000) // two whole days
    // 1000 coins at 0.3% give 3 a day, so two days pay 6. A second request at the same moment
    // finds no whole day left to pay, and the balance is 500 + 6 = 506.
    expect(await call(m, 'Gold/take', { jiaopass: J })).toMatchObject({ code: 1, msg: '领取成功', data: { interest: 6 } })
    expect(await call(m, 'Gold/take', { jiaopass: J })).toEqual({ code: 0, msg: MSG_NO_INTEREST })
    expect(coins(m).gold).toBe(506)

    // The second deposit starts its own count of days. It leaves 5.5 coins in hand, to which
    // take-all later adds 1500.5 and 4.5, giving 1510.5.
    expect((await call(m, 'Gold/storage', { type: '1', money: '500.5', jiaopass: J })).code).toBe(1)
    t.clock.advance(DAY)
    expect(await storageRead(m)).toMatchObject({ goldall: 1500.5, goldalltime: 1 })
    // One more day on the first deposit (3) and one on the second (1.50); take-all pays both with the gold.
    expect(await call(m, 'Gold/storage', { type: '2', money: '7', jiaopass: J })).toMatchObject({
      code: 1,
      data: { gold: 1500.5, interest: 4.5 },
    })
    expect(coins(m).gold).toBe(1510.5)
    // The number of collections stays at 1: interest paid out by take-all is not counted as a
    // collection, and neither were the refused attempts.
    expect(await storageRead(m)).toMatchObject({ goldall: 0, goldalltime: 1 })
    expect(await call(m, 'Gold/storage', { type: '2', jiaopass: J })).toEqual({ code: 0, msg: MSG_NOTHING_STORED })
  })

  it('pays no more than is left of the interest pool, and then says so in its rules', async () => {
    const m = await member('13900009102', { gold: 1000 })
    await call(m, 'Gold/storage', { type: '1', money: '1000', jiaopass: J })
    // Leaves 100 hundredths, that is one coin, in the pool. Three days on 1000 coins would earn 9,
    // so the payment is cut to 1 and the next one is refused.
    t.db.prepare('UPDATE gold_economy SET interest_paid = ?').run(INTEREST_POOL - 100)
    t.clock.advance(3 * DAY)
    expect(await call(m, 'Gold/take', { jiaopass: J })).toMatchObject({ code: 1, data: { interest: 1 } })
    t.clock.advance(DAY)
    expect(await call(m, 'Gold/take', { jiaopass: J })).toEqual({ code: 0, msg: MSG_POOL_EMPTY })
    expect((await storageRead(m)).content).toContain('利息池已发放完毕')
    expect(coins(m).gold).toBe(1)
  })

  it('never lets gold in existence pass 2 000 000, the exchange still to come included', async () => {
    const m = await member('13900009103', { gold: 1_899_000 })
    await call(m, 'Gold/storage', { type: '1', money: '1000000', jiaopass: J })
    // Ten days at 0.3% on a million would earn 30000 coins, far more than the room left under the
    // ceiling.
    t.clock.advance(10 * DAY)
    // Founder and member hold 1 899 000; the event may still issue 100 000: room for 1 000 more.
    expect(await call(m, 'Gold/take', { jiaopass: J })).toMatchObject({ code: 1, data: { interest: 1000 } })
    // Gold in hand and gold in storage are added up, since a deposit moves coins out of the
    // members table without destroying them.
    const held = t.db.prepare('SELECT SUM(gold) AS gold FROM members').get() as { gold: number }
    const stored = t.db.prepare('SELECT SUM(amount) AS gold FROM gold_deposits').get() as { gold: number }
    expect(held.gold + stored.gold).toBe(1_900_000 * 100)
  })
})

describe('donation', () => {
  const donationRead = async (m: Member) => (await call(m, 'Gold/donategold', { type: '1' })).data

  // The pot is 1000 silver a day. With 100 of 400 donated, the first member gets 250 and the
  // second 750. After another 100 the shares are 200 and 300 of 500, so the second day gives 400
  // and 600.
  it('shares the daily dividend between donors in proportion to their donations', async () => {
    const a = await member('13900009201', { gold: 300 })
    const b = await member('13900009202', { gold: 300 })
    expect(await call(a, 'Gold/bezantfenhong', { jiaopass: J })).toEqual({ code: 0, msg: MSG_NOT_DONATED })
    expect(await call(a, 'Gold/donategold', { goldall: '100', jiaopass: J })).toEqual({ code: 1, msg: '捐献成功' })
    expect((await call(b, 'Gold/donategold', { goldall: '300', jiaopass: J })).code).toBe(1)
    expect(await donationRead(a)).toMatchObject({ goldall: 400, donategold: 100, content: expect.stringContaining('1000') })
    expect(await call(a, 'Gold/bezantfenhong', { jiaopass: J })).toEqual({ code: 0, msg: MSG_NO_DIVIDEND })

    t.clock.advance(DAY)
    expect(await call(a, 'Gold/bezantfenhong', { jiaopass: J })).toMatchObject({ code: 1, data: { bezant: 250 } })
    expect((await call(a, 'Gold/donategold', { goldall: '100', jiaopass: J })).code).toBe(1)
    t.clock.advance(DAY)
    expect(await call(a, 'Gold/bezantfenhong', { jiaopass: J })).toMatchObject({ data: { bezant: 400 } })
    // The second member collects both days at once. The first day still pays 750, so a later
    // donation does not change the shares of a day already past.
    expect(await call(b, 'Gold/bezantfenhong', { jiaopass: J })).toMatchObject({ data: { bezant: 750 + 600 } })
    expect(coins(a)).toEqual({ gold: 100, silver: 650 })
    expect(await donationRead(b)).toMatchObject({ goldall: 500, donategold: 300 })
    // The home page adds up both dividends: 250 + 400.
    expect((await call(a, 'Index/index')).data.fenhong).toBe(650)
  })
})

describe('unsound requests', () => {
  // Covers zero, negative, empty, too finely divided, exponent and 19-digit amounts, then sound
  // amounts that fail on balance or password. At 10 silver each, 11 gold cost 110 and the member
  // has 100.
  it.each([
    ['Gold/storage', { type: '1', money: '0' }, MSG_BAD_STORE],
    ['Gold/storage', { type: '1', money: '-5' }, MSG_BAD_STORE],
    ['Gold/storage', { type: '1', money: '0.001' }, MSG_BAD_STORE],
    ['Gold/storage', { type: '1', money: '' }, MSG_BAD_STORE],
    ['Gold/storage', { type: '1', money: '50.01' }, '金币余额不足'],
    ['Gold/storage', { type: '1', money: '5', jiaopass: 'wrong' }, MSG_WRONG_JIAOPASS],
    ['Gold/donategold', { goldall: '0' }, MSG_BAD_DONATION],
    ['Gold/donategold', { goldall: '-3' }, MSG_BAD_DONATION],
    ['Gold/donategold', { goldall: '0.0' }, MSG_BAD_DONATION],
    ['Gold/donategold', { goldall: '1e3' }, MSG_BAD_DONATION],
    ['Gold/donategold', { goldall: '60' }, '金币余额不足'],
    ['Gold/goldhgz', { gold: '0' }, MSG_BAD_EXCHANGE],
    ['Gold/goldhgz', { gold: '1.5' }, MSG_BAD_EXCHANGE],
    ['Gold/goldhgz', { gold: '-1' }, MSG_BAD_EXCHANGE],
    ['Gold/goldhgz', { gold: '10001' }, MSG_BAD_EXCHANGE],
    ['Gold/goldhgz', { gold: '9'.repeat(19) }, MSG_BAD_EXCHANGE],
    ['Gold/storage', { type: '1', money: '9'.repeat(19) }, MSG_BAD_STORE],
    ['Gold/donategold', { goldall: '9'.repeat(19) }, MSG_BAD_DONATION],
    ['Gold/goldhgz', { gold: '11' }, '银币余额不足'],
  ])('%s %o is refused with "%s" and changes nothing', async (path, query, msg) => {
    const m = await member('13900009301', { gold: 50, silver: 100 })
    // The query is spread after the right password, so a row can replace it with a wrong one.
    expect(await call(m, path, { jiaopass: J, ...query })).toEqual({ code: 0, msg })
    expect(coins(m)).toEqual({ gold: 50, silver: 100 })
    // The two ledger rows are the opening gold and silver; a third would mean that a refused
    // request had written something.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ?').get(m.id)).toEqual({ n: 2 })
  })
})

describe('/User/moneylog', () => {
  // Gold runs 20, 50 after the exchange, 10 after storing, 10.12 with a day's interest on 40,
  // 50.12 after take-all and 39.62 after donating 10.5. Take-all comes right after the collection,
  // so it has no interest to pay and adds no interest row.
  it('lists every movement in its own ledger, newest first, with the balance after each', async () => {
    const m = await member('13900009401', { gold: 20, silver: 500 })
    await call(m, 'Gold/goldhgz', { gold: '30', jiaopass: J })
    await call(m, 'Gold/storage', { type: '1', money: '40', jiaopass: J })
    t.clock.advance(DAY)
    await call(m, 'Gold/take', { jiaopass: J })
    await call(m, 'Gold/storage', { type: '2', jiaopass: J })
    await call(m, 'Gold/donategold', { goldall: '10.5', jiaopass: J })
    t.clock.advance(DAY)
    await call(m, 'Gold/bezantfenhong', { jiaopass: J })

    const log = async (status: string) => (await call(m, 'User/moneylog', { status, page: '1', num: '20' })).data
    const gold = await log('2')
    expect(gold.map((r: { flag: number; money: number; jiemoney: number; content: string }) => [r.flag, r.money, r.jiemoney, r.content])).toEqual([
      [2, 10.5, 39.62, '捐献金币'],
      [1, 40, 50.12, '取出存储金币'],
      [1, 0.12, 10.12, '存储利息'],
      [2, 40, 10, '存储金币'],
      [1, 30, 50, '兑换金币（第1期）'],
      [1, 20, 20, '系统调整'],
    ])
    // Silver starts at 500, pays 300 for 30 gold, and gains the full 1000 dividend because this
    // member is the only donor.
    const silver = await log('1')
    expect(silver.map((r: { flag: number; money: number; jiemoney: number }) => [r.flag, r.money, r.jiemoney])).toEqual([
      [1, 1000, 1200],
      [2, 300, 200],
      [1, 500, 500],
    ])
    expect(silver[0].createtime).toBe(Math.floor(t.clock.now().getTime() / 1000))
    expect(ledgerTotal(t.db, m.id, 'gold')).toBe(3962)
    // Status 3 is accepted and has no rows here, whereas status 4 is refused in the test further
    // down.
    expect(await log('3')).toEqual([])
  })

  it.each([
    [{ page: '2', num: '2' }, [3, 2]],
    [{ page: '3', num: '2' }, [1]],
    [{ page: '1', num: '50' }, [5, 4, 3, 2, 1]],
  ])('pages %o', async (query, amounts) => {
    const m = await member('13900009402', { silver: 1 })
    // The opening silver is the first row, so the amounts run from 1 to 5. These four carry times
    // of a few seconds after 1970, older than the opening row, yet are expected ahead of it: the
    // log follows the order of insertion, not the time field.
    for (let i = 2; i <= 5; i++) move(t.db, { memberId: m.id, coin: 'silver', delta: i * 100, kind: 'test', content: '测试', at: i })
    const rows = (await call(m, 'User/moneylog', { status: '1', ...query })).data
    expect(rows.map((r: { money: number }) => r.money)).toEqual(amounts)
  })

  it.each<Record<string, string>>([{ status: '4' }, { status: '' }, { status: '1', num: '51' }])('refuses %o', async (query) => {
    const m = await member('13900009403')
    expect((await call(m, 'User/moneylog', query)).code).toBe(0)
  })
})

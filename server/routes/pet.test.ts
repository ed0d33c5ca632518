/*
 * Drives the pet endpoints with injected requests against a test app whose clock the tests move by
 * hand. Before a test runs, a new app, a member and a session token go into shared variables,
 * which the helpers read at call time; afterwards the app is closed. The tests compare the answer
 * with the rows left in the database. Answers give whole units and the database holds hundredths,
 * so 16.5 in an answer is 1650 in a row. The hiring tests create their own members, because their
 * outcome hangs on the starting silver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerTotal } from '../ledger'
import { memberById, type MemberRow } from '../members'
import { MSG_CLEARED_TODAY, MSG_NO_PET, MSG_NO_SUCH_PET } from '../pets'
import {
  MAX_TRADE_FAILURES,
  MSG_NO_JIAOPASS,
  MSG_WRONG_JIAOPASS,
  TRADE_LOCK_SECONDS,
  tradeLockMessage,
} from '../security/trade-guard'
import { createMember, givePet, signIn, testApp, TEST_JIAOPASS, type TestApp } from '../testing'

let t: TestApp
let member: MemberRow
let token: string

beforeEach(async () => {
  // Months count from zero, so this is 10 January at 23:00 local time, and advancing one hour
  // crosses midnight.
  t = await testApp(new Date(2025, 0, 10, 23, 0))
  member = await createMember(t.db, { mobile: '13911112222', silver: 3.5 })
  // The session is long enough to outlive the full-day jump in the term test.
  token = signIn(t.db, member.mobile, { now: t.clock.now(), hours: 24 * 365 })
})
afterEach(() => t.close())

const chuyao = async () => (await t.app.inject({ url: '/api/Pet/chuyao', headers: { token } })).json()
/**
 * Creating a member with silver books an opening row, so a member who has done nothing else
 * already has one row here.
 */
const silverRows = () =>
  t.db.prepare("SELECT amount, balance_after, kind FROM ledger WHERE member_id = ? AND coin = 'silver' ORDER BY id").all(member.id)

describe('/Pet/chuyao', () => {
  it('refuses a member without an active pet and writes nothing', async () => {
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_NO_PET })
    // The single row is the opening 3.5 silver; a second one would mean the refused call had
    // booked something.
    expect(silverRows()).toHaveLength(1)
  })

  it('credits each active pet once per calendar day, one ledger row per credit', async () => {
    givePet(t.db, member.id, 1, t.clock.now())
    givePet(t.db, member.id, 2, t.clock.now())

    // The two pets yield 4 and 12.5 a day, together 16.5. The rows checked at the end show the
    // same in hundredths after two days: 800 and 2500.
    expect(await chuyao()).toMatchObject({ code: 1, msg: '除妖成功', data: { pets: 2, earned: 16.5 } })
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_CLEARED_TODAY })
    t.clock.advance(59 * 60_000) // 23:59, still the same day
    expect((await chuyao()).code).toBe(0)
    t.clock.advance(60_000) // midnight
    expect((await chuyao()).code).toBe(1)

    const after = memberById(t.db, member.id)
    // Opening 350 plus two successful calls of 1650 makes 3650; the two refused calls add nothing.
    expect(after?.silver).toBe(350 + 2 * 1650)
    expect(ledgerTotal(t.db, member.id, 'silver')).toBe(after?.silver)
    // One opening row plus two pets on two days: credits are booked per pet, not as one sum per
    // call.
    expect(silverRows()).toHaveLength(1 + 4)
    const pets = t.db.prepare('SELECT pet_id, earned, cishu, flag FROM member_pets ORDER BY id').all()
    expect(pets).toEqual([
      { pet_id: 1, earned: 800, cishu: 2, flag: 1 },
      { pet_id: 2, earned: 2500, cishu: 2, flag: 1 },
    ])
  })

  it('ends a pet once its term is served', async () => {
    givePet(t.db, member.id, 1, t.clock.now())
    // Leaves one day to serve, so the next credit is the last. No WHERE is needed, as this test
    // has a single pet.
    t.db.prepare('UPDATE member_pets SET cishu = days - 1').run()
    expect((await chuyao()).code).toBe(1)
    // SQLite gives 1 for a true comparison, so `full: 1` means the days served have reached the
    // term.
    expect(t.db.prepare('SELECT flag, cishu = days AS full FROM member_pets').get()).toEqual({ flag: 2, full: 1 })
    // A whole day passes so that the daily limit no longer applies and the refusal has to come
    // from having no active pet.
    t.clock.advance(24 * 3600_000)
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_NO_PET })
  })
})

describe('/Pet/petlist', () => {
  it('lists the four pets in order, each with an id and its description', async () => {
    const { code, data } = await (await t.app.inject({ url: '/api/Pet/petlist', headers: { token } })).json()
    expect(code).toBe(1)
    expect(data.map((pet: { id: number }) => pet.id)).toEqual([1, 2, 3, 4])
    expect(data[0].maincontent).toContain('价格')
  })
})

describe('/Pet/hirepet', () => {
  const hire = async (query: Record<string, string>, as = token) =>
    (await t.app.inject({ url: `/api/Pet/hirepet?${new URLSearchParams(query)}`, headers: { token: as } })).json()
  // Balances as stored, in hundredths. A missing member gives undefined fields, so the comparison
  // fails instead of the helper throwing.
  const balances = (id: number) => {
    const row = memberById(t.db, id)
    return { silver: row?.silver, power: row?.power }
  }

  it('takes the price from silver and adds the pet and its combat power, a ledger row each', async () => {
    const rich = await createMember(t.db, { mobile: '13911113333', silver: 150 })
    const as = signIn(t.db, rich.mobile, { now: t.clock.now() })
    expect(await hire({ bid: '1', jiaopass: TEST_JIAOPASS }, as)).toMatchObject({ code: 1, msg: '雇佣成功' })
    // 150 silver less the price of 100 leaves 50, stored as 5000; the pet's combat power of 10 is
    // stored as 1000.
    expect(balances(rich.id)).toEqual({ silver: 5000, power: 1000 })
    expect(ledgerTotal(t.db, rich.id, 'silver')).toBe(5000)
    expect(ledgerTotal(t.db, rich.id, 'power')).toBe(1000)
    const mine = await t.app.inject({ url: '/api/Pet/mypet?page=1&num=20&flag=1', headers: { token: as } })
    expect(mine.json().data).toEqual([
      expect.objectContaining({ status: 1, zdl: 10, money: 0, num: 0, cishu: 30, flag: 1 }),
    ])
  })

  // 120 silver pays for pet 1 at 100 but not for pet 2, so the password cases cannot fail for lack
  // of money.
  it.each([
    { why: 'a wrong trade password', query: { bid: '1', jiaopass: 'nope' }, msg: MSG_WRONG_JIAOPASS },
    { why: 'an empty trade password', query: { bid: '1', jiaopass: '' }, msg: MSG_NO_JIAOPASS },
    { why: 'too little silver', query: { bid: '2', jiaopass: TEST_JIAOPASS }, msg: '银币余额不足' },
    { why: 'a pet not on offer', query: { bid: '99', jiaopass: TEST_JIAOPASS }, msg: MSG_NO_SUCH_PET },
  ])('refuses $why and changes nothing', async ({ query, msg }) => {
    await createMember(t.db, { mobile: '13911114444', silver: 120 })
    const as = signIn(t.db, '13911114444', { now: t.clock.now() })
    // Counted after the member is created, so the opening rows are already in the number.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    expect(await hire(query, as)).toEqual({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(before)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM member_pets').get()).toEqual({ n: 0 })
  })

  it('five wrong trade passwords lock trading for a while, even for the right one', async () => {
    const rich = await createMember(t.db, { mobile: '13911115555', silver: 500 })
    const as = signIn(t.db, rich.mobile, { now: t.clock.now(), hours: 24 })
    // Counting from 1 makes one failure fewer than the limit; the next wrong try reaches it and is
    // answered with the lock message.
    for (let i = 1; i < MAX_TRADE_FAILURES; i++) expect((await hire({ bid: '1', jiaopass: 'x' }, as)).msg).toBe(MSG_WRONG_JIAOPASS)
    expect((await hire({ bid: '1', jiaopass: 'x' }, as)).msg).toBe(tradeLockMessage(TRADE_LOCK_SECONDS))
    expect((await hire({ bid: '1', jiaopass: TEST_JIAOPASS }, as)).msg).toMatch(/次数过多/)
    // The constant is in seconds and the clock takes milliseconds. This lands exactly on the end
    // of the lock, when trading must be open again.
    t.clock.advance(TRADE_LOCK_SECONDS * 1000)
    expect((await hire({ bid: '1', jiaopass: TEST_JIAOPASS }, as)).code).toBe(1)
    expect(balances(rich.id).silver).toBe(40000)
  })

  it('a burst of wrong trade passwords sent at once gets no more tries than one after another', async () => {
    const rich = await createMember(t.db, { mobile: '13911117777', silver: 500 })
    const as = signIn(t.db, rich.mobile, { now: t.clock.now(), hours: 24 })
    // The requests start without waiting for one another. A guard that counted a failure only
    // after a slow password check would let extra tries through here.
    const burst = await Promise.all(Array.from({ length: 3 * MAX_TRADE_FAILURES }, () => hire({ bid: '1', jiaopass: 'x' }, as)))
    expect(burst.filter((a) => a.msg === MSG_WRONG_JIAOPASS)).toHaveLength(MAX_TRADE_FAILURES - 1)
    expect(burst.every((a) => a.code === 0)).toBe(true)
    expect((await hire({ bid: '1', jiaopass: TEST_JIAOPASS }, as)).msg).toMatch(/次数过多/)
    expect(balances(rich.id).silver).toBe(50000)
  })

  it('of two hires racing for the last silver exactly one succeeds', async () => {
    const racer = await createMember(t.db, { mobile: '13911116666', silver: 150 })
    const as = signIn(t.db, racer.mobile, { now: t.clock.now() })
    // Both ask for pet 1 at 100 with 150 silver at hand, so either could be paid alone but not
    // both.
    const answers = await Promise.all([1, 1].map((bid) => hire({ bid: String(bid), jiaopass: TEST_JIAOPASS }, as)))
    // Sorted because either request may win.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('银币余额不足')
    const after = memberById(t.db, racer.id)
    expect(after?.silver).toBe(5000)
    expect(ledgerTotal(t.db, racer.id, 'silver')).toBe(after?.silver)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM member_pets WHERE member_id = ?').get(racer.id)).toEqual({ n: 1 })
  })
})

describe('/Pet/mypet', () => {
  const mypet = async (query: string) => (await t.app.inject({ url: `/api/Pet/mypet?${query}`, headers: { token } })).json()

  it('pages current and past pets apart, newest first', async () => {
    // The five pets share one hiring moment, so the hiring time alone cannot put the newest first.
    const ids = [1, 2, 3, 4, 1].map((pet) => givePet(t.db, member.id, pet, t.clock.now()))
    // Ends the oldest pet and leaves four active: three on the first page, one on the second, none
    // on the third.
    t.db.prepare('UPDATE member_pets SET flag = 2, cishu = days WHERE id = ?').run(ids[0])
    const idsOf = (answer: { data: { id: number }[] }) => answer.data.map((pet) => pet.id)
    expect(idsOf(await mypet('page=1&num=3&flag=1'))).toEqual([ids[4], ids[3], ids[2]])
    expect(idsOf(await mypet('page=2&num=3&flag=1'))).toEqual([ids[1]])
    expect(idsOf(await mypet('page=3&num=3&flag=1'))).toEqual([])
    expect(await mypet('page=1&num=20&flag=2')).toMatchObject({ code: 1, data: [{ id: ids[0], flag: 2, num: 30, cishu: 30 }] })
  })

  // A value that is present but out of range or not a number is refused, not replaced by the
  // default.
  it.each(['page=0&num=20&flag=1', 'page=1&num=500&flag=1', 'page=1&num=20&flag=3', 'page=x'])('refuses %s', async (query) => {
    expect((await mypet(query)).code).toBe(0)
  })
})

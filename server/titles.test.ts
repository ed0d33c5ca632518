/*
 * Runs title promotion against a fresh app and database for each test, ending with the refusal of
 * trades by visitors. Members come from createMember, their figures move through authentication,
 * hires over HTTP or direct SQL, and standing() reads the outcome back from the database. Where
 * raw SQL set a figure, the test calls checkPromotions itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerTotal } from './ledger'
import { memberById, titleName, type MemberRow } from './members'
import { authenticate, createMember, signIn, TEST_JIAOPASS, testApp, type TestApp } from './testing'
import { checkPromotions, KIND_TITLE_GIFT, MSG_VISITOR_TRADE } from './titles'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 5, 1, 9, 0))
})
afterEach(() => t.close())

/**
 * Unix seconds, the unit checkPromotions expects: grantGift multiplies by 1000 to get back to a
 * Date.
 */
const at = () => Math.floor(t.clock.now().getTime() / 1000)
const KIRIN = 4

async function hire(member: MemberRow, bid: number, times: number) {
  const token = signIn(t.db, member.mobile, { now: t.clock.now() })
  for (let i = 0; i < times; i++) {
    const answer = await t.app.inject({ url: '/api/Pet/hirepet', query: { bid: String(bid), jiaopass: TEST_JIAOPASS }, headers: { token } })
    expect(answer.json().code).toBe(1)
  }
}

/**
 * `gifts` counts only ledger rows of the gift kind, while `pets` counts every pet the member
 * holds, hired ones included. The two can be compared only for members who never hire.
 */
function standing(id: number) {
  const member = memberById(t.db, id)
  const gifts = t.db
    .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND kind = ?')
    .get(id, KIND_TITLE_GIFT)?.n
  const pets = t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_pets WHERE member_id = ?').get(id)?.n
  return { title: titleName(member?.title ?? 0), contribution: member?.contribution, gifts, pets }
}

describe('titles', () => {
  it('walks a member from 游客 to 见习盟主 through real actions, each gift granted once with its ledger row', async () => {
    const head = await createMember(t.db, { mobile: '13900000000' })
    // Ten invitees at 30 contribution each give exactly the 300 that title 4 asks for.
    const invitees = await Promise.all(
      Array.from({ length: 10 }, (_, i) => createMember(t.db, { mobile: `1390000010${i}`, inviterId: head.id })),
    )
    // Two levels below `head`, so its hire counts only if alliance power reaches past the direct
    // invitees.
    const grandchild = await createMember(t.db, { mobile: '13900000200', inviterId: invitees[1]?.id, silver: 5000 })
    const rich = await createMember(t.db, { mobile: '13900000300', inviterId: head.id, silver: 35000 })
    const authenticated = (from: number, to: number) => () => invitees.slice(from, to).forEach((m) => authenticate(t.db, m.id))

    // Each step builds on the state left by the one before, so the order matters. Titles are
    // climbed one at a time: with 90 contribution `head` still waits for title 2, then
    // authentication lets the loop in checkPromotions pass 2 and 3 in one call. Title 3 has no
    // gift, hence one gift for two promotions.
    const walk: { step: string; act: () => unknown; title: string; contribution: number; gifts: number }[] = [
      { step: 'starts as a visitor', act: () => {}, title: '游客', contribution: 0, gifts: 0 },
      { step: 'three invitees authenticate first', act: authenticated(0, 3), title: '游客', contribution: 90, gifts: 0 },
      { step: 'authenticates: 布衣, then 精英 at once', act: () => authenticate(t.db, head.id), title: '精英', contribution: 90, gifts: 1 },
      { step: 'seven more invitees authenticate', act: authenticated(3, 10), title: '精英', contribution: 300, gifts: 1 },
      // 10 gift pets of 10 power + 7 × 650 = 4650: not over 5000 yet.
      { step: 'an invitee hires seven pets', act: () => hire(rich, KIRIN, 7), title: '精英', contribution: 300, gifts: 1 },
      { step: 'a grandchild hires one: alliance power 5300', act: () => hire(grandchild, KIRIN, 1), title: '见习盟主', contribution: 300, gifts: 2 },
      { step: 'checked again', act: () => checkPromotions(t.db, head.id, at()), title: '见习盟主', contribution: 300, gifts: 2 },
      { step: 'authenticating again', act: () => authenticate(t.db, head.id), title: '见习盟主', contribution: 300, gifts: 2 },
    ]
    for (const { step, act, title, contribution, gifts } of walk) {
      await act()
      expect({ step, ...standing(head.id) }).toEqual({ step, title, contribution, gifts, pets: gifts })
    }
    // Power is kept in hundredths: two gifts of 10.00 make 2000.
    expect(memberById(t.db, head.id)?.power).toBe(2 * 10_00)
    expect(ledgerTotal(t.db, head.id, 'power')).toBe(memberById(t.db, head.id)?.power)
    expect(standing(invitees[0]?.id ?? 0)).toEqual({ title: '布衣', contribution: 0, gifts: 1, pets: 1 })
  })

  it.each([
    { directs: 2, title: '见习盟主' },
    { directs: 3, title: '一星盟主' },
  ])('一星盟主 needs three 见习盟主 among the direct invitees: with $directs, $title', async ({ directs, title }) => {
    // Starting at title 4 leaves title 5 as the only source of a gift.
    const head = await createMember(t.db, { mobile: '13900000000', title: 4, authentication: 2 })
    t.db.prepare('UPDATE members SET contribution = 600 WHERE id = ?').run(head.id)
    for (let i = 0; i < 3; i++) {
      // Three times 7000 is 21000, over the 20000 needed in both cases, so only the number of
      // invitees holding title 4 decides.
      await createMember(t.db, { mobile: `1390000010${i}`, inviterId: head.id, title: i < directs ? 4 : 3, power: 7000 })
    }
    checkPromotions(t.db, head.id, at())
    expect(standing(head.id)).toMatchObject({ title, gifts: title === '一星盟主' ? 1 : 0 })
  })

  it.each([
    { case: 'a silver buy request', method: 'POST' as const, url: '/api/Order/qiugou', payload: 'type=1&num=5' },
    { case: 'a gold buy request', method: 'POST' as const, url: '/api/Order/qiugou', payload: `type=2&num=5&price=2&jiaopass=${TEST_JIAOPASS}` },
    { case: 'a sale', method: 'GET' as const, url: `/api/Order/mai?id=1&jiaopass=${TEST_JIAOPASS}` },
  ])('refuses a visitor $case until they authenticate', async ({ method, url, payload }) => {
    const founder = memberById(t.db, 1)
    // The sale case asks for id=1, so this has to be the first order in the table.
    t.db.prepare('INSERT INTO orders (market, buyer_id, price, num, allprice, created_at) VALUES (1, ?, 100, 500, 500, 0)').run(founder?.id)
    // Funds and a payment code are in place beforehand, so the title alone stands between the
    // refusal and the later success of the same request.
    const visitor = await createMember(t.db, { mobile: '13900000000', silver: 10, gold: 10, paymentCode: '/uploads/code/x.png' })
    const token = signIn(t.db, visitor.mobile, { now: t.clock.now() })
    const send = async () =>
      (
        await t.app.inject({ method, url, payload, headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
      ).json()
    const orders = () => t.db.prepare('SELECT id, status FROM orders ORDER BY id').all()
    const before = orders()
    expect(await send()).toEqual({ code: 0, msg: MSG_VISITOR_TRADE })
    expect(orders()).toEqual(before)
    authenticate(t.db, visitor.id)
    expect((await send()).code).toBe(1)
  })
})

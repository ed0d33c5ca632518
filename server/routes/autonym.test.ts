import { afterEach, describe, expect, it } from 'vitest'
import { MSG_BAD_CARD, MSG_BAD_IDENTITY, MSG_BAD_NAME, type IdentityClaim } from '../account/identity'
import { identityKey } from '../account/keyed-hash'
import { memberById, type MemberRow } from '../members'
import { createMember, signIn, testApp, type TestApp } from '../testing'
import { MSG_ALREADY, MSG_IDENTITY_TAKEN, MSG_MONTHLY_CAP, MSG_NOT_VERIFIED, MSG_OTHER_MOBILE } from './autonym'

const MOBILE = '13900000001'
const GOOD = { username: '张三', identity: '110105199003071239', card: '6222020200112233446', mobile: MOBILE }

let t: TestApp
// The optional call covers a test that failed before `start` could assign an app.
afterEach(() => t?.close())

async function start(verify: (claim: IdentityClaim) => boolean = () => true) {
  const claims: IdentityClaim[] = []
  // The fake records the claim before it decides, so a refused claim shows up in the array too.
  t = await testApp(new Date(2025, 2, 5, 9, 7), {}, { identity: { verify: async (c) => (claims.push(c), verify(c)) } })
  return claims
}

async function submit(member: MemberRow, fields: Partial<typeof GOOD> = {}) {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/user/autonym',
    headers: { token: signIn(t.db, member.mobile, { now: t.clock.now() }), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...GOOD, mobile: member.mobile, ...fields }).toString(),
  })
  return answer.json() as { code: number; msg: string }
}

describe('/user/autonym', () => {
  it('authenticates well-formed data once, promoting the visitor in the same step, keeping only keyed hashes and last four characters', async () => {
    const claims = await start()
    const member = await createMember(t.db, { mobile: MOBILE })
    expect(await submit(member, { card: '6222 0202 0011 2233 446' })).toEqual({ code: 1, msg: '认证成功' })
    const row = memberById(t.db, member.id) as MemberRow
    expect(row).toMatchObject({ authentication: 2, title: 2, real_name: '张三', id_card_last4: '1239', bank_card_last4: '3446' })
    expect(row.id_card_hash).toMatch(/^[0-9a-f]{64}$/)
    // Dumping every column of the table catches a full number stored anywhere in it, not just in
    // the expected fields.
    const everything = JSON.stringify(t.db.prepare('SELECT * FROM members').all())
    expect(everything).not.toContain(GOOD.identity)
    expect(everything).not.toContain(GOOD.card)
    expect(claims).toEqual([{ name: '张三', identity: GOOD.identity, card: GOOD.card, mobile: MOBILE }])
    expect(await submit(member)).toEqual({ code: 0, msg: MSG_ALREADY })
  })

  // Each case breaks one field of an otherwise good form, so the message can only come from that
  // field. Changing the card's last digit from 6 to 5 takes its Luhn sum from 60 to 59, and the
  // second identity number holds the birth date 30 February.
  it.each([
    { fields: { username: '张' }, msg: MSG_BAD_NAME },
    { fields: { username: 'Zhang San' }, msg: MSG_BAD_NAME },
    { fields: { identity: '110105199003071238' }, msg: MSG_BAD_IDENTITY },
    { fields: { identity: '110105199002301235' }, msg: MSG_BAD_IDENTITY },
    { fields: { card: '6222020200112233445' }, msg: MSG_BAD_CARD },
    { fields: { card: '12345678901' }, msg: MSG_BAD_CARD },
    { fields: { mobile: '13900000002' }, msg: MSG_OTHER_MOBILE },
    { fields: { mobile: '' }, msg: MSG_OTHER_MOBILE },
  ])('refuses $fields with "$msg" and asks no verifier', async ({ fields, msg }) => {
    const claims = await start()
    const member = await createMember(t.db, { mobile: MOBILE })
    expect(await submit(member, fields)).toEqual({ code: 0, msg })
    expect(claims).toEqual([])
    expect(memberById(t.db, member.id)).toMatchObject({ authentication: 1, title: 1 })
  })

  it('allows three weighed submissions a calendar month, passed or not; a typo caught by the free checks uses none', async () => {
    await start((c) => c.name !== '李四' && c.name !== '王五')
    const member = await createMember(t.db, { mobile: MOBILE })
    const typos = [{ username: '张' }, { identity: '110105199003071238' }, { card: '1' }, { mobile: '13900000002' }]
    for (const typo of typos) expect((await submit(member, typo)).code).toBe(0)
    expect((await submit(member, { username: '李四' })).msg).toBe(MSG_NOT_VERIFIED)
    expect((await submit(member, { username: '王五' })).msg).toBe(MSG_NOT_VERIFIED)
    for (const typo of typos) expect((await submit(member, typo)).code).toBe(0)
    expect((await submit(member, { username: '李四' })).msg).toBe(MSG_NOT_VERIFIED)
    expect(await submit(member)).toEqual({ code: 0, msg: MSG_MONTHLY_CAP })
    t.clock.set(new Date(2025, 3, 1, 0, 0))
    expect((await submit(member)).code).toBe(1)
  })

  it('binds one identity number to one account, whatever the case of its check letter', async () => {
    await start()
    const first = await createMember(t.db, { mobile: MOBILE })
    const second = await createMember(t.db, { mobile: '13900000002' })
    expect((await submit(first, { identity: '11010519900301041X' })).code).toBe(1)
    // The second account sends its own card and a lower-case x, so the match must come from the
    // identity number after normalising.
    expect(await submit(second, { identity: '11010519900301041x', card: '621483012345671' })).toEqual({ code: 0, msg: MSG_IDENTITY_TAKEN })
    expect(memberById(t.db, second.id)?.authentication).toBe(1)
  })

  it('hashes with the operator’s key when one is set, else with one it made once and keeps', async () => {
    await start()
    const made = identityKey(t.db, t.settings)
    expect(made.length).toBeGreaterThanOrEqual(32)
    // A key that differed between calls would hash the same identity number differently, and the
    // search for an account already holding it would miss.
    expect(identityKey(t.db, t.settings)).toBe(made)
    expect(identityKey(t.db, { ...t.settings, idHashKey: 'operator-key-0123456789' })).toBe('operator-key-0123456789')
  })
})

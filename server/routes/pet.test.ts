import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerTotal } from '../ledger'
import { memberById, type MemberRow } from '../members'
import { MSG_CLEARED_TODAY, MSG_NO_PET } from '../pets'
import { createMember, givePet, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
let member: MemberRow
let token: string

beforeEach(async () => {
  t = await testApp(new Date(2025, 0, 10, 23, 0))
  member = await createMember(t.db, { mobile: '13911112222', silver: 3.5 })
  token = signIn(t.db, member.mobile, { now: t.clock.now(), hours: 24 * 365 })
})
afterEach(() => t.close())

const chuyao = async () => (await t.app.inject({ url: '/api/Pet/chuyao', headers: { token } })).json()
const silverRows = () =>
  t.db.prepare("SELECT amount, balance_after, kind FROM ledger WHERE member_id = ? AND coin = 'silver' ORDER BY id").all(member.id)

describe('/Pet/chuyao', () => {
  it('refuses a member without an active pet and writes nothing', async () => {
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_NO_PET })
    expect(silverRows()).toHaveLength(1)
  })

  it('credits each active pet once per calendar day, one ledger row per credit', async () => {
    givePet(t.db, member.id, 1, t.clock.now())
    givePet(t.db, member.id, 2, t.clock.now())

    expect(await chuyao()).toMatchObject({ code: 1, msg: '除妖成功', data: { pets: 2, earned: 16.5 } })
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_CLEARED_TODAY })
    t.clock.advance(59 * 60_000) // 23:59, still the same day
    expect((await chuyao()).code).toBe(0)
    t.clock.advance(60_000) // midnight
    expect((await chuyao()).code).toBe(1)

    const after = memberById(t.db, member.id)
    expect(after?.silver).toBe(350 + 2 * 1650)
    expect(ledgerTotal(t.db, member.id, 'silver')).toBe(after?.silver)
    expect(silverRows()).toHaveLength(1 + 4)
    const pets = t.db.prepare('SELECT pet_id, earned, cishu, flag FROM member_pets ORDER BY id').all()
    expect(pets).toEqual([
      { pet_id: 1, earned: 800, cishu: 2, flag: 1 },
      { pet_id: 2, earned: 2500, cishu: 2, flag: 1 },
    ])
  })

  it('ends a pet once its term is served', async () => {
    givePet(t.db, member.id, 1, t.clock.now())
    t.db.prepare('UPDATE member_pets SET cishu = days - 1').run()
    expect((await chuyao()).code).toBe(1)
    expect(t.db.prepare('SELECT flag, cishu = days AS full FROM member_pets').get()).toEqual({ flag: 2, full: 1 })
    t.clock.advance(24 * 3600_000)
    expect(await chuyao()).toEqual({ code: 0, msg: MSG_NO_PET })
  })
})

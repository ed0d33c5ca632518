/*
 * Tests that a ledger movement changes the balance and its ledger row together or not at all.
 * Every test gets a new member whose opening balances are known, so each delta can be aimed
 * exactly at or just past zero.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { ledgerTotal, move, type Coin } from './ledger'
import { memberById } from './members'
import { createMember, testApp, type TestApp } from './testing'

let t: TestApp
let id: number
beforeEach(async () => {
  t = await testApp()
  // Given in whole units but stored in hundredths: 1000 gold, 30 silver and 500 power.
  id = (await createMember(t.db, { mobile: '13977778888', gold: 10, silver: 0.3, power: 5 })).id
})
afterEach(() => t.close())

const rows = () => (t.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ?').get(id) as { n: number }).n

// Each delta is one hundredth more than the opening balance.
it.each<[Coin, number]>([
  ['gold', -1001],
  ['silver', -31],
  ['power', -501],
])('refuses to take %s below zero and writes no row', (coin, delta) => {
  const count = rows()
  expect(() => move(t.db, { memberId: id, coin, delta, kind: 'test', content: '测试', at: 1 })).toThrow(Refusal)
  expect(rows()).toBe(count)
  // The sum equals the balance only because the opening amounts are booked in the ledger as well.
  expect(ledgerTotal(t.db, id, coin)).toBe(memberById(t.db, id)?.[coin])
})

it('books credits and debits so that the rows sum to the balance, and undoes them with the outer transaction', () => {
  // Takes the balance to exactly 0, which is still allowed.
  move(t.db, { memberId: id, coin: 'gold', delta: -1000, kind: 'test', content: '测试', at: 1 })
  move(t.db, { memberId: id, coin: 'gold', delta: 7, kind: 'test', content: '测试', at: 2 })
  expect(memberById(t.db, id)?.gold).toBe(7)
  expect(ledgerTotal(t.db, id, 'gold')).toBe(7)

  const count = rows()
  expect(() =>
    t.db.transaction(() => {
      move(t.db, { memberId: id, coin: 'silver', delta: 100, kind: 'test', content: '测试', at: 3 })
      // Only 7 hundredths are left, so this is refused, and the silver credit that had already
      // succeeded must disappear with it.
      move(t.db, { memberId: id, coin: 'gold', delta: -8, kind: 'test', content: '测试', at: 3 })
    })(),
  ).toThrow('金币余额不足')
  expect(rows()).toBe(count)
  expect(memberById(t.db, id)?.silver).toBe(30)
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin, USAGE } from './admin'
import { createRequest, fileComplaint, orderById, sellInto } from './market/orders'
import { memberById } from './members'
import { createMember, testApp, type TestApp } from './testing'

let t: TestApp
let orderId: number
let buyerId: number

beforeEach(async () => {
  t = await testApp()
  const buyer = await createMember(t.db, { mobile: '13900000001' })
  const seller = await createMember(t.db, { mobile: '13900000002', silver: 10 })
  buyerId = buyer.id
  orderId = createRequest(t.db, { market: 1, buyerId, price: 100, num: 4, at: 0, silverPrice: 100 })
  sellInto(t.db, orderId, seller.id, 0)
  fileComplaint(t.db, orderId, seller.id)
})
afterEach(() => t.close())

describe('npm run admin', () => {
  it.each([[[]], [['complaint']], [['complaint', 'x', 'approve']], [['complaint', '1', 'maybe']], [['refund', '1', 'approve']], [['complaints', 'now']]])(
    'answers the usage for %o',
    (args) => {
      expect(() => runAdmin(t.db, args)).toThrow(USAGE)
    },
  )

  it('decides a complaint once', () => {
    expect(runAdmin(t.db, ['complaint', String(orderId), 'reject'])).toMatch(/rejected/)
    expect(orderById(t.db, orderId)).toMatchObject({ flag: 4, status: 3 })
    expect(memberById(t.db, buyerId)?.silver).toBe(400)
    expect(() => runAdmin(t.db, ['complaint', String(orderId), 'approve'])).toThrow('该订单没有待处理的投诉')
  })
})

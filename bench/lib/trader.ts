import type { Stack } from '../../e2e/harness'
import { unixSeconds } from '../../server/clock'
import { createRequest, sellInto } from '../../server/market/orders'
import { givePet } from '../../server/testing'

const MOBILE = '13900007001'
/** More than two pages of a list hold. */
const ROWS = 45

/** A member with more pets and more open requests around than two pages hold, and one order of their own in progress; answers their token. */
export async function prepareTrader(stack: Stack): Promise<string> {
  const db = stack.server.db
  const at = unixSeconds(new Date())
  const silverPrice = stack.server.settings.market.silverPrice
  const me = await stack.member({ mobile: MOBILE, silver: 5000, gold: 500, power: 10 })
  const seller = await stack.member({ mobile: '13900007002', silver: 5000 })
  for (let i = 0; i < ROWS; i++) givePet(db, me.id, (i % 4) + 1)
  const buyers = await Promise.all(['13900007003', '13900007004', '13900007005'].map((mobile) => stack.member({ mobile })))
  for (let i = 0; i < ROWS; i++) createRequest(db, { market: 1, buyerId: buyers[i % 3]!.id, price: 100, num: 10 + i, at, silverPrice })
  sellInto(db, createRequest(db, { market: 1, buyerId: me.id, price: 100, num: 20, at, silverPrice }), seller.id, at)
  return stack.signIn(MOBILE)
}

/*
 * Prepares the market hall, the order lists and the order details for their screenshots. A small
 * market is built once by calling the server's order functions directly, and each walk takes from
 * it the token and order id it needs. The lists are seen through the buyer's eyes; the details are
 * shown once as buyer and once as seller.
 */
import type { Page } from 'playwright-core'
import { screen, type Stack } from '../../e2e/harness'
import { givePaymentCode, giveProof } from '../../e2e/market-setup'
import { unixSeconds } from '../../server/clock'
import { confirmPayment, createRequest, fileComplaint, sellInto, type Market } from '../../server/market/orders'
import { openWith, type Shot } from './shot'

const SALE = 'pages/userIndex/sale/sale'
const DETAIL = 'pages/userIndex/saleForm/saleForm'

/**
 * What the walks need from the finished market: a token for each side, the order still to be paid
 * and the order that has a proof.
 */
interface Book {
  buyerToken: string
  sellerToken: string
  takenId: number
  provenId: number
}

/**
 * Shared as a promise, so walks that overlap wait for one market instead of creating the same
 * members again.
 */
let book: Promise<Book> | undefined

/** One small market, built once per run: open requests from several buyers, and the trader's own orders in every state. */
function market(stack: Stack): Promise<Book> {
  book ??= (async () => {
    const db = stack.server.db
    const at = unixSeconds(new Date())
    const buyer = await stack.member({ mobile: '13912345678', username: '林小满', silver: 200, gold: 50 })
    const seller = await stack.member({ mobile: '13687654321', username: '周知远', silver: 5000, gold: 500 })
    givePaymentCode(stack, seller.id)
    // The members are created side by side, but Promise.all answers in the order of the list, so
    // the amounts below stay tied to the same numbers.
    const others = await Promise.all(
      ['13500001111', '13700002222', '15800003333', '18600004444'].map((mobile) => stack.member({ mobile, silver: 100 })),
    )
    const request = (market: Market, buyerId: number, num: number, price: number) =>
      createRequest(db, { market, buyerId, price, num, at, silverPrice: stack.server.settings.market.silverPrice })
    for (const [i, other] of others.entries()) {
      // Silver requests grow from 50 to 200 at one price; the gold ones go from 5 to 20 while
      // their price climbs from 250 to 310.
      request(1, other.id, 50 * (i + 1), 100)
      request(2, other.id, 5 * (i + 1), 250 + 20 * i)
    }
    let provenId = 0
    for (const m of [1, 2] as Market[]) {
      // Market 1 is silver and market 2 gold, whereas the saleType in the addresses below counts
      // them as 0 and 1.
      const done = request(m, buyer.id, 20, m === 1 ? 100 : 260)
      sellInto(db, done, seller.id, at)
      // a gold sale settles at once; only silver orders wait for a proof
      if (m === 1) {
        confirmPayment(db, done, seller.id, at)
        // Sold first, then disputed, so the complaint concerns an order that has a seller.
        const complained = request(m, buyer.id, 15, 100)
        sellInto(db, complained, seller.id, at)
        fileComplaint(db, complained, seller.id)
        provenId = request(m, buyer.id, 30, 100)
        sellInto(db, provenId, seller.id, at)
        giveProof(stack, provenId)
      } else {
        sellInto(db, request(m, buyer.id, 15, 255), seller.id, at)
      }
      // Nobody sells into this one, so the buyer also has an open request in each market.
      request(m, buyer.id, 10, m === 1 ? 100 : 240)
    }
    // Sold but left without a proof: this is the order the buyer is about to pay.
    const takenId = request(1, buyer.id, 80, 100)
    sellInto(db, takenId, seller.id, at)
    return { buyerToken: stack.signIn(buyer.mobile), sellerToken: stack.signIn(seller.mobile), takenId, provenId }
  })()
  return book
}

export async function openSale(page: Page, stack: Stack, saleType: 0 | 1, running: boolean) {
  const { buyerToken } = await market(stack)
  await openWith(page, stack, `/#/${SALE}?saleType=${saleType}`, { token: buyerToken })
  const sale = screen(page, SALE)
  if (running) await sale.getByRole('tab', { name: '进行中' }).click()
  await sale.locator('.sale__row').first().waitFor()
  // A row can be there while loading still goes on, so the walk also waits until no progress bar
  // is left.
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'))
}

export const shots: Shot[] = [
  {
    name: 'market-hall',
    async walk(page, stack) {
      const { buyerToken } = await market(stack)
      await openWith(page, stack, '/#/pages/userIndex/business/business', { token: buyerToken })
      await page.getByRole('button', { name: '金币市场' }).waitFor()
    },
  },
  ...([0, 1] as const).flatMap((saleType) =>
    [false, true].map((running) => ({
      name: `market-${saleType === 0 ? 'silver' : 'gold'}-${running ? 'running' : 'waiting'}`,
      // Two markets with two tabs each make four shots, from market-silver-waiting to
      // market-gold-running.
      walk: (page: Page, stack: Stack) => openSale(page, stack, saleType, running),
    })),
  ),
  ...(['buy', 'sell'] as const).map((identity) => ({
    name: `market-order-${identity === 'buy' ? 'buyer' : 'seller'}`,
    async walk(page: Page, stack: Stack) {
      // The buyer about to pay, and the seller looking at the proof of another order.
      const { buyerToken, sellerToken, takenId, provenId } = await market(stack)
      // Token and order change together: each side must open the order prepared for it.
      const [token, id] = identity === 'buy' ? [buyerToken, takenId] : [sellerToken, provenId]
      await openWith(page, stack, `/#/${DETAIL}?type=1&saleType=0&status=2&id=${id}&identity=${identity}`, { token })
      // The buyer's own mobile, which both sides' pages show once the order has loaded.
      await screen(page, DETAIL).getByText('13912345678').waitFor()
      await page.locator('.detail__picture img').first().waitFor()
    },
  })),
]

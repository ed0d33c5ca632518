/*
 * Registers the market routes, through which members post buy requests, sell into them, cancel,
 * and settle payment with a proof, a confirmation or a complaint. Every handler is wrapped by
 * `settled`, which sweeps overdue orders before the handler reads or writes. A handler first reads
 * its fields, then runs the checks that refuse by throwing or returning `fail`, and awaits any
 * password or picture work. The writes come last, in a synchronous callback given to
 * `commitWithAnswer` together with the success answer.
 */
import type { FastifyInstance } from 'fastify'
import { assertMaySell, assertNotBlocked } from '../account/market-checks'
import { withMember, type MemberHandler } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { commitWithAnswer } from '../idempotency'
import { fieldsOf, MSG_BAD_FORM, numberText, text, wholeNumber, type Fields } from '../input'
import {
  assertProofWelcome,
  attachProof,
  cancelRequest,
  confirmPayment,
  createRequest,
  fileComplaint,
  marketSummary,
  orderDetails,
  orderById,
  orderPage,
  sellInto,
  sweepDeadlines,
  type Market,
} from '../market/orders'
import { parseAmount } from '../money'
import { preparePicture, PROOF, savePicture } from '../pictures'
import { requireTradePassword } from '../security/trade-guard'
import { readUpload } from '../upload'
import { assertMayTrade } from '../titles'

export const MAX_NUM = 1_000_000
/**
 * Counted in cents, so the bound is 10000.00 yuan, which MSG_BAD_PRICE spells out by hand; change
 * both together. With MAX_NUM units at this price a total reaches 10^12 cents, still far inside
 * the exact integer range of a number.
 */
export const MAX_PRICE_CENTS = 1_000_000

export const MSG_NO_MARKET = '请选择交易市场'
export const MSG_BAD_NUM = `数量须为1至${MAX_NUM}之间的整数`
export const MSG_BAD_PRICE = '单价须为0.01至10000元之间、最多两位小数的金额'
export const MSG_BAD_ID = '订单不存在'
export const MSG_BAD_MOBILE = '请输入正确的手机号'
export const MSG_NO_PROOF = '请先上传汇款凭证'
export const MSG_CLOSED: Record<Market, string> = { 1: '银币市场暂未开放，请稍后再来', 2: '金币市场暂未开放，请稍后再来' }

/** A number as the open-request list shows it, its middle four digits hidden. */
const MASKED_MOBILE = /^\d{3}\*{4}\d{4}$/

/**
 * The caller passes the value table because the routes number the markets differently: `kaitype` 1
 * means gold, while `type` 1 means silver. A value missing from the table gives undefined and is
 * refused.
 */
function market(fields: Fields, name: string, values: Record<string, Market>): Market {
  const value = values[text(fields, name, 4)]
  if (!value) throw new Refusal(MSG_NO_MARKET)
  return value
}

const byType = { '1': 1, '2': 2 } as const

/**
 * A malformed id gets the same wording as an order that does not exist. The upper bound keeps out
 * ids that a number could not hold exactly.
 */
const orderIdOf = (fields: Fields) => wholeNumber(fields, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, refusal: MSG_BAD_ID })

/**
 * The limits apply to cents: 1000000 passes and 1000001 is refused. An amount `parseAmount` cannot
 * read comes back as null and gets the same refusal.
 */
function unitPrice(fields: Fields): number {
  const cents = parseAmount(numberText(fields, 'price', MSG_BAD_PRICE))
  if (cents === null || cents < 1 || cents > MAX_PRICE_CENTS) throw new Refusal(MSG_BAD_PRICE)
  return cents
}

export function registerOrder(api: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx
  const isOpen = (m: Market) => (m === 1 ? settings.market.silverOpen : settings.market.goldOpen)
  const assertOpen = (m: Market) => {
    if (!isOpen(m)) throw new Refusal(MSG_CLOSED[m])
  }
  // Read anew at each call, so a write that follows an awaited password check carries the time
  // after that check.
  const at = () => unixSeconds(ctx.now())
  // Deadlines are also swept on a timer; sweeping first as well means every market answer reflects them.
  const settled = (handler: MemberHandler) =>
    withMember(ctx, (request, member) => {
      sweepDeadlines(db, at(), settings.market)
      return handler(request, member)
    })

  api.get(
    '/Order/kaiguan',
    settled((request) => {
      assertOpen(market(fieldsOf(request.query), 'kaitype', { '0': 1, '1': 2 }))
      return ok(undefined, '欢迎进入交易市场')
    }),
  )

  api.get(
    '/Order/index',
    settled((request, member) => {
      const fields = fieldsOf(request.query)
      const m = market(fields, 'type', byType)
      const status = text(fields, 'status', 4)
      // An empty status asks for the market summary instead of a list. This route does not call
      // `assertOpen`, so a closed market can still be looked at.
      if (status === '') return ok({ info: marketSummary(db, m, settings.market.silverPrice, ctx.now()) })
      if (status !== '1' && status !== '2') return fail(MSG_BAD_FORM)
      const mobile = text(fields, 'mobile', 11).trim()
      // Where numbers show masked, part of one would let a stranger read the hidden digits one by one.
      const searchable = status === '1' ? /^(\d{11})?$/.test(mobile) || MASKED_MOBILE.test(mobile) : /^\d*$/.test(mobile)
      // With status 1 the search may be empty, a full number or a masked one such as 139****0001,
      // but 1390 is refused. With status 2 any run of digits passes, 1390 included.
      if (!searchable) return fail(MSG_BAD_MOBILE)
      const rows = orderPage(db, {
        market: m,
        status: status === '1' ? 1 : 2,
        memberId: member.id,
        // the masked form the list shows matches each number it could stand for
        mobile: mobile.replaceAll('*', '_'),
        page: wholeNumber(fields, 'page', { min: 1, max: 100_000, fallback: 1 }),
        num: wholeNumber(fields, 'num', { min: 1, max: 50, fallback: 20 }),
      })
      return ok({ data: rows })
    }),
  )

  api.post(
    '/Order/qiugou',
    settled(async (request, member) => {
      const fields = fieldsOf(request.body)
      const m = market(fields, 'type', byType)
      assertOpen(m)
      assertMayTrade(member)
      assertNotBlocked(db, member)
      const num = wholeNumber(fields, 'num', { min: 1, max: MAX_NUM, refusal: MSG_BAD_NUM })
      // Silver goes at the set price, so a price sent with a silver request is ignored. Gold takes
      // its price from the form and also asks for the trade password.
      let price = settings.market.silverPrice
      if (m === 2) {
        price = unitPrice(fields)
        await requireTradePassword(db, member, text(fields, 'jiaopass', 128), at())
      }
      return commitWithAnswer(db, request, () => {
        createRequest(db, { market: m, buyerId: member.id, price, num, at: at(), silverPrice: settings.market.silverPrice })
        return ok(undefined, '求购发布成功')
      })
    }),
  )

  api.get(
    '/Order/mai',
    settled(async (request, member) => {
      const fields = fieldsOf(request.query)
      const id = orderIdOf(fields)
      // An unknown id skips the two checks that need a market but still has to pass the password
      // check, so `sellInto` must itself handle an id without an order. It gets the id rather than
      // this row, which may be out of date once the password check has been awaited.
      const order = orderById(db, id)
      if (order) assertOpen(order.market)
      assertMayTrade(member)
      if (order) assertMaySell(db, settings, member, order.market, at())
      await requireTradePassword(db, member, text(fields, 'jiaopass', 128), at())
      return commitWithAnswer(db, request, () => {
        sellInto(db, id, member.id, at())
        return ok(undefined, '交易成功')
      })
    }),
  )

  // Unlike posting and selling, this route asks for neither an open market nor the trade password.
  api.post(
    '/Order/quxiao',
    settled((request, member) =>
      commitWithAnswer(db, request, () => {
        cancelRequest(db, orderIdOf(fieldsOf(request.body)), member.id, at())
        return ok(undefined, '求购已取消')
      }),
    ),
  )

  api.get(
    '/Order/details',
    settled((request, member) => ok(orderDetails(db, orderIdOf(fieldsOf(request.query)), member.id, settings.market))),
  )

  api.post(
    '/Order/querenok',
    settled(async (request, member) => {
      // The form arrives as an upload for all three types, so it has to be read before the type is
      // known.
      const { fields, file } = await readUpload(request)
      const id = orderIdOf(fields)
      switch (text(fields, 'type', 4)) {
        case '1': {
          // Asked before the picture is decoded, so an order that takes no proof costs no image
          // work and leaves no file.
          assertProofWelcome(db, id, member.id)
          if (!file || file.length === 0) return fail(MSG_NO_PROOF)
          // The file is written before the order refers to it, so a stored path does not point at
          // a picture still to be saved.
          const proof = savePicture(settings.uploadsDir, await preparePicture(file, PROOF))
          try {
            return commitWithAnswer(db, request, () => {
              attachProof(db, id, member.id, proof.path, at())
              return ok(undefined, '汇款凭证已提交')
            })
          } catch (err) {
            // When the commit throws, no order refers to the new picture, so it is taken off the
            // disk before the error goes on.
            proof.remove()
            throw err
          }
        }
        case '2':
          return commitWithAnswer(db, request, () => {
            confirmPayment(db, id, member.id, at())
            return ok(undefined, '已确认收款')
          })
        case '3':
          return commitWithAnswer(db, request, () => {
            fileComplaint(db, id, member.id)
            return ok(undefined, '投诉已提交，请等待平台处理')
          })
        default:
          return fail(MSG_BAD_FORM)
      }
    }),
  )
}

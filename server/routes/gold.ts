/*
 * Registers the GET routes for donating gold, collecting the dividend, storing gold, collecting
 * interest and buying gold with silver. A request that moves coins has its amount parsed first,
 * then awaits the trade password, and only then writes inside the callback handed to
 * commitWithAnswer, which also builds the answer. Amounts are in hundredths until fromCents turns
 * them back for the answer, but the exchange takes whole coins. The two reads in the donation
 * route ask for no password.
 */
import type { FastifyInstance } from 'fastify'
import { withMember } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { assertExchangeOpen, exchange, PERIOD_GOLD } from '../gold/exchange'
import { collectDividend, donate, donationFigures } from '../gold/donation'
import { donationRules, storageRules } from '../gold/rules'
import { collections, collectInterest, deposit, storedGold, takeAll } from '../gold/storage'
import { interestPayable } from '../gold/supply'
import { commitWithAnswer } from '../idempotency'
import { fieldsOf, MSG_BAD_FORM, numberText, text, wholeNumber, type Fields } from '../input'
import type { MemberRow } from '../members'
import { fromCents, parseAmount } from '../money'
import { requireTradePassword } from '../security/trade-guard'

export const MSG_BAD_STORE = '存储数额须为大于0、最多两位小数的金币数'
export const MSG_BAD_DONATION = '捐献数量须为大于0、最多两位小数的金币数'
/**
 * PERIOD_GOLD is in hundredths, so it is divided by 100 to give the limit in coins, the same limit
 * the exchange route enforces.
 */
export const MSG_BAD_EXCHANGE = `兑换数量须为1至${PERIOD_GOLD / 100}之间的整数`

/** A positive amount of coins with at most two decimals, in hundredths. */
function amount(fields: Fields, name: string, refusal: string): number {
  const cents = parseAmount(numberText(fields, name, refusal))
  // Text that parseAmount cannot take gives null, and zero or less is refused as well, so callers
  // get a value above 0. An input of 10.5 returns 1050.
  if (cents === null || cents <= 0) throw new Refusal(refusal)
  return cents
}

export function registerGold(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // A function and not a stored value, so the gold settings are read afresh at each use.
  const gold = () => ctx.settings.gold
  const trade = (member: MemberRow, fields: Fields) =>
    requireTradePassword(db, member, text(fields, 'jiaopass', 128), unixSeconds(ctx.now()))

  api.get(
    '/Gold/donategold',
    withMember(ctx, async (request, member) => {
      const fields = fieldsOf(request.query)
      const type = text(fields, 'type', 4)
      if (type === '1') {
        const { total, own } = donationFigures(db, member.id)
        return ok({ goldall: fromCents(total), donategold: fromCents(own), content: donationRules(gold()) })
      }
      if (type === '2') {
        return ok({
          goldall: fromCents(storedGold(db, member.id)),
          goldalltime: collections(db, member.id),
          content: storageRules(gold(), interestPayable(db, gold().firstDay, ctx.now())),
        })
      }
      // An empty type means a donation. Any other value is refused, so a mistyped read cannot turn
      // into a request that moves gold.
      if (type !== '') return fail(MSG_BAD_FORM)
      const cents = amount(fields, 'goldall', MSG_BAD_DONATION)
      // Awaited before commitWithAnswer because the callback given there is synchronous and cannot
      // wait for the check.
      await trade(member, fields)
      return commitWithAnswer(db, request, () => {
        donate(db, member.id, cents, gold().dividend, ctx.now())
        return ok(undefined, '捐献成功')
      })
    }),
  )

  api.get(
    '/Gold/bezantfenhong',
    withMember(ctx, async (request, member) => {
      await trade(member, fieldsOf(request.query))
      return commitWithAnswer(db, request, () =>
        ok({ bezant: fromCents(collectDividend(db, member.id, gold().dividend, ctx.now())) }, '领取成功'),
      )
    }),
  )

  api.get(
    '/Gold/storage',
    withMember(ctx, async (request, member) => {
      const fields = fieldsOf(request.query)
      const type = text(fields, 'type', 4)
      if (type === '1') {
        const cents = amount(fields, 'money', MSG_BAD_STORE)
        await trade(member, fields)
        return commitWithAnswer(db, request, () => {
          deposit(db, member.id, cents, ctx.now())
          return ok(undefined, '存储成功')
        })
      }
      if (type !== '2') return fail(MSG_BAD_FORM)
      await trade(member, fields)
      // Takes out everything stored; a money field sent along is not read.
      return commitWithAnswer(db, request, () => {
        const { principal, interest } = takeAll(db, member.id, gold(), ctx.now())
        return ok({ gold: fromCents(principal), interest: fromCents(interest) }, '领取成功')
      })
    }),
  )

  api.get(
    '/Gold/take',
    withMember(ctx, async (request, member) => {
      await trade(member, fieldsOf(request.query))
      return commitWithAnswer(db, request, () =>
        ok({ interest: fromCents(collectInterest(db, member.id, gold(), ctx.now())) }, '领取成功'),
      )
    }),
  )

  api.get(
    '/Gold/goldhgz',
    withMember(ctx, async (request, member) => {
      const fields = fieldsOf(request.query)
      const coins = wholeNumber(fields, 'gold', { min: 1, max: PERIOD_GOLD / 100, refusal: MSG_BAD_EXCHANGE })
      // Comes before the password, so a closed event is answered without checking one. Other
      // members can buy during the await that follows, so exchange is given the date again and
      // cannot rely on this earlier answer.
      assertExchangeOpen(db, gold().firstDay, ctx.now())
      await trade(member, fields)
      return commitWithAnswer(db, request, () => {
        exchange(db, member.id, coins, gold().firstDay, ctx.now())
        return ok(undefined, '兑换成功')
      })
    }),
  )
}

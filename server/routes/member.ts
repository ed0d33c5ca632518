/*
 * Answers the signed-in member's own record, joining columns of the member row with figures worked
 * out over their recruits.
 */
import type { FastifyInstance } from 'fastify'
import { allianceSummary } from '../alliance'
import { withMember } from '../auth'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { titleName } from '../members'
import { fromCents } from '../money'
import { publicBase } from '../public-url'

export function registerMember(api: FastifyInstance, ctx: AppContext): void {
  api.get(
    '/user/index',
    withMember(ctx, (request, member) => {
      // One call supplies both allzdl and lianmengnum, so the two describe the same set of
      // members.
      const alliance = allianceSummary(ctx.db, member.id)
      // Coin and power columns are hundredths and need fromCents; contribution and authentication
      // go out as stored. Without a payment code moneyimage stays empty, not a bare base address.
      return ok({
        mobile: member.mobile,
        username: member.username,
        gold: fromCents(member.gold),
        bezant: fromCents(member.silver),
        avatarimage: member.avatar,
        grzdl: fromCents(member.power),
        recommendzdl: fromCents(member.recommend_power),
        allzdl: fromCents(alliance.power),
        level: titleName(member.title),
        contribution: member.contribution,
        authentication: member.authentication,
        lianmengnum: alliance.members,
        // A whole address: the payment-code screen loads it as it stands, with no base of its own.
        moneyimage: member.payment_code ? publicBase(request, ctx.settings) + member.payment_code : '',
      })
    }),
  )
}

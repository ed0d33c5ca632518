// Who may trade in the coin markets, as far as the member's account decides it.
import { localDateTime } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import type { Market } from '../market/orders'
import { memberById, type MemberRow } from '../members'
import type { Settings } from '../settings'

export const MSG_BLOCKED_TRADE = '账号已被冻结，不能交易，请申请自助解封'
export const MSG_NO_PAYMENT_CODE = '卖出银币需要收款码，请先在“设置”中上传收款码'

export function sellHoldMessage(hours: number, until: number): string {
  return `修改交易密码后${hours}小时内不能卖出，请于${localDateTime(until)}后再试`
}

/** The member as stored now: a block or a password change may have landed since the request began. */
function current(db: Db, member: MemberRow): MemberRow {
  const row = memberById(db, member.id)
  if (!row || row.state === 'blocked') throw new Refusal(MSG_BLOCKED_TRADE)
  return row
}

/** A blocked account cannot trade. */
export function assertNotBlocked(db: Db, member: MemberRow): void {
  current(db, member)
}

/**
 * Selling is refused to a blocked account, for a while after a trade-password change (so a stolen
 * login cannot change the trade password and sell at once), and in the silver market to a seller
 * without a payment code, whom the buyer could not pay.
 */
export function assertMaySell(db: Db, settings: Settings, member: MemberRow, market: Market, at: number): void {
  const row = current(db, member)
  const until = row.jiaopass_changed_at === null ? 0 : row.jiaopass_changed_at + settings.sellHoldHours * 3600
  if (until > at) throw new Refusal(sellHoldMessage(settings.sellHoldHours, until))
  if (market === 1 && !row.payment_code) throw new Refusal(MSG_NO_PAYMENT_CODE)
}

/*
 * Lists one coin's ledger entries for the calling member, a page at a time. The status number
 * picks the coin, and the stored hundredths are converted as the rows are renamed for the client.
 */
import type { FastifyInstance } from 'fastify'
import { withMember } from '../auth'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { fieldsOf, wholeNumber } from '../input'
import type { Coin, LedgerRow } from '../ledger'
import { fromCents } from '../money'

/**
 * Caps num, and so the rows a single request can load.
 */
export const MAX_LEDGER_PAGE = 50

const BY_STATUS: Record<number, Coin> = { 1: 'silver', 2: 'gold', 3: 'power' }

export function registerLedger(api: FastifyInstance, ctx: AppContext): void {
  api.get(
    '/User/moneylog',
    withMember(ctx, (request, member) => {
      const fields = fieldsOf(request.query)
      const status = wholeNumber(fields, 'status', { min: 1, max: 3 })
      const page = wholeNumber(fields, 'page', { min: 1, max: 100_000, fallback: 1 })
      const num = wholeNumber(fields, 'num', { min: 1, max: MAX_LEDGER_PAGE, fallback: 20 })
      // Page 3 with num 20 skips (3 - 1) * 20 = 40 rows. Newest entries come first, so an entry
      // written between two page requests pushes the older ones down and can repeat a row.
      const rows = ctx.db
        .prepare<[number, string, number, number], Pick<LedgerRow, 'id' | 'flag' | 'amount' | 'balance_after' | 'content' | 'created_at'>>(
          `SELECT id, flag, amount, balance_after, content, created_at FROM ledger
           WHERE member_id = ? AND coin = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.id, BY_STATUS[status] ?? 'silver', num, (page - 1) * num)
      return ok(
        rows.map((row) => ({
          id: row.id,
          flag: row.flag,
          money: fromCents(row.amount),
          jiemoney: fromCents(row.balance_after),
          content: row.content,
          createtime: row.created_at,
        })),
      )
    }),
  )
}

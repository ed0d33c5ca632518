/*
 * Answers the home page in one object: the newest announcement, the state of the gold exchange,
 * and the member's own earnings from pets and dividends. The figures are read anew from the
 * database on each request.
 */
import type { FastifyInstance } from 'fastify'
import { withMember } from '../auth'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { exchangeState, PERIOD_GOLD } from '../gold/exchange'
import { KIND_DIVIDEND } from '../ledger'
import { fromCents } from '../money'

export function registerIndex(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get(
    '/Index/index',
    withMember(ctx, (_request, member) => {
      // Withdrawn announcements are skipped, and the higher id wins between two of the same time.
      // With none left, empty strings keep the shape of the answer.
      const content = db
        .prepare<[], { title: string; maincontent: string }>(
          'SELECT title, maincontent FROM announcements WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get() ?? { title: '', maincontent: '' }
      const period = exchangeState(db, ctx.settings.gold.firstDay, ctx.now())
      // SUM over no rows is NULL in SQL, so the queries use COALESCE and a new member gets 0.
      const sum = (sql: string, ...args: unknown[]) =>
        db.prepare<unknown[], { total: number }>(sql).get(...args)?.total ?? 0
      const memshou = sum('SELECT COALESCE(SUM(earned), 0) AS total FROM member_pets WHERE member_id = ?', member.id)
      const fenhong = sum(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE member_id = ? AND kind = ? AND flag = 1',
        member.id,
        KIND_DIVIDEND,
      )
      return ok({
        content,
        num: period.num,
        month: period.month,
        day: period.day,
        residue: fromCents(period.residue),
        allnum: fromCents(PERIOD_GOLD),
        memshou: fromCents(memshou),
        fenhong: fromCents(fenhong),
      })
    }),
  )
}

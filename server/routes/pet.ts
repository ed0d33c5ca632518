/*
 * Registers the member routes for pets: clearing demons for earnings, browsing the catalogue,
 * hiring a pet and paging through one's own. Amounts stay in cents until `fromCents` converts them
 * for the answer. The two routes that change data are GETs too, and both write inside
 * `commitWithAnswer`.
 */
import type { FastifyInstance } from 'fastify'
import { withMember } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { commitWithAnswer } from '../idempotency'
import { fieldsOf, text, wholeNumber } from '../input'
import { fromCents } from '../money'
import { hirePet } from '../pet-hire'
import { catalogue, clearDemons, memberPets } from '../pets'
import { requireTradePassword } from '../security/trade-guard'

export const MAX_PAGE_SIZE = 50

export function registerPet(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get(
    '/Pet/chuyao',
    withMember(ctx, (request, member) =>
      commitWithAnswer(db, request, () => {
        const { pets, earned } = clearDemons(db, member.id, ctx.now())
        return ok({ pets, earned: fromCents(earned) }, '除妖成功')
      }),
    ),
  )

  api.get(
    '/Pet/petlist',
    withMember(ctx, () =>
      ok(
        catalogue(db).map((pet) => ({
          id: pet.id,
          name: pet.name,
          level: pet.level,
          price: fromCents(pet.price),
          daily: fromCents(pet.daily),
          days: pet.days,
          zdl: fromCents(pet.power),
          maincontent: pet.maincontent,
        })),
      ),
    ),
  )

  api.get(
    '/Pet/hirepet',
    withMember(ctx, async (request, member) => {
      const fields = fieldsOf(request.query)
      const bid = wholeNumber(fields, 'bid', { min: 1, max: 1_000_000 })
      const jiaopass = text(fields, 'jiaopass', 128)
      // Read once, so the password check and the hire count from the same instant even though the
      // check is awaited in between.
      const now = ctx.now()
      await requireTradePassword(db, member, jiaopass, unixSeconds(now))
      return commitWithAnswer(db, request, () => ok({ id: hirePet(db, member.id, bid, now) }, '雇佣成功'))
    }),
  )

  api.get(
    '/Pet/mypet',
    withMember(ctx, (request, member) => {
      const fields = fieldsOf(request.query)
      // The cast holds because the range lets through nothing but 1 and 2, and a missing flag
      // falls back to 1.
      const flag = wholeNumber(fields, 'flag', { min: 1, max: 2, fallback: 1 }) as 1 | 2
      const page = wholeNumber(fields, 'page', { min: 1, max: 100_000, fallback: 1 })
      const num = wholeNumber(fields, 'num', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 })
      // Several answer names differ from the row's: `status` carries the level, and a pet with
      // `cishu` 3 and `days` 30 goes out as `num` 3 and `cishu` 30. The `num` of the query is
      // something else, the page size.
      return ok(
        memberPets(db, member.id, { flag, page, num }).map((pet) => ({
          id: pet.id,
          name: pet.name,
          status: pet.level,
          zdl: fromCents(pet.power),
          money: fromCents(pet.earned),
          // Days served out of the term.
          num: pet.cishu,
          cishu: pet.days,
          flag: pet.flag,
          hiretime: pet.hired_at,
        })),
      )
    }),
  )
}

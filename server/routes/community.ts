/*
 * Registers three GET routes behind withMember: the announcement list, one page of the member's
 * alliance downline, and the member's poster. The two lists read page and size from the query
 * through paging before they ask for rows, and each then maps its rows to the field names that go
 * out. The poster route refuses members whose authentication is not 2.
 */
import type { FastifyInstance } from 'fastify'
import { downlinePage } from '../alliance'
import { maskMobile } from '../members'
import { announcementPage } from '../announcements'
import { withMember } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { fieldsOf, MSG_BAD_FORM, text, wholeNumber, type Fields } from '../input'
import { fromCents } from '../money'
import { posterFor } from '../poster'
import { publicBase } from '../public-url'
import { MAX_PAGE_SIZE } from './pet'

export const MSG_POSTER_VISITOR = '请先完成实名认证后再推广'

/**
 * Both lists share these bounds: the fallbacks are page 1 and 20 rows, and num may not exceed
 * MAX_PAGE_SIZE.
 */
function paging(fields: Fields) {
  return {
    page: wholeNumber(fields, 'page', { min: 1, max: 100_000, fallback: 1 }),
    num: wholeNumber(fields, 'num', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 }),
  }
}

export function registerCommunity(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get(
    '/Index/article',
    withMember(ctx, (request) => {
      const { page, num } = paging(fieldsOf(request.query))
      return ok(
        announcementPage(db, page, num).map((a) => ({ id: a.id, title: a.title, maincontent: a.maincontent, createtime: a.created_at })),
      )
    }),
  )

  api.get(
    '/User/alliance',
    withMember(ctx, (request, member) => {
      const fields = fieldsOf(request.query)
      const type = text(fields, 'type', 4)
      // The type has no default: 1 sets authenticated to true, 2 sets it to false, and anything
      // else is refused before a query runs.
      if (type !== '1' && type !== '2') return fail(MSG_BAD_FORM)
      const rows = downlinePage(db, member.id, { authenticated: type === '1', ...paging(fields) })
      // A real name goes out only when authentication is 2, and a null name becomes an empty
      // string.
      return ok(
        rows.map((row) => ({
          username: row.authentication === 2 ? (row.real_name ?? '') : '',
          // Members further down are strangers to this one.
          mobile: row.depth === 1 ? row.mobile : maskMobile(row.mobile),
          zdl: fromCents(row.power),
          allzdl: fromCents(row.alliance_power),
          avatarimage: row.avatar,
          createtime: row.created_at,
        })),
      )
    }),
  )

  api.get(
    '/user/createPoster',
    withMember(ctx, async (request, member) => {
      if (member.authentication !== 2) return fail(MSG_POSTER_VISITOR)
      const base = publicBase(request, ctx.settings)
      return ok(await posterFor(db, ctx.settings.uploadsDir, member, base, unixSeconds(ctx.now())))
    }),
  )
}

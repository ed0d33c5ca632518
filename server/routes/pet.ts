import type { FastifyInstance } from 'fastify'
import { withMember } from '../auth'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { fromCents } from '../money'
import { clearDemons } from '../pets'

export function registerPet(api: FastifyInstance, ctx: AppContext): void {
  api.get(
    '/Pet/chuyao',
    withMember(ctx, (_request, member) => {
      const { pets, earned } = clearDemons(ctx.db, member.id, ctx.now())
      return ok({ pets, earned: fromCents(earned) }, '除妖成功')
    }),
  )
}

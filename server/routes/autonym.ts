import type { FastifyInstance } from 'fastify'
import { SqliteError } from 'better-sqlite3'
import { isBankCard, isIdentityNumber, isLegalName, MSG_BAD_CARD, MSG_BAD_IDENTITY, MSG_BAD_NAME, normaliseIdentity } from '../account/identity'
import { identityKey, keyedHash } from '../account/keyed-hash'
import { withMember } from '../auth'
import { localDay, unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fail, ok, Refusal, type Envelope } from '../envelope'
import { fieldsOf, firstBroken, text } from '../input'
import { checkPromotions } from '../titles'

export const MONTHLY_SUBMISSIONS = 3
export const MSG_ALREADY = '不能重复认证'
export const MSG_MONTHLY_CAP = `每月只有${MONTHLY_SUBMISSIONS}次认证机会，本月已用完，请下月再试`
export const MSG_OTHER_MOBILE = '手机号须为本账号的注册手机号'
export const MSG_IDENTITY_TAKEN = '该身份证号已认证其他账号'
export const MSG_NOT_VERIFIED = '实名信息核验未通过，请确认姓名、身份证号、银行卡号与银行预留手机号一致'

const lastFour = (value: string) => value.slice(-4)

export function registerAutonym(api: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  api.post(
    '/user/autonym',
    withMember(ctx, async (request, member): Promise<Envelope> => {
      const fields = fieldsOf(request.body)
      const claim = {
        name: text(fields, 'username', 64).trim(),
        identity: normaliseIdentity(text(fields, 'identity', 64)),
        card: text(fields, 'card', 64).replace(/\s+/g, ''),
        mobile: text(fields, 'mobile', 32).trim(),
      }
      if (member.authentication === 2) return fail(MSG_ALREADY)
      const now = ctx.now()
      const at = unixSeconds(now)
      const month = localDay(now).slice(0, 7)
      // The checks that cost nothing come first and use no try; a try is counted, passed or not,
      // before the record is weighed (or compared with the numbers already on file).
      const problem = firstBroken([
        [!isLegalName(claim.name), MSG_BAD_NAME],
        [!isIdentityNumber(claim.identity, now), MSG_BAD_IDENTITY],
        [!isBankCard(claim.card), MSG_BAD_CARD],
        [claim.mobile !== member.mobile, MSG_OTHER_MOBILE],
      ])
      if (problem) return fail(problem)

      const counted = db
        .transaction(() => {
          const row = db
            .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM autonym_attempts WHERE member_id = ? AND month = ?')
            .get(member.id, month)
          if ((row?.n ?? 0) >= MONTHLY_SUBMISSIONS) return false
          db.prepare('INSERT INTO autonym_attempts (member_id, month, created_at) VALUES (?, ?, ?)').run(member.id, month, at)
          return true
        })
        .immediate()
      if (!counted) return fail(MSG_MONTHLY_CAP)

      const key = identityKey(db, settings)
      const identityHash = keyedHash(key, 'identity', claim.identity)
      const takenBy = (hash: string) =>
        db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE id_card_hash = ? AND id != ?').get(hash, member.id)
      if (takenBy(identityHash)) return fail(MSG_IDENTITY_TAKEN)
      if (!(await ctx.identity.verify(claim))) return fail(MSG_NOT_VERIFIED)

      try {
        db.transaction(() => {
          const { changes } = db
            .prepare(
              `UPDATE members SET authentication = 2, real_name = @name, id_card_hash = @idHash, id_card_last4 = @idLast4,
                                  bank_card_hash = @cardHash, bank_card_last4 = @cardLast4
               WHERE id = @id AND authentication = 1`,
            )
            .run({
              id: member.id,
              name: claim.name,
              idHash: identityHash,
              idLast4: lastFour(claim.identity),
              cardHash: keyedHash(key, 'card', claim.card),
              cardLast4: lastFour(claim.card),
            })
          if (changes === 0) throw new Refusal(MSG_ALREADY)
          checkPromotions(db, member.id, at)
        }).immediate()
      } catch (err) {
        if (err instanceof SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(MSG_IDENTITY_TAKEN)
        throw err
      }
      return ok(undefined, '认证成功')
    }),
  )
}

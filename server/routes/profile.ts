import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileUnblockRequest } from '../account/blocking'
import { normaliseIdentity } from '../account/identity'
import { identityKey, keyedHash } from '../account/keyed-hash'
import { withMember } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fail, ok, type Envelope } from '../envelope'
import { fieldsOf, firstBroken, MSG_BAD_FORM, text, type Fields } from '../input'
import { memberByMobile, type MemberRow } from '../members'
import { AVATAR, PAYMENT_CODE, preparePicture, removeIfUnused, savePicture, type PictureUse } from '../pictures'
import { loginGuard, loginKey } from '../security/login-guard'
import { hashSecret, verifyAgainstNothing, verifySecret } from '../security/passwords'
import { hashToken } from '../security/tokens'
import { requireTradePassword, tradeGuard } from '../security/trade-guard'
import { MSG_SMS_CODE_WRONG, useSmsCode } from '../sms/codes'
import { readUpload } from '../upload'
import { MIN_PASSWORD_LENGTH } from './account'

export const MSG_WRONG_PASSWORD = '原密码错误'
export const MSG_SAME_PASSWORD = '新密码不能与原密码相同'
export const MSG_HAS_PAYMENT_CODE = '您已上传过收款码，如需更换请使用“修改收款码”'
export const MSG_CODE_TO_OWN_NUMBER = '验证码须发送至本账号的注册手机号'
export const MSG_UNBLOCK_REFUSED = '账号、交易密码或身份证号有误，或错误次数过多请稍后再试'

/**
 * Rounds up, so the member is not told to come back too early: 61 seconds reads as 2 minutes, 900
 * as 15.
 */
export function passwordLockMessage(seconds: number): string {
  return `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

/**
 * `file` is null when the request was not multipart or carried no file; the picture handlers pass
 * that null on to `preparePicture`.
 */
type Handler = (member: MemberRow, fields: Fields, request: FastifyRequest, file: Buffer | null) => Promise<Envelope>

export function registerProfile(api: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx
  const at = () => unixSeconds(ctx.now())

  /** Operations 1 and 2: the current password first, guarded like the login or the trade password. */
  async function changePassword(which: 'login' | 'trade', member: MemberRow, fields: Fields, request: FastifyRequest): Promise<Envelope> {
    const token = text(fieldsOf(request.headers), 'token', 256)
    const yuanpwd = text(fields, 'yuanpwd', 128)
    const password = text(fields, 'password', 128)
    const password2 = text(fields, 'password2', 128)
    const problem = firstBroken([
      [!yuanpwd, '请输入原密码'],
      [password !== password2, '两次密码不一致'],
      [!password, '新密码不能为空'],
      [password.length < MIN_PASSWORD_LENGTH, `新密码至少${MIN_PASSWORD_LENGTH}位`],
      [password === yuanpwd, MSG_SAME_PASSWORD],
    ])
    if (problem) return fail(problem)

    // A change sent again after it succeeded finds its new password already in place: that is the
    // same success, and no wrong password. Both are weighed within the one guarded try.
    const stored = which === 'trade' ? member.jiaopass_hash : member.password_hash
    let repeated = false
    const check = async () => {
      if (await verifySecret(yuanpwd, stored)) return true
      repeated = await verifySecret(password, stored)
      return repeated
    }
    if (which === 'trade') {
      await requireTradePassword(db, member, yuanpwd, at(), check)
    } else {
      const verdict = await loginGuard.attempt(db, loginKey(member.mobile, request), at(), check)
      if (!verdict.ok) return fail(verdict.wait > 0 ? passwordLockMessage(verdict.wait) : MSG_WRONG_PASSWORD)
    }
    if (repeated) return ok(undefined, '修改成功')

    const hash = await hashSecret(password)
    db.transaction(() => {
      if (which === 'trade') {
        db.prepare('UPDATE members SET jiaopass_hash = ?, jiaopass_changed_at = ? WHERE id = ?').run(hash, at(), member.id)
      } else {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
        // The session that asked stays; every other one ends, as a stolen login would be one of them.
        db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?').run(member.id, hashToken(token))
      }
    }).immediate()
    return ok(undefined, '修改成功')
  }

  /**
   * Stores a checked, re-encoded picture in a member's column once `check` (run in the same
   * transaction, which commits even when it refuses) finds nothing wrong. The replaced picture goes
   * unless something still shows it.
   */
  async function storePicture(
    member: MemberRow,
    file: Buffer | null,
    use: PictureUse,
    column: 'avatar' | 'payment_code',
    check: () => string | null,
    msg: string,
  ): Promise<Envelope> {
    const stored = savePicture(settings.uploadsDir, await preparePicture(file, use))
    let outcome: { refusal: string } | { previous: string }
    try {
      outcome = db
        .transaction(() => {
          const refusal = check()
          if (refusal) return { refusal }
          const previous = db.prepare<[number], { value: string }>(`SELECT ${column} AS value FROM members WHERE id = ?`).get(member.id)
          db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(stored.path, member.id)
          return { previous: previous?.value ?? '' }
        })
        .immediate()
    } catch (err) {
      stored.remove()
      throw err
    }
    if ('refusal' in outcome) {
      stored.remove()
      return fail(outcome.refusal)
    }
    removeIfUnused(db, settings.uploadsDir, outcome.previous)
    return ok(undefined, msg)
  }

  const hasPaymentCode = (memberId: number) =>
    Boolean(db.prepare<[number], { payment_code: string }>('SELECT payment_code FROM members WHERE id = ?').get(memberId)?.payment_code)

  /**
   * Operation 6: every refusal reads the same, whichever proof was wrong and whether the account is
   * blocked at all, so the screen tells nothing.
   */
  async function requestUnblock(requester: MemberRow, fields: Fields): Promise<Envelope> {
    const mobile = text(fields, 'mobile', 32)
    const password = text(fields, 'password', 128)
    const identity = text(fields, 'identity', 32)
    const unbindcon = text(fields, 'unbindcon', 500).trim()
    const problem = firstBroken([
      [!password, '请输入交易密码'],
      [!identity, '请输入身份证号'],
      [!unbindcon, '请输入解封说明'],
    ])
    if (problem) return fail(problem)
    const target = /^\d{11}$/.test(mobile) ? memberByMobile(db, mobile) : undefined
    const now = at()
    // Only a blocked account is weighed, so that nobody can wear down an active member's trade
    // password from here. An unknown, active or locked account answers no faster than any other,
    // so neither the answer nor its timing tells which it was.
    if (!target || target.state !== 'blocked' || tradeGuard.lockedFor(db, target.id, now) > 0) {
      await verifyAgainstNothing(password)
      return fail(MSG_UNBLOCK_REFUSED)
    }
    const claimed = Buffer.from(keyedHash(identityKey(db, settings), 'identity', normaliseIdentity(identity)), 'hex')
    const stored = Buffer.from(target.id_card_hash ?? '', 'hex')
    const identityMatches = stored.length === claimed.length && timingSafeEqual(stored, claimed)
    // Either wrong proof is one failure of the account's trade password, and costs the same time.
    const verdict = await tradeGuard.attempt(db, target.id, now, async () => {
      const passwordMatches = await verifySecret(password, target.jiaopass_hash)
      return passwordMatches && identityMatches
    })
    if (!verdict.ok) return fail(MSG_UNBLOCK_REFUSED)
    db.transaction(() => fileUnblockRequest(db, { memberId: target.id, filedBy: requester.id, unbindcon, at: now })).immediate()
    return ok(undefined, '解封申请已提交，请等待平台审核')
  }

  const operations: Record<string, { upload: boolean; run: Handler }> = {
    '1': { upload: false, run: (member, fields, request) => changePassword('login', member, fields, request) },
    '2': { upload: false, run: (member, fields, request) => changePassword('trade', member, fields, request) },
    '3': {
      upload: true,
      run: (member, _fields, _request, file) => storePicture(member, file, AVATAR, 'avatar', () => null, '修改成功'),
    },
    '4': {
      upload: true,
      async run(member, _fields, _request, file) {
        const taken = () => (hasPaymentCode(member.id) ? MSG_HAS_PAYMENT_CODE : null)
        const early = taken()
        if (early) return fail(early)
        return storePicture(member, file, PAYMENT_CODE, 'payment_code', taken, '上传成功')
      },
    },
    '5': {
      upload: true,
      async run(member, fields, _request, file) {
        const mobile = text(fields, 'mobile', 32).trim()
        const yzm = text(fields, 'yzm', 16).trim()
        if (!yzm) return fail('请输入短信验证码')
        if (mobile !== member.mobile) return fail(MSG_CODE_TO_OWN_NUMBER)
        const spend = () => (useSmsCode(db, member.mobile, yzm, at()) ? null : MSG_SMS_CODE_WRONG)
        return storePicture(member, file, PAYMENT_CODE, 'payment_code', spend, '修改成功')
      },
    },
    '6': { upload: false, run: (member, fields) => requestUnblock(member, fields) },
  }

  api.post(
    '/user/profile',
    withMember(ctx, async (request, member) => {
      const upload = request.isMultipart() ? await readUpload(request) : null
      const fields = upload ? upload.fields : fieldsOf(request.body)
      const operation = operations[text(fields, 'type', 4)]
      if (!operation || operation.upload !== Boolean(upload)) return fail(MSG_BAD_FORM)
      return operation.run(member, fields, request, upload?.file ?? null)
    }),
  )
}

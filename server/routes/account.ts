import type { FastifyInstance } from 'fastify'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { fail, ok, type Envelope } from '../envelope'
import { goldRoom } from '../gold/supply'
import { fieldsOf, firstBroken, text } from '../input'
import { move } from '../ledger'
import { insertMember, memberByInviteCode, memberByMobile } from '../members'
import { toCents } from '../money'
import { hashNewSecret } from '../security/hash-queue'
import type { Settings } from '../settings'
import {
  issueSmsCode,
  matchSmsCode,
  MSG_SMS_CODE_WRONG,
  smsText,
  spendSmsCode,
  useSmsCode,
  withdrawSmsCode,
} from '../sms/codes'

export const MIN_PASSWORD_LENGTH = 6
export const MSG_SHORT_PASSWORD = `登录密码至少${MIN_PASSWORD_LENGTH}位`
export const MSG_SHORT_JIAOPASS = `交易密码至少${MIN_PASSWORD_LENGTH}位`
export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_NO_INVITER = '邀请码不存在'
export const KIND_WELCOME = 'welcome'

/**
 * Exactly eleven digits and nothing around them: a number with a leading space is refused, not
 * trimmed.
 */
const isMobile = (value: string) => /^\d{11}$/.test(value)

/**
 * Runs inside the caller's transaction, so the gold room it reads still holds when the credit is
 * written. Amounts are in cents: with a starting gold of 100 the wish is 10000, and if the cap
 * leaves room for 4000, the member gets 4000.
 */
function creditStart(db: Db, memberId: number, settings: Settings, now: Date): void {
  const at = unixSeconds(now)
  const { start } = settings
  for (const coin of ['silver', 'gold'] as const) {
    // Welcome gold comes out of the same capped supply as everything else: none once the cap is reached.
    const delta = coin === 'gold' ? Math.min(toCents(start.gold), goldRoom(db, settings.gold.firstDay, now)) : toCents(start[coin])
    // A zero amount writes no ledger row, so a member who starts with 0 silver and 7 gold has a
    // single entry.
    if (delta > 0) move(db, { memberId, coin, delta, kind: KIND_WELCOME, content: '注册赠送', at })
  }
}

export function registerAccount(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.post('/Sendmsg/sendVerify', async (request): Promise<Envelope> => {
    const phone = text(fieldsOf(request.body), 'phone', 32)
    if (!isMobile(phone)) return fail('请输入11位手机号')
    const issued = db.transaction(() => issueSmsCode(db, phone, request.ip, ctx.now(), ctx.settings.sms)).immediate()
    if ('refusal' in issued) return fail(issued.refusal)
    try {
      await ctx.sms.send(phone, smsText(issued.code))
    } catch (err) {
      withdrawSmsCode(db, issued.id)
      throw err
    }
    return ok(undefined, '发送成功')
  })

  api.post('/user/register', async (request): Promise<Envelope> => {
    const fields = fieldsOf(request.body)
    const username = text(fields, 'username', 32)
    const password = text(fields, 'password', 128)
    const password2 = text(fields, 'password2', 128)
    const jiaopass = text(fields, 'jiaopass', 128)
    const jiaopass2 = text(fields, 'jiaopass2', 128)
    const code = text(fields, 'code', 32)
    const mobile = text(fields, 'mobile', 32)
    const yzm = text(fields, 'yzm', 16).trim()
    const problem = firstBroken([
      [!isMobile(mobile), '手机号格式错误'],
      [!yzm, '请输入短信验证码'],
      [!password || password !== password2, '两次登录密码不一致'],
      [password.length < MIN_PASSWORD_LENGTH, MSG_SHORT_PASSWORD],
      [!jiaopass || jiaopass !== jiaopass2, '两次交易密码不一致'],
      [jiaopass.length < MIN_PASSWORD_LENGTH, MSG_SHORT_JIAOPASS],
      [!code, '邀请码不能为空'],
    ])
    if (problem) return fail(problem)

    const now = ctx.now()
    const at = unixSeconds(now)
    // The code first, so that only the holder of the number's code learns whether it is taken and
    // nobody without one gets a password hashed; a wrong entry counts, and this answer commits that.
    const checked = db
      .transaction((): { inviterId: number } | { refusal: string } => {
        const codeId = matchSmsCode(db, mobile, yzm, at)
        if (codeId === null) return { refusal: MSG_SMS_CODE_WRONG }
        if (memberByMobile(db, mobile)) return { refusal: MSG_MOBILE_TAKEN }
        const inviter = memberByInviteCode(db, code)
        if (!inviter) return { refusal: MSG_NO_INVITER }
        spendSmsCode(db, codeId, at)
        return { inviterId: inviter.id }
      })
      .immediate()
    if ('refusal' in checked) return fail(checked.refusal)

    const [passwordHash, jiaopassHash] = await Promise.all([hashNewSecret(password), hashNewSecret(jiaopass)])
    return db
      .transaction((): Envelope => {
        // another registration of the number may have won while the hashes ran
        if (memberByMobile(db, mobile)) return fail(MSG_MOBILE_TAKEN)
        const { inviterId } = checked
        const member = insertMember(db, { mobile, username, passwordHash, jiaopassHash, inviterId, createdAt: at })
        creditStart(db, member.id, ctx.settings, now)
        return ok(undefined, '注册成功')
      })
      .immediate()
  })

  api.post('/User/resetpwd', async (request): Promise<Envelope> => {
    const fields = fieldsOf(request.body)
    const mobile = text(fields, 'mobile', 32)
    const yzm = text(fields, 'yzm', 16).trim()
    const newpassword = text(fields, 'newpassword', 128)
    const newpassword2 = text(fields, 'newpassword2', 128)
    const jiaopass = text(fields, 'jiaopass', 128)
    const jiaopass2 = text(fields, 'jiaopass2', 128)
    const problem = firstBroken([
      [!isMobile(mobile), '手机号不正确'],
      [!yzm, '请输入验证码'],
      [!newpassword || !newpassword2, '新密码不能为空'],
      [newpassword !== newpassword2, '两次输入的登录密码不一致'],
      [newpassword.length < MIN_PASSWORD_LENGTH, MSG_SHORT_PASSWORD],
      [!jiaopass || !jiaopass2, '交易密码不能为空'],
      [jiaopass !== jiaopass2, '两次输入的交易密码不一致'],
      [jiaopass.length < MIN_PASSWORD_LENGTH, MSG_SHORT_JIAOPASS],
    ])
    if (problem) return fail(problem)

    const at = unixSeconds(ctx.now())
    const codeOk = db.transaction(() => useSmsCode(db, mobile, yzm, at)).immediate()
    if (!codeOk) return fail(MSG_SMS_CODE_WRONG)
    // Hashed whether or not the number is registered, so the answer takes as long either way.
    const [passwordHash, jiaopassHash] = await Promise.all([hashNewSecret(newpassword), hashNewSecret(jiaopass)])
    return db
      .transaction((): Envelope => {
        const member = memberByMobile(db, mobile)
        if (member) {
          // A new trade password holds selling back, as a change from Settings does.
          db.prepare('UPDATE members SET password_hash = ?, jiaopass_hash = ?, jiaopass_changed_at = ? WHERE id = ?').run(
            passwordHash,
            jiaopassHash,
            at,
            member.id,
          )
          db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id)
        }
        return ok(undefined, '重置成功')
      })
      .immediate()
  })
}

/*
 * Hands out digit codes and exchanges an account, password and digit code for a session token. A
 * login takes its digit code first, then checks the password through the login guard, which counts
 * failures per typed account and client address. A refusal after that hands the code back; a
 * success leaves it taken and opens the session.
 */
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { issueDigitCode, returnDigitCode, takeDigitCode } from '../digit-codes'
import { fail, ok } from '../envelope'
import { fieldsOf, text } from '../input'
import { memberByMobile } from '../members'
import { loginGuard, loginKey } from '../security/login-guard'
import { verifyAgainstNothing, verifySecret } from '../security/passwords'

export const MSG_BAD_CREDENTIALS = '账号或密码错误'
export const MSG_DIGIT_CODE_STALE = '验证码已失效，请重新进入登录页面'
export const MSG_BLOCKED = '账号已被冻结：请登录任一账号，在“设置”的“自助解封”中填写本号码申请解封'

function lockMessage(seconds: number): string {
  // Rounds up, so a wait of 61 seconds reads as 2 minutes and the last second still as 1, never 0.
  return `登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

export function registerUser(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get('/user/digital', async () => ok({ yzm: issueDigitCode(db, unixSeconds(ctx.now())) }))

  api.post('/User/login', async (request) => {
    const fields = fieldsOf(request.body)
    const account = text(fields, 'account', 32).trim()
    const password = text(fields, 'password', 128)
    const yzm = text(fields, 'yzm', 16).trim()
    if (!account) return fail('请输入账号')
    if (!password) return fail('请输入密码')

    const now = ctx.now()
    const at = unixSeconds(now)
    const digitCode = takeDigitCode(db, yzm, at)
    if (!digitCode) return fail(MSG_DIGIT_CODE_STALE)

    const member = memberByMobile(db, account)
    // An unknown account still costs a hash and counts as a failure, so neither timing nor locking
    // sets it apart from a wrong password.
    const verdict = await loginGuard.attempt(db, loginKey(account, request), at, () =>
      member ? verifySecret(password, member.password_hash) : verifyAgainstNothing(password),
    )
    if (!verdict.ok || !member || member.state === 'blocked') {
      returnDigitCode(db, digitCode)
      if (!verdict.ok) return fail(verdict.wait > 0 ? lockMessage(verdict.wait) : MSG_BAD_CREDENTIALS)
      // The blocked state is revealed only after the right password, which has already cleared the
      // failure count.
      return fail(member ? MSG_BLOCKED : MSG_BAD_CREDENTIALS)
    }

    // Login time and session commit together or not at all.
    const token = db
      .transaction(() => {
        db.prepare('UPDATE members SET last_login_at = ? WHERE id = ?').run(at, member.id)
        return createSession(db, member.id, now, ctx.settings.sessionHours)
      })
      .immediate()
    return ok({ token }, '登录成功')
  })
}

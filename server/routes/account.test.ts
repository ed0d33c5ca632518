import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { assertMaySell } from '../account/market-checks'
import { checkToken } from '../auth'
import { goldRoom } from '../gold/supply'
import { ledgerTotal } from '../ledger'
import { memberByMobile } from '../members'
import { verifySecret } from '../security/passwords'
import { MAX_CONCURRENT_HASHES } from '../security/hash-queue'
import {
  MSG_SMS_ADDRESS_LIMIT,
  MSG_SMS_CODE_WRONG,
  MSG_SMS_DAILY_LIMIT,
  MSG_SMS_SERVER_LIMIT,
  SMS_DAILY_LIMIT,
  SMS_MAX_FAILURES,
} from '../sms/codes'
import { createMember, signIn, testApp, type TestApp } from '../testing'
import { MSG_MOBILE_TAKEN, MSG_NO_INVITER, MSG_SHORT_JIAOPASS, MSG_SHORT_PASSWORD } from './account'

// Counts the hashes of new secrets (the real function still runs) to see when and how many run.
const hashing = vi.hoisted(() => ({ started: 0, inFlight: 0, most: 0 }))
vi.mock('../security/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../security/passwords')>()
  return {
    ...real,
    hashSecret: async (secret: string) => {
      hashing.started++
      hashing.most = Math.max(hashing.most, ++hashing.inFlight)
      try {
        return await real.hashSecret(secret)
      } finally {
        hashing.inFlight--
      }
    },
  }
})
const watchHashing = () => Object.assign(hashing, { started: 0, inFlight: 0, most: 0 })

const NEWCOMER = '13911112222'
const MEMBER = '13933334444'
let t: TestApp

beforeEach(async () => {
  t = await testApp(new Date(2025, 2, 3, 9, 0))
})
afterEach(() => t.close())

async function post(url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress,
    headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string }
}

/** Asks for a code and reads it off the message that was sent. */
async function smsCode(phone: string, remoteAddress?: string): Promise<string> {
  expect(await post('/Sendmsg/sendVerify', { phone }, remoteAddress)).toMatchObject({ code: 1 })
  const last = t.sms.sent.at(-1)
  expect(last?.mobile).toBe(phone)
  return /\d{6}/.exec(last?.text ?? '')?.[0] ?? ''
}

const form = (fields: Record<string, string> = {}) => ({
  username: '',
  password: 'login-pw',
  password2: 'login-pw',
  jiaopass: 'trade-pw',
  jiaopass2: 'trade-pw',
  code: t.settings.founder.code,
  mobile: NEWCOMER,
  yzm: '',
  ...fields,
})

const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('/Sendmsg/sendVerify', () => {
  it('sends six random digits and keeps only a salted hash of them', async () => {
    const code = await smsCode(NEWCOMER)
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
  })

  it.each(['', '1391111222', '139111122223', '1391111222x', ' 13911112222'])('refuses the number %j', async (phone) => {
    expect(await post('/Sendmsg/sendVerify', { phone })).toEqual({ code: 0, msg: '请输入11位手机号' })
    expect(t.sms.sent).toEqual([])
  })

  it('sends to one number at most once a minute, and to another number meanwhile', async () => {
    await smsCode(NEWCOMER)
    t.clock.advance(45_000)
    expect(await post('/Sendmsg/sendVerify', { phone: NEWCOMER })).toEqual({ code: 0, msg: '验证码发送过于频繁，请15秒后再试' })
    await smsCode(MEMBER)
    t.clock.advance(15_000)
    await smsCode(NEWCOMER)
    expect(t.sms.sent.map((m) => m.mobile)).toEqual([NEWCOMER, MEMBER, NEWCOMER])
  })

  it(`stops after ${SMS_DAILY_LIMIT} codes a day and starts again the next day`, async () => {
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      await smsCode(NEWCOMER)
      t.clock.advance(61_000)
    }
    expect(await post('/Sendmsg/sendVerify', { phone: NEWCOMER })).toEqual({ code: 0, msg: MSG_SMS_DAILY_LIMIT })
    t.clock.set(new Date(2025, 2, 4, 0, 0, 1))
    await smsCode(NEWCOMER)
  })

  it.each<{ limit: string; env: Record<string, string>; msg: string; from: (i: number) => string }>([
    { limit: 'per client address', env: { ZAVRIX_SMS_PER_ADDRESS_DAY: '3' }, msg: MSG_SMS_ADDRESS_LIMIT, from: () => '10.0.0.1' },
    { limit: 'for the whole server', env: { ZAVRIX_SMS_DAILY_TOTAL: '3' }, msg: MSG_SMS_SERVER_LIMIT, from: (i) => `10.0.0.${i}` },
  ])('stops sending to fresh numbers at the daily limit $limit, until the next day', async ({ env, msg, from }) => {
    await t.close()
    t = await testApp(new Date(2025, 2, 3, 9, 0), env)
    const numbers = Array.from({ length: 5 }, (_, i) => `1390000000${i}`)
    for (const [i, phone] of numbers.slice(0, 3).entries()) await smsCode(phone, from(i))
    expect(await post('/Sendmsg/sendVerify', { phone: numbers[3] ?? '' }, from(3))).toEqual({ code: 0, msg })
    expect(t.sms.sent).toHaveLength(3)
    if (msg === MSG_SMS_ADDRESS_LIMIT) await smsCode(numbers[4] ?? '', '10.0.0.2')
    t.clock.set(new Date(2025, 2, 4, 0, 0, 1))
    await smsCode(numbers[3] ?? '', from(3))
  })

  it('takes a code back when its message cannot be sent, so the minute is not spent', async () => {
    t.sms.send = async () => {
      throw new Error('gateway down')
    }
    expect(await post('/Sendmsg/sendVerify', { phone: NEWCOMER })).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(count('sms_codes')).toBe(0)
  })
})

describe('/user/register', () => {
  it('creates the member, linked to the inviter, with the starting balances in the ledger', async () => {
    const founder = memberByMobile(t.db, t.settings.founder.mobile)
    const yzm = await smsCode(NEWCOMER)
    expect(await post('/user/register', form({ yzm }))).toEqual({ code: 1, msg: '注册成功' })
    const member = memberByMobile(t.db, NEWCOMER)
    expect(member).toMatchObject({ inviter_id: founder?.id, username: '', silver: 100_000, gold: 10_000, title: 1 })
    expect(member?.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(member?.invite_code).not.toBe(founder?.invite_code)
    expect(ledgerTotal(t.db, member?.id ?? 0, 'silver')).toBe(member?.silver)
    expect(ledgerTotal(t.db, member?.id ?? 0, 'gold')).toBe(member?.gold)
    expect(await verifySecret('login-pw', member?.password_hash ?? '')).toBe(true)
    expect(await verifySecret('trade-pw', member?.jiaopass_hash ?? '')).toBe(true)
  })

  it('accepts the invitation code of any member, not only the founder', async () => {
    const inviter = await createMember(t.db, { mobile: MEMBER, inviteCode: 'AB12CD' })
    await post('/user/register', form({ code: 'AB12CD', yzm: await smsCode(NEWCOMER) }))
    expect(memberByMobile(t.db, NEWCOMER)?.inviter_id).toBe(inviter.id)
  })

  it.each([
    ['a short number', { mobile: '1391111222' }, '手机号格式错误'],
    ['no SMS code', { yzm: '' }, '请输入短信验证码'],
    ['no login passwords', { password: '', password2: '' }, '两次登录密码不一致'],
    ['different login passwords', { password2: 'login-pX' }, '两次登录密码不一致'],
    ['a short login password', { password: '12345', password2: '12345' }, '登录密码至少6位'],
    ['different trade passwords', { jiaopass2: 'trade-pX' }, '两次交易密码不一致'],
    ['a short trade password', { jiaopass: 'abc', jiaopass2: 'abc' }, '交易密码至少6位'],
    ['no invitation code', { code: '' }, '邀请码不能为空'],
    ['an unknown invitation code', { code: 'NOBODY' }, MSG_NO_INVITER],
    ['a wrong SMS code', { yzm: 'wrong' }, MSG_SMS_CODE_WRONG],
  ])('refuses %s and writes no member', async (_case, fields, msg) => {
    const yzm = await smsCode(NEWCOMER)
    expect(await post('/user/register', form({ yzm, ...fields }))).toEqual({ code: 0, msg })
    expect(memberByMobile(t.db, NEWCOMER)).toBeUndefined()
    expect(count('ledger')).toBe(0)
  })

  it.each([
    ['/user/register', (yzm: string) => form({ yzm })],
    ['/User/resetpwd', (yzm: string) => ({ mobile: NEWCOMER, yzm, newpassword: 'n-login', newpassword2: 'n-login', jiaopass: 'n-trade', jiaopass2: 'n-trade' })],
  ])('%s checks the SMS code before it hashes any password', async (url, fields) => {
    await smsCode(NEWCOMER)
    watchHashing()
    expect(await post(url, fields('123456'))).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
    expect(hashing.started).toBe(0)
  })

  it(`hashes the passwords of many registrations at once at most ${MAX_CONCURRENT_HASHES} at a time`, async () => {
    const newcomers = Array.from({ length: 6 }, (_, i) => `1397777000${i}`)
    const codes: string[] = []
    for (const mobile of newcomers) codes.push(await smsCode(mobile))
    watchHashing()
    const answers = await Promise.all(newcomers.map((mobile, i) => post('/user/register', form({ mobile, yzm: codes[i] ?? '' }))))
    expect(answers.map((a) => a.code)).toEqual(Array(6).fill(1))
    expect(hashing.started).toBe(12)
    expect(hashing.most).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES)
  })

  it('tells whether a number is registered only to the holder of its SMS code', async () => {
    await createMember(t.db, { mobile: NEWCOMER })
    const yzm = await smsCode(NEWCOMER)
    expect(await post('/user/register', form({ yzm: yzm === '000000' ? '111111' : '000000' }))).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
    expect(await post('/user/register', form({ yzm }))).toEqual({ code: 0, msg: MSG_MOBILE_TAKEN })
  })

  it('refuses a number already registered, without spending its code', async () => {
    await createMember(t.db, { mobile: NEWCOMER })
    const yzm = await smsCode(NEWCOMER)
    expect(await post('/user/register', form({ yzm }))).toEqual({ code: 0, msg: MSG_MOBILE_TAKEN })
    expect(t.db.prepare('SELECT used_at FROM sms_codes').get()).toEqual({ used_at: null })
  })

  it.each([
    ['an expired code', (yzm: string) => (t.clock.advance(5 * 60_000), yzm)],
    ['a code sent to another number', async () => smsCode(MEMBER)],
    ['an older code once a newer one was sent', (yzm: string) => (t.clock.advance(60_000), smsCode(NEWCOMER).then(() => yzm))],
  ])('refuses %s', async (_case, prepare) => {
    const yzm = await prepare(await smsCode(NEWCOMER))
    expect(await post('/user/register', form({ yzm }))).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
  })

  it('takes a code once, up to five minutes after sending: the same code cannot then reset the passwords', async () => {
    const yzm = await smsCode(NEWCOMER)
    t.clock.advance(5 * 60_000 - 1000)
    expect((await post('/user/register', form({ yzm }))).code).toBe(1)
    const again = await post('/User/resetpwd', {
      mobile: NEWCOMER,
      yzm,
      newpassword: 'other-pw',
      newpassword2: 'other-pw',
      jiaopass: 'other-tp',
      jiaopass2: 'other-tp',
    })
    expect(again).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
  })

  it(`voids a code after ${SMS_MAX_FAILURES} wrong entries`, async () => {
    const yzm = await smsCode(NEWCOMER)
    const wrong = yzm === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_FAILURES; i++) await post('/user/register', form({ yzm: wrong }))
    expect(await post('/user/register', form({ yzm }))).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
  })

  it('starts a member with the balances the settings give', async () => {
    await t.close()
    t = await testApp()
    t.settings.start.silver = 0
    t.settings.start.gold = 7
    await post('/user/register', form({ yzm: await smsCode(NEWCOMER) }))
    expect(memberByMobile(t.db, NEWCOMER)).toMatchObject({ silver: 0, gold: 700 })
    expect(count('ledger')).toBe(1)
  })

  it('hands out welcome gold only while the gold cap leaves room for it, and none once it is reached', async () => {
    t.settings.start.gold = 100
    const room = goldRoom(t.db, t.settings.gold.firstDay, t.clock.now())
    const founder = memberByMobile(t.db, t.settings.founder.mobile)
    t.db.prepare('UPDATE members SET gold = gold + ? WHERE id = ?').run(room - 4_000, founder?.id ?? 0)
    await post('/user/register', form({ yzm: await smsCode(NEWCOMER) }))
    expect(memberByMobile(t.db, NEWCOMER)?.gold).toBe(4_000)
    expect(ledgerTotal(t.db, memberByMobile(t.db, NEWCOMER)?.id ?? 0, 'gold')).toBe(4_000)
    await post('/user/register', form({ yzm: await smsCode(MEMBER), mobile: MEMBER }))
    expect(memberByMobile(t.db, MEMBER)).toMatchObject({ gold: 0, silver: 100_000 })
    expect(goldRoom(t.db, t.settings.gold.firstDay, t.clock.now())).toBe(0)
  })
})

describe('/User/resetpwd', () => {
  const reset = (fields: Record<string, string>) =>
    post('/User/resetpwd', {
      mobile: MEMBER,
      yzm: '',
      newpassword: 'new-login',
      newpassword2: 'new-login',
      jiaopass: 'new-trade',
      jiaopass2: 'new-trade',
      ...fields,
    })

  it('sets both passwords and ends every session of the member', async () => {
    await createMember(t.db, { mobile: MEMBER })
    const tokens = [signIn(t.db, MEMBER), signIn(t.db, MEMBER)]
    expect(await reset({ yzm: await smsCode(MEMBER) })).toEqual({ code: 1, msg: '重置成功' })
    const member = memberByMobile(t.db, MEMBER)
    expect(await verifySecret('new-login', member?.password_hash ?? '')).toBe(true)
    expect(await verifySecret('new-trade', member?.jiaopass_hash ?? '')).toBe(true)
    for (const token of tokens) expect(checkToken(t.db, token, t.clock.now())).toMatchObject({ refusal: { code: 401 } })
  })

  it('holds selling back after the reset, as a trade-password change does', async () => {
    await createMember(t.db, { mobile: MEMBER })
    expect(await reset({ yzm: await smsCode(MEMBER) })).toMatchObject({ code: 1 })
    const member = memberByMobile(t.db, MEMBER)
    if (!member) throw new Error('member missing')
    const at = Math.floor(t.clock.now().getTime() / 1000)
    expect(() => assertMaySell(t.db, t.settings, member, 2, at + 3600)).toThrow(/修改交易密码后24小时内不能卖出/)
    expect(() => assertMaySell(t.db, t.settings, member, 2, at + 25 * 3600)).not.toThrow()
  })

  it('answers an unregistered number exactly as a registered one', async () => {
    await createMember(t.db, { mobile: MEMBER })
    const known = await reset({ yzm: await smsCode(MEMBER) })
    const unknown = await reset({ mobile: NEWCOMER, yzm: await smsCode(NEWCOMER) })
    expect(unknown).toEqual(known)
    expect([await reset({ yzm: '123456' }), await reset({ mobile: NEWCOMER, yzm: '123456' })]).toEqual([
      { code: 0, msg: MSG_SMS_CODE_WRONG },
      { code: 0, msg: MSG_SMS_CODE_WRONG },
    ])
    expect(memberByMobile(t.db, NEWCOMER)).toBeUndefined()
  })

  it.each([
    [{ mobile: '1393333444' }, '手机号不正确'],
    [{ yzm: '' }, '请输入验证码'],
    [{ newpassword2: '' }, '新密码不能为空'],
    [{ newpassword2: 'new-loginX' }, '两次输入的登录密码不一致'],
    [{ jiaopass: '' }, '交易密码不能为空'],
    [{ jiaopass2: 'new-tradeX' }, '两次输入的交易密码不一致'],
    [{ newpassword: 'ab', newpassword2: 'ab' }, MSG_SHORT_PASSWORD],
    [{ newpassword: '12345', newpassword2: '12345' }, MSG_SHORT_PASSWORD],
    [{ jiaopass: 'ab', jiaopass2: 'ab' }, MSG_SHORT_JIAOPASS],
    [{ yzm: '000000x' }, MSG_SMS_CODE_WRONG],
  ])('refuses %o and changes nothing', async (fields, msg) => {
    const before = await createMember(t.db, { mobile: MEMBER })
    const token = signIn(t.db, MEMBER)
    await smsCode(MEMBER)
    expect(await reset({ yzm: '1', ...fields })).toEqual({ code: 0, msg })
    expect(memberByMobile(t.db, MEMBER)?.password_hash).toBe(before.password_hash)
    expect(checkToken(t.db, token, t.clock.now())).toHaveProperty('member')
  })
})

/*
 * Runs the login, captcha code and session checks against a whole app through injected requests,
 * with no network in between. A fresh app with one member is built before each test, so failure
 * counts, locks and sessions never carry over from one test to the next. The helpers chain: a
 * login first fetches a digit code unless the test passes its own, then posts the form and hands
 * back the parsed envelope. Time moves by advancing the app's clock, which lets expiries and lock
 * periods be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MSG_NO_SESSION, MSG_NO_TOKEN_HEADER, MSG_SESSION_EXPIRED } from '../auth'
import { createMember, signIn, testApp, TEST_PASSWORD, type TestApp } from '../testing'
import { MSG_BAD_CREDENTIALS, MSG_BLOCKED, MSG_DIGIT_CODE_STALE } from './user'

const MOBILE = '13912345678'
let t: TestApp

beforeEach(async () => {
  // Date counts months from zero, so the 2 is March, and the time is local.
  t = await testApp(new Date(2025, 2, 3, 9, 0))
  await createMember(t.db, { mobile: MOBILE })
})
afterEach(() => t.close())

async function digit(): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: '/api/user/digital', headers: { token: '' } })
  return res.json().data.yzm
}

/**
 * Only an undefined yzm fetches a new code; an empty string is posted as it stands. The token
 * header is sent empty on purpose, since a login without that header is refused before the
 * password counts.
 */
async function login(account: string, password: string, yzm?: string, remoteAddress = '127.0.0.1') {
  const payload = new URLSearchParams({ account, password, yzm: yzm ?? (await digit()) }).toString()
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/User/login',
    remoteAddress,
    headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })
  // Refusals also arrive as HTTP 200, with the outcome in the envelope's code, so this holds for
  // failed logins too.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data?: { token: string } }
}

describe('/user/digital', () => {
  it('hands out four digits that stay good for 30 minutes', async () => {
    const yzm = await digit()
    expect(yzm).toMatch(/^\d{4}$/)
    t.clock.advance(29 * 60_000)
    // The wrong password is deliberate: a complaint about the credentials shows that the code
    // itself was still accepted after 29 minutes.
    expect((await login(MOBILE, 'wrong', yzm)).msg).toBe(MSG_BAD_CREDENTIALS)
    t.clock.advance(2 * 60_000)
    expect((await login(MOBILE, TEST_PASSWORD, yzm)).msg).toBe(MSG_DIGIT_CODE_STALE)
  })
})

describe('/User/login', () => {
  it('opens a session whose token signs requests in', async () => {
    const answer = await login(MOBILE, TEST_PASSWORD)
    expect(answer.code).toBe(1)
    const token = answer.data?.token ?? ''
    expect(token.length).toBeGreaterThanOrEqual(40)
    // The table is read directly to show that the token handed to the client is not what the
    // database keeps.
    const stored = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    const home = await t.app.inject({ url: '/api/Index/index', headers: { token } })
    expect(home.json().code).toBe(1)
  })

  it('answers a wrong password and an unknown account with one and the same text', async () => {
    const wrong = await login(MOBILE, 'not-it')
    const unknown = await login('13000000001', TEST_PASSWORD)
    expect(wrong).toEqual({ code: 0, msg: MSG_BAD_CREDENTIALS })
    expect(unknown).toEqual(wrong)
  })

  // The first two rows send a code that was never fetched, yet expect the message about the
  // missing field, so that check must come before the code's.
  it.each([
    ['no account', { password: 'x', yzm: '1234' }, '请输入账号'],
    ['no password', { account: MOBILE, yzm: '1234' }, '请输入密码'],
    ['a code never issued', { account: MOBILE, password: TEST_PASSWORD, yzm: '' }, MSG_DIGIT_CODE_STALE],
  ])('refuses %s', async (_case, fields, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/User/login',
      headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(res.json()).toEqual({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('locks an account after five failures, even against the right password, for 15 minutes', async () => {
    for (let i = 0; i < 4; i++) expect((await login(MOBILE, 'bad')).msg).toBe(MSG_BAD_CREDENTIALS)
    // The fifth failure already answers with the lock, so only four replies carry the plain
    // credentials text.
    expect((await login(MOBILE, 'bad')).msg).toMatch(/登录失败次数过多，请15分钟后再试/)
    t.clock.advance(10 * 60_000)
    // Ten of the 15 minutes have passed, so five remain. This refused try must not lengthen the
    // lock: the login five minutes later succeeds.
    expect(await login(MOBILE, TEST_PASSWORD)).toEqual({ code: 0, msg: '登录失败次数过多，请5分钟后再试' })
    t.clock.advance(5 * 60_000)
    expect((await login(MOBILE, TEST_PASSWORD)).code).toBe(1)
  })

  it('gives a burst of wrong passwords sent at once no more tries than one after another', async () => {
    // A code is good for one login only, so a burst of 15 needs 15 codes fetched beforehand.
    const codes = await Promise.all(Array.from({ length: 15 }, () => digit()))
    const burst = await Promise.all(codes.map((yzm) => login(MOBILE, 'bad', yzm)))
    // Four of the 15 get the credentials text, as in the one-by-one case; tries still in flight
    // must count towards the limit.
    expect(burst.filter((a) => a.msg === MSG_BAD_CREDENTIALS)).toHaveLength(4)
    expect((await login(MOBILE, TEST_PASSWORD)).msg).toMatch(/^登录失败次数过多/)
  })

  it('lets correct passwords sent at once all in: none is told of a lock', async () => {
    // Eight is more than the five failures that lock, so tries merely in progress must not be
    // taken for failures.
    const codes = await Promise.all(Array.from({ length: 8 }, () => digit()))
    const answers = await Promise.all(codes.map((yzm) => login(MOBILE, TEST_PASSWORD, yzm)))
    expect(answers.map((a) => a.msg)).toEqual(Array(8).fill('登录成功'))
  })

  it('spends a captcha code on the first of several logins sent with it at once', async () => {
    const yzm = await digit()
    const answers = await Promise.all(Array.from({ length: 5 }, () => login(MOBILE, TEST_PASSWORD, yzm)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === MSG_DIGIT_CODE_STALE)).toHaveLength(4)
    expect((await login(MOBILE, TEST_PASSWORD, yzm)).msg).toBe(MSG_DIGIT_CODE_STALE)
  })

  it('counts wrong passwords per client address: a stranger typing a member\'s number locks only their own address', async () => {
    const stranger = '203.0.113.9'
    for (let i = 0; i < 6; i++) await login(MOBILE, 'bad', undefined, stranger)
    expect((await login(MOBILE, TEST_PASSWORD, undefined, stranger)).msg).toMatch(/^登录失败次数过多/)
    // The helper's default address differs from the stranger's, so the same account still opens
    // from here.
    expect((await login(MOBILE, TEST_PASSWORD)).code).toBe(1)
  })

  it('tells a blocked member, once the password is right, where the unblock request is filed', async () => {
    await createMember(t.db, { mobile: '13912340000', state: 'blocked' })
    expect(await login('13912340000', TEST_PASSWORD)).toEqual({ code: 0, msg: MSG_BLOCKED })
    expect(MSG_BLOCKED).toMatch(/任一账号.*“设置”.*“自助解封”.*本号码/)
    // With a wrong password the block stays hidden behind the usual text.
    expect(await login('13912340000', 'not-it')).toEqual({ code: 0, msg: MSG_BAD_CREDENTIALS })
  })

  it('locks unknown accounts the same way', async () => {
    for (let i = 0; i < 5; i++) await login('13000000009', 'bad')
    expect((await login('13000000009', 'bad')).msg).toMatch(/^登录失败次数过多/)
    // Same client address as the locked number, so the lock belongs to account and address
    // together, not to the address alone.
    expect((await login(MOBILE, TEST_PASSWORD)).code).toBe(1)
  })
})

describe('the token header', () => {
  it.each([
    ['an empty token', ''],
    ['a token never issued', 'x'.repeat(43)],
  ])('answers 401 for %s', async (_case, token) => {
    const res = await t.app.inject({ url: '/api/Index/index', headers: { token } })
    // The 401 is the envelope's code; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: MSG_NO_SESSION })
  })

  // A foreign page's plain form can send a POST but cannot add a header.
  it.each([
    ['a signed-in read', 'GET', '/api/Index/index', ''],
    ['a cross-site form asking for an SMS', 'POST', '/api/Sendmsg/sendVerify', 'phone=13912345679'],
    ['a cross-site form trying a login', 'POST', '/api/User/login', `account=${MOBILE}&password=${TEST_PASSWORD}&yzm=1234`],
  ])('refuses %s that carries no token header at all, and does nothing', async (_case, method, url, payload) => {
    // Leaving the header out differs from sending it empty: this gets code 0 with its own message,
    // not 401.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: MSG_NO_TOKEN_HEADER }])
    expect(t.sms.sent).toEqual([])
    // Counts cannot be negative, so a sum of zero proves both tables empty: the login was turned
    // away before any try was recorded.
    expect(t.db.prepare('SELECT (SELECT COUNT(*) FROM login_guards) + (SELECT COUNT(*) FROM sessions) AS n').get()).toEqual({ n: 0 })
  })

  it('answers 403 once the session has run out', async () => {
    const token = signIn(t.db, MOBILE, { now: t.clock.now(), hours: 2 })
    t.clock.advance(2 * 3600_000 - 1000)
    // One second of the two hours is left. A session refusal would carry 401 or 403, so code 0
    // shows the session still holds.
    expect((await t.app.inject({ url: '/api/Pet/chuyao', headers: { token } })).json().code).toBe(0)
    t.clock.advance(1000)
    // Now exactly two hours old: the session is over at its end time, not just after it.
    const res = await t.app.inject({ url: '/api/Pet/chuyao', headers: { token } })
    expect(res.json()).toEqual({ code: 403, msg: MSG_SESSION_EXPIRED })
  })
})

/*
 * Covers registration in two halves: the form with its ordered checks and single POST, and the SMS
 * code that is requested through a captcha dialog. The helper scripts the answers, stores 357 as
 * the captcha and passes the query to the load, which fills in the invitation code. Fake timers
 * stand in for the clock throughout, so the two-minute countdown is stepped through by hand and
 * real timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countingLabel, SMS_READY } from '../../common/sms-code'
import { fakeApp, type Scripted } from '../../testing/fake-app'
import { LOGIN_PATH } from '../../common/paths'
import { createRegister } from './register'

const REGISTER = 'pages/index/register'
const PHONE = '13911112222'
/**
 * Passes every form check, so a case that blanks or changes one field shows exactly which check
 * that field trips.
 */
const FILLED = { phone: PHONE, yzm: '482913', p1: 'login1', rep1: 'login1', p2: 'trade1', rep2: 'trade1', yqm: 'ZAVRIX' }

function registerScreen(script: Record<string, Scripted | Scripted[]> = {}, query: Record<string, string> = { code: 'ZAVRIX' }) {
  const fake = fakeApp({ store: { imgcode: '357' }, stack: ['pages/index/index', REGISTER], script })
  const screen = createRegister(fake.app)
  screen.onLoad(query)
  return { ...fake, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Registration screen', () => {
  it.each([
    [{ code: 'AB12' }, 'AB12'],
    [{ code: '' }, ''],
    [{}, ''],
  ])('takes the invitation code from the query %o', (query, yqm) => {
    expect(registerScreen({}, query).screen.data.yqm).toBe(yqm)
  })

  // The first failing check decides the toast. With both password pairs empty the login pair is
  // reported, and two empty entries are refused although they are equal.
  it.each([
    { fields: {}, toast: '手机号格式错误' },
    { fields: { ...FILLED, phone: '1391111222' }, toast: '手机号格式错误' },
    { fields: { ...FILLED, yzm: '' }, toast: '请输入短信验证码' },
    { fields: { ...FILLED, p1: '', rep1: '', p2: '', rep2: '' }, toast: '两次登录密码不一致' },
    { fields: { ...FILLED, rep1: 'login2' }, toast: '两次登录密码不一致' },
    { fields: { ...FILLED, p2: 'trade1', rep2: 'trade2' }, toast: '两次交易密码不一致' },
    { fields: { ...FILLED, p2: '', rep2: '' }, toast: '两次交易密码不一致' },
    { fields: { ...FILLED, yqm: '' }, toast: '邀请码不能为空' },
  ])('checks in order: $toast', async ({ fields, toast }) => {
    const { screen, toasts, sent } = registerScreen()
    Object.assign(screen.data, fields)
    await screen.login()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('sends the fields in order, username always empty and passwords as typed, then leaves Login as the only screen', async () => {
    const { screen, sent, toasts, paths } = registerScreen({ '/user/register': { code: 1, msg: '注册成功' } })
    Object.assign(screen.data, { ...FILLED, p1: ' sp ', rep1: ' sp ' })
    await screen.login()
    expect(sent[0]?.method).toBe('POST')
    // Parsing the raw body into pairs pins the order of the fields as well as their values, which
    // comparing objects would not.
    expect([...new URLSearchParams(String(sent[0]?.body))]).toEqual([
      ['username', ''],
      ['password', ' sp '],
      ['password2', ' sp '],
      ['jiaopass', 'trade1'],
      ['jiaopass2', 'trade1'],
      ['code', 'ZAVRIX'],
      ['mobile', PHONE],
      ['yzm', '482913'],
    ])
    expect(toasts).toEqual(['注册成功'])
    expect(paths()).toEqual([LOGIN_PATH])
  })

  it.each([
    { answer: { code: 0, msg: '该手机号已注册' }, toast: '该手机号已注册' },
    { answer: new Error('offline'), toast: '注册失败' },
  ])('on $answer shows "$toast" and keeps every field', async ({ answer, toast }) => {
    const { screen, toasts, paths } = registerScreen({ '/user/register': answer })
    Object.assign(screen.data, FILLED)
    await screen.login()
    expect(toasts).toEqual([toast])
    expect(screen.data).toMatchObject(FILLED)
    expect(paths()).toEqual(['pages/index/index', REGISTER])
  })

  it('the back arrow leaves the Landing screen as the only screen', () => {
    const { screen, paths } = registerScreen()
    screen.back()
    // The Registration screen was on top of the Landing; both are replaced by a single Landing
    // entry.
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('Registration screen: SMS code behind the captcha dialog', () => {
  it('opens the dialog only for an 11-character number on a ready button', () => {
    const { screen, toasts } = registerScreen()
    screen.data.phone = '1391111222'
    screen.getYzm()
    // Ten characters, one short of the minimum, so the dialog stays shut and a toast explains why.
    expect([screen.data.promptVisible, toasts]).toEqual([false, ['请先输入正确的手机号格式']])
    screen.data.phone = PHONE
    screen.getYzm()
    expect(screen.data.promptVisible).toBe(true)
  })

  it.each([
    { code: '', toast: '请输入验证码' },
    { code: '358', toast: '验证码不正确' },
    { code: '357 ', toast: '验证码不正确' },
  ])('refuses the captcha "$code" with "$toast", sends nothing and keeps the dialog open', async ({ code, toast }) => {
    const { screen, toasts, sent } = registerScreen()
    Object.assign(screen.data, { phone: PHONE, code })
    screen.getYzm()
    await screen.yanzheng()
    expect([toasts, sent, screen.data.promptVisible]).toEqual([[toast], [], true])
  })

  it('closes with the backdrop and keeps the typed captcha for the next opening', () => {
    const { screen, sent } = registerScreen()
    Object.assign(screen.data, { phone: PHONE })
    screen.getYzm()
    screen.data.code = '12'
    screen.bg()
    expect(screen.data.promptVisible).toBe(false)
    screen.getYzm()
    expect([screen.data.promptVisible, screen.data.code, sent]).toEqual([true, '12', []])
  })

  it('sends the number, closes the dialog and counts from 120; a tap in the first second opens it again, one later does nothing', async () => {
    const { screen, toasts, sent } = registerScreen({ '/Sendmsg/sendVerify': [{ code: 1 }, { code: 1 }] })
    Object.assign(screen.data, { phone: PHONE, code: '357' })
    screen.getYzm()
    await screen.yanzheng()
    expect(sent.map((r) => [r.path, r.params])).toEqual([['/Sendmsg/sendVerify', { phone: PHONE }]])
    // The label still reads ready right after a successful send, because the first tick comes a
    // full second later.
    expect([screen.data.promptVisible, toasts, screen.data.mess]).toEqual([false, ['发送成功'], SMS_READY])

    vi.advanceTimersByTime(500)
    // At 500 ms the label has not changed yet, and the label is what getYzm is given to decide
    // whether the button is ready.
    screen.getYzm()
    expect(screen.data.promptVisible).toBe(true)
    await screen.yanzheng()
    vi.advanceTimersByTime(500)
    // The second send happened at 500 ms, yet 120 shows at 1000 ms: the count keeps the first
    // send's rhythm and does not start over.
    expect(screen.data.mess).toBe(countingLabel(120))

    screen.getYzm()
    // This tap meets a counting label and opens nothing. From 120 at second 1, 119 more seconds
    // bring the label to 1 at second 120; the next tick makes it ready.
    vi.advanceTimersByTime(119_000)
    expect(screen.data.mess).toBe(countingLabel(1))
    screen.getYzm()
    // Still two sends and two toasts: the taps during the count added neither.
    expect([screen.data.promptVisible, toasts, sent.length]).toEqual([false, ['发送成功', '发送成功'], 2])
    vi.advanceTimersByTime(1000)
    expect(screen.data.mess).toBe(SMS_READY)
    screen.getYzm()
    expect(screen.data.promptVisible).toBe(true)
  })

  it('keeps the dialog open and the button ready when the server refuses', async () => {
    const { screen, toasts } = registerScreen({ '/Sendmsg/sendVerify': { code: 0, msg: '发送过于频繁' } })
    Object.assign(screen.data, { phone: PHONE, code: '357' })
    screen.getYzm()
    await screen.yanzheng()
    // Three seconds would have shown a number had a count begun, so the ready label proves that
    // none did.
    vi.advanceTimersByTime(3000)
    expect([toasts, screen.data.promptVisible, screen.data.mess]).toEqual([['发送失败请稍后重试'], true, SMS_READY])
  })

  it('a new instance starts ready whatever an earlier one counts', async () => {
    const first = registerScreen({ '/Sendmsg/sendVerify': { code: 1 } })
    Object.assign(first.screen.data, { phone: PHONE, code: '357' })
    first.screen.getYzm()
    await first.screen.yanzheng()
    vi.advanceTimersByTime(1000)
    expect(first.screen.data.mess).toBe(countingLabel(120))
    // Built on the same app as the counting screen, so a label shared between instances would show
    // up here.
    expect(createRegister(first.app).data.mess).toBe(SMS_READY)
    first.screen.onUnload()
    // Leaving the first screen clears the only timer; the second instance has started none.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Exercises the password reset screen through its state and handlers on a fake app. `resetScreen`
 * opens it on top of Login, and the cases compare toasts, requests and the page stack after
 * `sure`, `back` or `getYzm`. Unlike a successful registration, a successful reset neither
 * navigates nor clears the form, and the SMS goes out without a captcha dialog. Timers are faked
 * so that the short countdown can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countingLabel, SMS_READY } from '../../common/sms-code'
import { fakeApp, type Scripted } from '../../testing/fake-app'
import { createReset } from './reset'

const LOGIN = 'pages/index/login'
const RESET = 'pages/index/reset'
const MOBILE = '13933334444'
/**
 * The key order matters: the submission case compares `Object.entries(FILLED)` with the request
 * body, pair by pair.
 */
const FILLED = { mobile: MOBILE, yzm: '123456', newpassword: 'n1', newpassword2: 'n1', jiaopass: 't1', jiaopass2: 't1' }

function resetScreen(script: Record<string, Scripted | Scripted[]> = {}) {
  const fake = fakeApp({ stack: ['pages/index/index', LOGIN, RESET], script })
  return { ...fake, screen: createReset(fake.app) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Password reset screen', () => {
  // A missing repetition counts as an empty password, not as a mismatch. 'n1 ' against 'n1' is a
  // mismatch, because the values are compared untrimmed.
  it.each([
    { fields: {}, toast: '手机号不正确' },
    { fields: { ...FILLED, mobile: '1393333444' }, toast: '手机号不正确' },
    { fields: { ...FILLED, yzm: '' }, toast: '请输入验证码' },
    { fields: { ...FILLED, newpassword: '', newpassword2: '', jiaopass: '', jiaopass2: '' }, toast: '新密码不能为空' },
    { fields: { ...FILLED, newpassword2: '' }, toast: '新密码不能为空' },
    { fields: { ...FILLED, newpassword2: 'n1 ' }, toast: '两次输入的登录密码不一致' },
    { fields: { ...FILLED, jiaopass: '', jiaopass2: '' }, toast: '交易密码不能为空' },
    { fields: { ...FILLED, jiaopass2: 't2' }, toast: '两次输入的交易密码不一致' },
  ])('checks in order: $toast', async ({ fields, toast }) => {
    const { screen, toasts, sent } = resetScreen()
    Object.assign(screen.data, fields)
    await screen.sure()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('sends the fields in order and stays after success; a second tap sends the same again', async () => {
    const { screen, sent, toasts, paths } = resetScreen({ '/User/resetpwd': [{ code: 1 }, { code: 1 }] })
    Object.assign(screen.data, FILLED)
    await screen.sure()
    await screen.sure()
    expect([...new URLSearchParams(String(sent[0]?.body))]).toEqual(Object.entries(FILLED))
    // Success keeps the fields, so the second tap passes the same checks and produces an identical
    // body.
    expect(sent[1]?.body).toBe(sent[0]?.body)
    expect(toasts).toEqual(['重置成功', '重置成功'])
    expect(screen.data).toMatchObject(FILLED)
    expect(paths().at(-1)).toBe(RESET)
  })

  // The server's own `msg` is not shown here: a refusal and a failed request end in the same text.
  it.each([{ code: 0, msg: '短信验证码错误或已失效' }, new Error('offline')])('answers %o with "重置失败"', async (answer) => {
    const { screen, toasts } = resetScreen({ '/User/resetpwd': answer })
    Object.assign(screen.data, FILLED)
    await screen.sure()
    expect(toasts).toEqual(['重置失败'])
    expect(screen.data).toMatchObject(FILLED)
  })

  it('the back arrow goes back one screen', () => {
    const { screen, paths } = resetScreen()
    screen.back()
    expect(paths()).toEqual(['pages/index/index', LOGIN])
  })

  it('sends the SMS straight away, with no dialog, and works again 11 seconds after', async () => {
    const { screen, sent, toasts } = resetScreen({ '/Sendmsg/sendVerify': [{ code: 1 }, { code: 1 }] })
    screen.data.mobile = '1393333444'
    await screen.getYzm()
    expect([toasts, sent]).toEqual([['请先输入正确的手机号格式'], []])
    screen.data.mobile = MOBILE
    await screen.getYzm()
    expect(sent.map((r) => [r.path, r.params])).toEqual([['/Sendmsg/sendVerify', { phone: MOBILE }]])
    // With a countdown of 10 the label shows 10 after 1 s and 1 after 10 s, and the button is
    // ready again after 11 s.
    vi.advanceTimersByTime(1000)
    expect(screen.data.mess).toBe(countingLabel(10))
    // Tapped while counting, so it must send nothing; the total of two requests at the end
    // confirms it.
    await screen.getYzm()
    vi.advanceTimersByTime(9000)
    expect(screen.data.mess).toBe(countingLabel(1))
    vi.advanceTimersByTime(1000)
    expect(screen.data.mess).toBe(SMS_READY)
    await screen.getYzm()
    expect(sent).toHaveLength(2)
    expect(toasts).toEqual(['请先输入正确的手机号格式', '发送成功', '发送成功'])
  })

  // The two toasts differ only by the full stop in the middle, which tells a refusal from a failed
  // request.
  it.each([
    { answer: { code: 0 }, toast: '发送失败请稍后重试' },
    { answer: new Error('offline'), toast: '发送失败。请稍后重试' },
  ])('an SMS refusal shows "$toast" and leaves the button ready', async ({ answer, toast }) => {
    const { screen, toasts } = resetScreen({ '/Sendmsg/sendVerify': answer })
    screen.data.mobile = MOBILE
    await screen.getYzm()
    vi.advanceTimersByTime(2000)
    expect([toasts, screen.data.mess]).toEqual([[toast], SMS_READY])
  })
})

/*
 * Drives registration, sign-in and password reset through the real screens in a phone page,
 * against one stack started before the tests and closed after them. Accounts and outbox messages
 * therefore outlive the test that made them, and the tests stay apart by using a different mobile
 * number each. A test reads the captcha digits from the page and the SMS code from the stack's
 * outbox, then waits for a toast or a change in the list of screens before its next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawnCaptcha, screen, screens, startStack, type Stack } from './harness'

const LOGIN = 'pages/index/login'
const REGISTER = 'pages/index/register'
const RESET = 'pages/index/reset'
const HOME = 'pages/userIndex/index/index'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // If startStack rejects, stack is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.close()
})

/** The six digits of the last message the outbox holds for this number. */
function smsCodeFor(mobile: string): string {
  // An outbox line is split at tabs: the second field is matched against the number, the third is
  // searched for the code. The last match wins, so a repeated request yields the newer code. With
  // no message the result is an empty string, not an error.
  const line = stack.outbox().filter((l) => l.split('\t')[1] === mobile).at(-1) ?? ''
  return /\d{6}/.exec(line.split('\t')[2] ?? '')?.[0] ?? ''
}

async function toastReads(page: Page, text: string) {
  await expect.poll(() => page.getByRole('status').textContent()).toBe(text)
}

/**
 * Expects Login to be showing already and returns right after the click, so the caller can wait
 * for either Home or an error toast.
 */
async function signIn(page: Page, mobile: string, password: string) {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入您的手机号').fill(mobile)
  await login.getByPlaceholder('请输入您的密码').fill(password)
  await login.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
  await login.getByRole('button', { name: '登录' }).click()
}

describe('a newcomer', () => {
  it('registers from an invitation link, lands on Login as the only screen and signs in', async () => {
    const mobile = '13955556666'
    const page = await stack.phone()
    await page.goto(`${stack.url}/#/${REGISTER}?code=ZAVRIX`)
    const register = screen(page, REGISTER)
    await expect.poll(() => register.getByPlaceholder('请输入您的邀请码').inputValue()).toBe('ZAVRIX')
    await register.getByPlaceholder('请输入您的手机号').fill(mobile)

    await register.getByRole('button', { name: '获取验证码' }).click()
    const dialog = register.getByRole('dialog', { name: '验证' })
    await dialog.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
    await dialog.getByRole('button', { name: '确认' }).click()
    await toastReads(page, '发送成功')
    await expect.poll(() => dialog.count()).toBe(0)
    await register.getByRole('button', { name: '120s后重新获取' }).waitFor()
    // The dialog's picture is gone; forget its digits so that only the Login screen's are read.
    await page.evaluate(() => localStorage.removeItem('imgcode'))

    await register.getByPlaceholder('输入短信验证码').fill(smsCodeFor(mobile))
    // A password and its repeat share one placeholder, so only their position tells them apart: 0
    // is the password, 1 the repeat.
    const [p1, rep1, p2, rep2] = [
      register.getByPlaceholder('请输入您的登陆密码').nth(0),
      register.getByPlaceholder('请输入您的登陆密码').nth(1),
      register.getByPlaceholder('请输入您的交易密码').nth(0),
      register.getByPlaceholder('请输入您的交易密码').nth(1),
    ]
    await p1.fill('newbie-1')
    await rep1.fill('newbie-1')
    await p2.fill('trade-77')
    await rep2.fill('trade-77')
    await register.getByRole('button', { name: '注册' }).click()
    await toastReads(page, '注册成功')
    await screen(page, LOGIN).waitFor()
    // The whole list is compared, so a Register screen left underneath Login would fail here.
    await expect.poll(() => screens(page)).toEqual([LOGIN])

    await signIn(page, mobile, 'newbie-1')
    await screen(page, HOME).waitFor()
    await expect.poll(() => screens(page)).toEqual([HOME])
  })

  it('with a wrong captcha stays in the dialog and gets no SMS', async () => {
    const mobile = '13955557777'
    const page = await stack.phone()
    await page.goto(`${stack.url}/#/${REGISTER}?code=ZAVRIX`)
    const register = screen(page, REGISTER)
    await register.getByPlaceholder('请输入您的手机号').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).click()
    const dialog = register.getByRole('dialog', { name: '验证' })
    const digits = await drawnCaptcha(page)
    // The answer must be wrong whatever was drawn: 000 is sent, unless the digits are 000
    // themselves, and then 111.
    await dialog.getByPlaceholder('请输入验证码').fill(digits === '000' ? '111' : '000')
    await dialog.getByRole('button', { name: '确认' }).click()
    await toastReads(page, '验证码不正确')
    await expect.poll(() => dialog.count()).toBe(1)
    // Read only after the error toast, when the request has been answered; an empty string means
    // no code was sent to this number.
    expect(smsCodeFor(mobile)).toBe('')
  })
})

describe('a member who forgot both passwords', () => {
  it('resets them from the Login screen: the old password then fails and the new one works', async () => {
    const mobile = '13966667777'
    await stack.member({ mobile, password: 'old-pass', jiaopass: 'old-trade' })
    // Taken before the reset, so that the request further down can show that the reset ends older
    // sessions.
    const oldToken = stack.signIn(mobile)
    const page = await stack.phone()
    await page.goto(`${stack.url}/#/${LOGIN}`)
    await screen(page, LOGIN).getByRole('button', { name: '忘记密码？' }).click()

    const reset = screen(page, RESET)
    await reset.getByPlaceholder('请输入您的手机号').fill(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await toastReads(page, '发送成功')
    await reset.getByPlaceholder('输入短信验证码').fill(smsCodeFor(mobile))
    const pairs: [string, string][] = [
      ['请输入您的登陆密码', 'new-pass'],
      ['请输入您的交易密码', 'new-trade'],
    ]
    for (const [placeholder, value] of pairs) {
      await reset.getByPlaceholder(placeholder).nth(0).fill(value)
      await reset.getByPlaceholder(placeholder).nth(1).fill(value)
    }
    await reset.getByRole('button', { name: '重置密码' }).click()
    await toastReads(page, '重置成功')
    // Unlike after registering, Login stays beneath the reset screen, which is why the back button
    // can return to it.
    await expect.poll(() => screens(page)).toEqual([LOGIN, RESET])

    const home = await fetch(`${stack.url}/api/Index/index`, { headers: { token: oldToken } })
    // The refusal is read from the code field of the JSON body, not from the HTTP status.
    expect((await home.json()).code).toBe(401)

    await reset.getByRole('button', { name: '返回' }).click()
    await screen(page, LOGIN).waitFor()
    await signIn(page, mobile, 'old-pass')
    await toastReads(page, '账号或密码错误')
    // Only the password is replaced: the number and captcha typed by signIn must still be in the
    // form and be accepted a second time.
    await screen(page, LOGIN).getByPlaceholder('请输入您的密码').fill('new-pass')
    await screen(page, LOGIN).getByRole('button', { name: '登录' }).click()
    await screen(page, HOME).waitFor()
    await expect.poll(() => screens(page)).toEqual([HOME])
  })
})

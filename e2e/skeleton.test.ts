/*
 * Drives the app in a browser through launch, login and the Home screen, against one server stack
 * that all the tests here share. Tests open their own page from that stack, mostly with
 * local-store values put in beforehand, then compare the navigator's whole screen stack, bottom
 * first, with the expected list. Those comparisons are polled because navigation settles some time
 * after a tap or a load. The member made in beforeAll must exist before signIn is called for that
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawnCaptcha, openWithStore, screen, screens, startStack, toast, type Stack } from './harness'

const LANDING = 'pages/index/index'
const LOGIN = 'pages/index/login'
const HOME = 'pages/userIndex/index/index'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  await stack.member({ mobile: '13900000001', password: 'secret1', silver: 100 })
})

afterAll(async () => {
  // The stack stays undefined when startStack fails; the optional call keeps a second error from
  // covering the first.
  await stack?.close()
})

/**
 * The path is appended to the stack's address as it stands, so it starts with a slash and may
 * carry a query or a hash.
 */
async function open(path = '/', store: Record<string, string> = {}): Promise<Page> {
  const page = await stack.phone()
  await openWithStore(page, stack.url + path, store)
  return page
}

/** The screens a member sees now: none once the tab has left Zavrix. */
async function shownScreens(page: Page): Promise<string> {
  // Hidden screens remain in the document, so they are filtered out here; with no match the join
  // gives an empty string.
  const shown = await page.locator('[data-page]:not([hidden])').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
  return shown.join(',')
}

/**
 * Returns only once the dialog is gone from the page, so that a following goBack or tap does not
 * meet a pop-up that is still closing.
 */
async function closePopup(page: Page) {
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => page.getByRole('dialog', { name: '公告' }).count()).toBe(0)
}

describe('launch', () => {
  it('without a token shows the Landing layout and writes nothing', async () => {
    const page = await open()
    await screen(page, LANDING).getByRole('button', { name: '开始' }).waitFor()
    await expect.poll(() => page.evaluate(() => ({ ...localStorage }))).toEqual({})
    await expect.poll(() => screens(page)).toEqual([LANDING])
  })

  it('with a token stores it, opens Home and takes it out of the address bar', async () => {
    const token = stack.signIn('13900000001')
    // The stale value in the store shows that a token from the address replaces a stored one.
    const page = await open(`/?token=${token}`, { token: 'stale' })
    await screen(page, HOME).waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(token)
    expect(page.url()).not.toContain(token)
    await expect.poll(() => screens(page)).toEqual([LANDING, HOME])
  })

  it('with a token stored before the signed-in mark existed opens Home and marks the next launch', async () => {
    const token = stack.signIn('13900000001')
    const page = await stack.phone()
    // An init script runs on every load of the page, the reload included. The mark in
    // sessionStorage outlives the reload, so the token is written once only and the second launch
    // works with what the first one left. No cookie is set here, so the one polled below is not
    // the test's own doing.
    await page.addInitScript((value) => {
      if (sessionStorage.getItem('zx-seeded')) return
      sessionStorage.setItem('zx-seeded', '1')
      localStorage.setItem('token', value)
    }, token)
    await page.goto(stack.url + '/')
    await screen(page, HOME).waitFor()
    await expect.poll(() => page.evaluate(() => document.cookie)).toContain('zx-signed-in=1')
    await page.reload()
    await screen(page, HOME).waitFor()
  })

  it('with an empty token uses the stored one; system back shows the Landing layout, which stays', async () => {
    const token = stack.signIn('13900000001')
    const page = await open('/#/pages/index/index?token=', { token })
    await screen(page, HOME).waitFor()
    await closePopup(page)
    await page.goBack()
    await screen(page, LANDING).getByRole('button', { name: '开始' }).waitFor()
    // A poll passes at its first match, so without this pause a jump forward to Home shortly after
    // the back would go unnoticed.
    await page.waitForTimeout(300)
    await expect.poll(() => screens(page)).toEqual([LANDING])
    await page.getByRole('button', { name: '开始' }).click()
    await screen(page, LOGIN).waitFor()
  })
})

describe('login road', () => {
  it('signs in with the drawn captcha and leaves Home as the only screen', async () => {
    const page = await open()
    await page.getByRole('button', { name: '开始' }).click()
    const login = screen(page, LOGIN)
    await login.waitFor()
    await login.getByPlaceholder('请输入您的手机号').fill('13900000001')
    await login.getByPlaceholder('请输入您的密码').fill('secret1')
    // A wrong captcha comes first. Afterwards only the captcha is filled in again, so the sign-in
    // also shows that the number and password survived the refusal.
    await login.getByPlaceholder('请输入验证码').fill('xyz')
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '验证码不正确')
    await login.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
    await login.getByRole('button', { name: '登录' }).click()
    await screen(page, HOME).waitFor()
    // Landing and Login must both be gone from the stack, not merely lie hidden under Home.
    await expect.poll(() => screens(page)).toEqual([HOME])
    await closePopup(page)
    await page.goBack()
    // Back from Home leaves Zavrix, or keeps Home where the tab has nothing before it (as in Firefox):
    // the login form never comes back.
    await page.waitForTimeout(300)
    // Two results pass: the empty string, when no Zavrix screen is shown, or the Home path alone.
    // 'pages/index/login' would fail.
    await expect.poll(() => shownScreens(page)).toMatch(/^(|pages\/userIndex\/index\/index)$/)
  })

  it('a wrong password shows the server message and keeps the entries', async () => {
    const page = await open('/#/pages/index/login')
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入您的手机号').fill('13900000001')
    await login.getByPlaceholder('请输入您的密码').fill('wrong-one')
    await login.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '账号或密码错误')
    await expect.poll(() => login.getByPlaceholder('请输入您的密码').inputValue()).toBe('wrong-one')
  })
})

describe('Home screen', () => {
  it('shows the announcement once per process, not on a second Home instance, again after a relaunch', async () => {
    const token = stack.signIn('13900000001')
    const page = await open('/', { token })
    await page.getByRole('dialog', { name: '公告' }).waitFor()
    await closePopup(page)
    await page.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => screens(page)).toEqual([LANDING, HOME, HOME])
    // Gives a late pop-up time to appear before its absence is checked.
    await page.waitForTimeout(500)
    await expect.poll(() => page.getByRole('dialog', { name: '公告' }).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => screens(page)).toEqual([LANDING, HOME])
    // A reload throws away the page's script state, which counts as a new process, so the
    // announcement is due again.
    await page.reload()
    await page.getByRole('dialog', { name: '公告' }).waitFor()
  })

  it('clears demons once a day: figures reload and the first instance shows the pop-up again', async () => {
    // Clearing works once a day, so this test uses a member of its own and leaves the shared one's
    // turn untouched.
    const member = await stack.member({ mobile: '13900000002' })
    const { givePet } = await import('../server/testing')
    givePet(stack.server.db, member.id, 1)
    const page = await open('/', { token: stack.signIn('13900000002') })
    await closePopup(page)
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '除妖' }).click()
    await toast(page, '除妖成功')
    await page.getByRole('dialog', { name: '公告' }).waitFor()
    await closePopup(page)
    await expect.poll(() => home.locator('.home__figure').first().textContent()).toBe('4')
    await home.getByRole('button', { name: '除妖' }).click()
    // Polled because the status element may still hold the success message of the first clearing.
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/今天/)
  })

  it('a refused token lands on a fresh Landing screen once, without bouncing back', async () => {
    const page = await open('/', { token: 'no-such-token' })
    await screen(page, LANDING).getByRole('button', { name: '开始' }).waitFor()
    // The refused token stays in the store, as the last check shows, so Landing could open Home
    // with it again and be sent back in a loop. The pause leaves time for such a bounce to show.
    await page.waitForTimeout(800)
    await expect.poll(() => screens(page)).toEqual([LANDING])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe('no-such-token')
  })

  it('an expired session on the Home load replaces the stack with the Login screen', async () => {
    // Signed in three hours ago for one hour, so the session ran out two hours ago. Unlike the
    // unknown token above, which ends on Landing, this one leads to Login.
    const expired = stack.signIn('13900000001', { now: new Date(Date.now() - 3 * 3600_000), hours: 1 })
    const page = await open('/', { token: expired })
    await screen(page, LOGIN).waitFor()
    await expect.poll(() => screens(page)).toEqual([LOGIN])
  })
})

/*
 * Checks what the app owes to the browser and the device: failed downloads, back navigation,
 * pop-up focus, small and sideways windows, speech, offline use and installation. One stack serves
 * the whole file, with two members made beforehand: one uses the screens, the other only posts buy
 * requests over the API. Tests that depend on the network or on a plain page load block the
 * service worker, while the installed-app tests need it running. Pop-up cases are listed once as
 * data, and each is run through the same two tests, which open a page of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Locator, type Page } from 'playwright-core'
import { TRADER } from '../server/testing'
import { expectAccessible } from './a11y'
import { findChromium } from './chromium'
import { drawnCaptcha, LANDSCAPE, openSignedIn, openWithStore, screen, screens, startStack, toast, type Stack } from './harness'

const LANDING = 'pages/index/index'
const LOGIN = 'pages/index/login'
const REGISTER = 'pages/index/register'
const RESET = 'pages/index/reset'
const HOME = 'pages/userIndex/index/index'
const PERSON = 'pages/userIndex/person/person'
const BUSINESS = 'pages/userIndex/business/business'
const SALE = 'pages/userIndex/sale/sale'
const APPLYPET = 'pages/userIndex/applypet/applypet'
const PETLIST = 'pages/userIndex/petlist/petlist'
const MOBILE = '13900012001'
const BUYER = '13900012002'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  // The spread comes first so that the fields after it win. The landscape test signs in through
  // the form with this password; the others use a token.
  await stack.member({ ...TRADER, mobile: MOBILE, password: 'secret1', silver: 500 })
  await stack.member({ ...TRADER, mobile: BUYER })
})

afterAll(async () => {
  await stack?.close()
})

/** A tab without the service worker, so that what the network does reaches the page. */
async function open(path: string, store: Record<string, string> = {}): Promise<Page> {
  const page = await stack.phone({ serviceWorkers: 'block' })
  await openWithStore(page, stack.url + path, store)
  return page
}

/**
 * The :visible filter leaves out dialogs that are in the document but not shown, so they neither
 * count nor make the locator ambiguous.
 */
const visibleDialog = (page: Page) => page.locator('[role="dialog"]:visible')

/**
 * Each request gets the next number, 11 and then 12, so its row can be found by quantity. Rows are
 * matched by substring, which stays unambiguous while no number begins with another one, as 110
 * does with 11.
 */
let requested = 10

/** A silver buy request of another member, for the sell-to dialog; returns its quantity. */
async function postBuyRequest(): Promise<number> {
  const num = ++requested
  const answer = await fetch(`${stack.url}/api/Order/qiugou`, {
    method: 'POST',
    headers: { token: stack.signIn(BUYER), 'content-type': 'application/x-www-form-urlencoded' },
    body: `type=1&num=${num}`,
  })
  // The answer's body carries the outcome; checking it here makes a refused request fail at once
  // and not later as a missing row.
  expect(await answer.json()).toMatchObject({ code: 1 })
  return num
}

describe('a screen whose code cannot download', () => {
  it.each([
    ['the member goes back and opens it again', async (page: Page) => {
      // The step back happens while still offline, so leaving the failed screen must work without
      // the network. Only then does the connection return for the second try.
      await screen(page, LOGIN).getByRole('button', { name: '返回' }).click()
      await screen(page, LANDING).waitFor()
      await page.context().setOffline(false)
      await page.getByRole('button', { name: '开始' }).click()
    }],
    ['the network comes back', (page: Page) => page.context().setOffline(false)],
  ])('shows 网络错误 and a way back, and opens once %s', async (_when, recover) => {
    const page = await open('/')
    // The Landing screen must be ready before the network goes, or the test would fail on the
    // wrong screen.
    await page.getByRole('button', { name: '开始' }).waitFor()
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '开始' }).click()
    await expect.poll(() => screen(page, LOGIN).getByRole('alert').textContent()).toContain('网络错误')
    await recover(page)
    await screen(page, LOGIN).getByPlaceholder('请输入您的手机号').waitFor()
  })
})

describe('back on the only screen of the stack', () => {
  it.each([
    ['with a token stored, leads Home', `/#/${PETLIST}`, true, HOME],
    ['without a token, leads to the Landing screen', `/#/${RESET}`, false, LANDING],
  ])('%s', async (_name, path, signedIn, expected) => {
    const page = await open(path, signedIn ? { token: stack.signIn(MOBILE) } : {})
    // Drops the leading "/#/", so "/#/pages/index/reset" becomes "pages/index/reset". This works
    // because neither path has a query.
    const top = screen(page, path.slice(3))
    await top.getByRole('button', { name: '返回' }).click()
    await screen(page, expected).waitFor()
    // A single entry shows that the new screen took the place of the old one and was not put on
    // top of it.
    await expect.poll(() => screens(page)).toEqual([expected])
  })

  it('after a reload on a deep screen', async () => {
    const page = await openSignedIn(stack, MOBILE)
    await screen(page, HOME).getByRole('button', { name: '我的宠物' }).click()
    await screen(page, PETLIST).waitFor()
    await page.reload()
    await screen(page, PETLIST).getByRole('button', { name: '返回' }).click()
    // Home must end up as the only screen, with no second copy of it or of the pet list left on
    // the stack.
    await expect.poll(() => screens(page)).toEqual([HOME])
  })
})

/**
 * One way to bring up a pop-up. The tests need the opener to see the focus return to it, and the
 * screen's path to see that screen leave the stack.
 */
interface PopupCase {
  name: string
  /** Opens the screen and its pop-up; returns the screen and the control that opened the pop-up. */
  open(): Promise<{ page: Page; top: string; opener: Locator }>
}

const popups: PopupCase[] = [
  {
    name: 'the announcement notice',
    async open() {
      const page = await open('/', { token: stack.signIn(MOBILE) })
      await page.getByRole('dialog', { name: '公告' }).waitFor()
      // The notice first appears by itself, with no control behind it. It is dismissed and opened
      // again from its title so that there is an opener to give the focus back to.
      await page.getByRole('button', { name: '我知道了' }).click()
      const opener = screen(page, HOME).locator('.home__notice-title')
      await opener.click()
      return { page, top: HOME, opener }
    },
  },
  {
    name: 'the captcha dialog',
    async open() {
      const page = await open(`/#/${REGISTER}?code=ZAVRIX`)
      const register = screen(page, REGISTER)
      await register.getByPlaceholder('请输入您的手机号').fill('13900012099')
      const opener = register.getByRole('button', { name: '获取验证码' })
      await opener.click()
      return { page, top: REGISTER, opener }
    },
  },
  {
    name: 'the trade-password pop-up',
    async open() {
      const page = await open(`/#/${APPLYPET}`, { token: stack.signIn(MOBILE) })
      const opener = screen(page, APPLYPET).getByRole('button', { name: '雇佣', exact: true })
      await opener.click()
      return { page, top: APPLYPET, opener }
    },
  },
  {
    name: 'the sell-to dialog',
    async open() {
      const num = await postBuyRequest()
      const page = await open(`/#/${SALE}?saleType=0`, { token: stack.signIn(MOBILE) })
      // The list can hold requests from earlier tests, so the button is taken from the row with
      // this quantity.
      const opener = screen(page, SALE).locator('.sale__row', { hasText: `数量：${num}` }).getByRole('button', { name: '卖给他' })
      await opener.click()
      return { page, top: SALE, opener }
    },
  },
]

// Renamed because open is already the helper at the top of the file.
describe.each(popups)('$name', ({ open: openPopup }) => {
  it('is a named modal dialog that takes the focus, keeps it and gives it back; Esc closes it', async () => {
    const { page, opener } = await openPopup()
    const dialog = visibleDialog(page)
    await dialog.waitFor()
    await expect.poll(() => dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => dialog.getAttribute('aria-label')).toBeTruthy()
    await expectAccessible(page)
    // contains is also true for the element itself, so focus on the dialog's own box counts as
    // inside.
    const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement))
    await expect.poll(focusInside).toBe(true)
    for (let i = 0; i < 6; i++) {
      // The order is Tab, Tab, Shift+Tab, twice over, so focus is tried in both directions and
      // checked after each key.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      await expect.poll(focusInside).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('closes on system back, and the next back leaves the screen', async () => {
    const { page, top } = await openPopup()
    await visibleDialog(page).waitFor()
    // Taken while the pop-up is open. The same list after the first back proves that only the
    // pop-up was closed.
    const before = await screens(page)
    await page.goBack()
    await expect.poll(() => visibleDialog(page).count()).toBe(0)
    // A poll passes on its first match, so without this pause a late second step back would go
    // unnoticed.
    await page.waitForTimeout(300)
    await expect.poll(() => screens(page)).toEqual(before)
    await screen(page, top).waitFor()
    await page.goBack()
    await expect.poll(() => screen(page, top).count()).toBe(0)
  })
})

describe('pop-ups with a password field', () => {
  it('Enter confirms, as on the Login form', async () => {
    const page = await open(`/#/${APPLYPET}`, { token: stack.signIn(MOBILE) })
    const hiring = screen(page, APPLYPET)
    await hiring.getByRole('button', { name: '雇佣', exact: true }).click()
    await hiring.getByPlaceholder('请输入交易密码').fill('wrong')
    await hiring.getByPlaceholder('请输入交易密码').press('Enter')
    // The refusal proves that Enter sent the form, and the wrong password keeps the member's
    // silver untouched.
    await toast(page, '交易密码错误')
  })
})

describe('on the narrowest phone', () => {
  it.each([
    [LOGIN, '请输入验证码'],
    [HOME, '除妖'],
    [PERSON, '设置'],
    [SALE + '?saleType=0', '申请'],
  ])('%s passes axe-core at 320 px', async (path, marker) => {
    const page = await stack.phone({ viewport: { width: 320, height: 640 }, serviceWorkers: 'block' })
    await openWithStore(page, `${stack.url}/#/${path}`, { token: stack.signIn(MOBILE) })
    // The stack lists paths without their query, so "sale?saleType=0" is cut at the question mark.
    // The fallback only satisfies the type checker, as split returns at least one part.
    const top = screen(page, path.split('?')[0] ?? path)
    // A marker is a button's name on some screens and a placeholder on others, so both are tried;
    // first() avoids an error when several elements match.
    await top.getByRole('button', { name: marker }).or(top.getByPlaceholder(marker)).first().waitFor()
    // Waits for loading to end, so that axe-core judges the filled screen and not its progress
    // indicator.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'))
    await expectAccessible(page)
  })
})

describe('landscape', () => {
  it('the Login form scrolls into reach and signs in', async () => {
    const page = await stack.phone({ viewport: LANDSCAPE, serviceWorkers: 'block' })
    await openWithStore(page, `${stack.url}/#/${LOGIN}`, {})
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入您的手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入您的密码').fill('secret1')
    await login.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
    await login.getByRole('button', { name: '登录' }).click()
    await screen(page, HOME).waitFor()
  })

  it('the announcement fits the window with both of its buttons', async () => {
    const page = await stack.phone({ viewport: LANDSCAPE, serviceWorkers: 'block' })
    await openWithStore(page, stack.url + '/', { token: stack.signIn(MOBILE) })
    const dialog = page.getByRole('dialog', { name: '公告' })
    await dialog.waitFor()
    for (const name of ['关闭', '我知道了']) {
      const box = await dialog.getByRole('button', { name }).boundingBox()
      // The box is measured from the top of the window. A button without a box gives null, which
      // fails toBe(true) as well.
      expect(box && box.y >= 0 && box.y + box.height <= LANDSCAPE.height).toBe(true)
    }
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
  })
})

describe('the spoken captcha', () => {
  it.each([LOGIN, REGISTER])('on %s reads the drawn digits aloud', async (path) => {
    const page = await stack.phone({ serviceWorkers: 'block' })
    // Init scripts run before the page's own, so the replacement is in place before any click. It
    // records language and text and makes no sound.
    await page.addInitScript(() => {
      const spoken: string[] = []
      Object.assign(window, { spoken })
      speechSynthesis.speak = (utterance) => void spoken.push(`${utterance.lang}:${utterance.text}`)
    })
    await openWithStore(page, `${stack.url}/#/${path}?code=ZAVRIX`, {})
    // Login shows its captcha at once; Register shows it in a dialog that opens after a phone
    // number is given.
    if (path === REGISTER) {
      await page.getByPlaceholder('请输入您的手机号').fill('13900012098')
      await page.getByRole('button', { name: '获取验证码' }).click()
    }
    const digits = await drawnCaptcha(page)
    await screen(page, path).getByRole('button', { name: '朗读验证码' }).click()
    // Digits 4071 would have to be spoken as "zh-CN:4 0 7 1": the spaces separate the digits, and
    // the one entry means one utterance per click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual([`zh-CN:${digits.split('').join(' ')}`])
  })
})

describe('the installed app', () => {
  it('after one online visit opens Home and two other screens offline, and never keeps API answers', async () => {
    const page = await openSignedIn(stack, MOBILE)
    await page.evaluate(async () => {
      // ready resolves once a worker is active. Going offline before that could leave the reload
      // with nothing to answer it.
      await navigator.serviceWorker.ready
    })
    await page.context().setOffline(true)
    await page.reload()
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '除妖' }).waitFor()
    await home.getByRole('button', { name: '我的', exact: true }).click()
    await screen(page, PERSON).getByRole('button', { name: '设置' }).waitFor()
    // This test opened neither the Personal centre nor this screen while online, so their code
    // must already have been stored.
    await screen(page, PERSON).getByRole('button', { name: '交易', exact: true }).click()
    await screen(page, BUSINESS).getByRole('button', { name: '银币市场' }).waitFor()
    await expect.poll(() => page.getByRole('alert').count()).toBe(0)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks every cache the origin holds and keeps only the path of each request, so the checks
      // below do not depend on the stack's address.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(cached.filter((path) => path.startsWith('/api') || path.startsWith('/uploads'))).toEqual([])
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
  })

  it('is installable: a manifest the browser accepts and a worker that controls the page', async () => {
    // A kept browser profile: the browser never offers to install from a throwaway one.
    const profile = mkdtempSync(join(tmpdir(), 'zavrix-install-'))
    // findChromium may give null, but the option takes a path or undefined.
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] })
    try {
      const page = await context.newPage()
      await page.goto(stack.url + '/')
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // A page loaded before its worker was active may stay uncontrolled; a reload puts it under
      // the worker.
      await page.reload()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/)
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
      // The page icon is written into the page, so that no change of address fetches it again; it must decode.
      const icon = await page.evaluate(async () => {
        const image = new Image()
        image.src = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href
        // decode rejects when the data is not a usable image, which fails the test.
        await image.decode()
        return { scheme: image.src.slice(0, image.src.indexOf(',') + 1), width: image.naturalWidth }
      })
      expect(icon).toEqual({ scheme: 'data:image/png;base64,', width: 48 })
    } finally {
      // The browser must be closed first, because it writes to the profile while it runs.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

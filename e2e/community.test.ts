/*
 * Plays two journeys through real browser pages against one server stack: an announcement from the
 * admin command to a member's screen, and a recruit from a scanned QR link to the inviter's
 * alliance list. The helpers carry out the newcomer's part, taking the captcha from the page's
 * local store and the SMS code from the server's outbox. Both tests share the stack and its
 * database, so each one creates members under mobile numbers of its own. The steps inside a test
 * build on each other and cannot be reordered.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberByMobile } from '../server/members'
import { TRADER } from '../server/testing'
import { expectAccessible } from './a11y'
import { drawnCaptcha, openSignedIn, screen, screens, startStack, type Stack } from './harness'

const HOME = 'pages/userIndex/index/index'
const PERSON = 'pages/userIndex/person/person'
const NEWLIST = 'pages/userIndex/newlist/newlist'
const UNION = 'pages/userIndex/union/union'
const POSTER = 'pages/userIndex/yq/yq'
const RULE = 'pages/userIndex/rule/rule'
const REGISTER = 'pages/index/register'
const LOGIN = 'pages/index/login'
const AUTH = 'pages/userIndex/auth/auth'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // The stack is still undefined if starting it failed, hence `?.`. Closing also throws when a
  // page broke the content security policy, so that failure surfaces here and not inside a test.
  await stack?.close()
})

async function toastReads(page: Page, text: string) {
  await expect.poll(() => page.getByRole('status').textContent()).toBe(text)
}

/** What a phone's camera reads off the QR picture the screen shows. */
async function scan(page: Page, src: string): Promise<string> {
  // The address is fetched inside the page, where a blob: or relative one resolves. The bytes
  // return as a plain array of numbers, which `evaluate` can carry over to Node.
  const bytes = await page.evaluate(async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())), src)
  // jsQR reads four bytes per pixel, so a picture without an alpha channel has to gain one first.
  const { data, info } = await sharp(Buffer.from(bytes)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A picture with no readable code gives an empty string, so the caller's comparison fails and
  // shows the link it expected.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? ''
}

/**
 * Fills in the registration form, which must already be showing with its invitation code. The
 * order is fixed: the captcha dialog releases the SMS, and the SMS code is needed before the form
 * can be sent.
 */
async function register(page: Page, mobile: string) {
  const form = screen(page, REGISTER)
  await form.getByPlaceholder('请输入您的手机号').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  const dialog = form.getByRole('dialog', { name: '验证' })
  await dialog.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(page))
  await dialog.getByRole('button', { name: '确认' }).click()
  await toastReads(page, '发送成功')
  // An outbox line is tab-separated, with the mobile second and the message third. This takes the
  // newest line for the mobile and its first six digits, or '' while none has arrived. It is a
  // function so that each poll reads the outbox again.
  const sms = () => /\d{6}/.exec(stack.outbox().filter((l) => l.split('\t')[1] === mobile).at(-1)?.split('\t')[2] ?? '')?.[0] ?? ''
  await expect.poll(sms).toMatch(/^\d{6}$/)
  await form.getByPlaceholder('输入短信验证码').fill(sms())
  const passwords: [string, string][] = [
    ['请输入您的登陆密码', 'newbie-1'],
    ['请输入您的交易密码', 'trade-77'],
  ]
  // Both placeholders occur twice on the form, as a field and its repetition, so every password is
  // typed at index 0 and index 1.
  for (const [placeholder, value] of passwords) {
    await form.getByPlaceholder(placeholder).nth(0).fill(value)
    await form.getByPlaceholder(placeholder).nth(1).fill(value)
  }
  await form.getByRole('button', { name: '注册' }).click()
  await toastReads(page, '注册成功')
  // Registration ends on the login screen without a session, which is why the caller opens a
  // separate signed-in tab for the newcomer.
  await screen(page, LOGIN).waitFor()
}

/** From Home through the Personal centre's authentication tile and the real-name form. */
async function authenticateOnScreen(page: Page, name: string) {
  // Role names match as substrings by default; `exact` keeps a longer label containing these
  // characters from matching.
  await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click()
  await screen(page, PERSON).getByRole('button', { name: '实名认证' }).click()
  const form = screen(page, AUTH)
  await form.getByPlaceholder('请输入你的真实姓名').fill(name)
  await form.getByPlaceholder('请输入你的身份证号').fill('110105199003071239')
  await form.getByPlaceholder('请输入你的银行卡号').fill('6222020200112233446')
  await form.getByRole('button', { name: '提交' }).click()
  // `screens` counts hidden pages too, so this proves that the form has left the document, not
  // merely that it is covered.
  await expect.poll(() => screens(page)).toEqual([PERSON])
  await screen(page, PERSON).getByText('称号：布衣').waitFor()
}

describe('announcements', () => {
  it('the founder publishes one with the admin command and a member reads it on Home and in the Announcement centre', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zavrix-notice-')), 'notice.html')
    // The `onclick` is planted on purpose: the member's dialog must show the paragraph's text
    // without the attribute.
    writeFileSync(file, '<p>本周六<strong>22:00</strong>起停机维护两小时。</p><p onclick="alert(1)">请提前领取收益。</p>')
    // The command runs as a process of its own on the running server's database file, so the
    // announcement has to reach members without a server restart.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'announce', '--title', '周六停机维护', '--file', file],
      { env: { ...process.env, ZAVRIX_DB: stack.server.settings.dbFile } },
    )
    expect(stdout).toMatch(/^announcement \d+ published: 周六停机维护/)

    await stack.member({ mobile: '13900005001' })
    const page = await openSignedIn(stack, '13900005001')
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '周六停机维护' }).waitFor()
    await home.getByRole('button', { name: '公告中心' }).click()

    const centre = screen(page, NEWLIST)
    await centre.getByText('已加载全部').waitFor()
    // Newest first: the announcement just published precedes the welcome one, which this test did
    // not create. The date pattern accepts months, days, hours and minutes of one or two digits.
    await expect.poll(() => centre.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/^1\.周六停机维护\s*官方发布\s*\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/),
      expect.stringMatching(/^2\.欢迎来到Zavrix\s*官方发布/),
    ])
    await expectAccessible(page)

    await centre.getByRole('button', { name: /^1\.周六停机维护/ }).click()
    // A locator is resolved anew at each use, so this one serves for both announcements opened
    // below.
    const notice = centre.getByRole('dialog', { name: '公告' })
    await notice.getByText('请提前领取收益。').waitFor()
    // The paragraph that carried the handler is already visible from the step before, so a count
    // of zero cannot come from a dialog that is still empty.
    await expect.poll(() => notice.locator('[onclick]').count()).toBe(0)
    // The layer around the box: 80 % black, as the gold screens' rules notice that shares it has it.
    await expect.poll(() => notice.locator('..').evaluate((layer) => getComputedStyle(layer).backgroundColor)).toBe('rgba(0, 0, 0, 0.8)')
    await expectAccessible(page)
    // The point 8,8 lies in the corner of the layer, outside the box; a click there must close the
    // dialog. The second announcement is closed with its button instead.
    await page.mouse.click(8, 8)
    await expect.poll(() => notice.count()).toBe(0)

    await centre.getByRole('button', { name: /^2\.欢迎来到Zavrix/ }).click()
    await notice.getByText('欢迎加入Zavrix！', { exact: false }).waitFor()
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => notice.count()).toBe(0)
  })
})

describe('recruiting', () => {
  it('a newcomer registers from the poster\'s QR link and authenticates; the inviter sees them in the alliance and earns 30 contribution', async () => {
    const inviter = await stack.member({ mobile: '13900006001', ...TRADER })
    const page = await openSignedIn(stack, inviter.mobile)
    await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click()
    const person = screen(page, PERSON)
    await person.getByText('贡献：0').waitFor()
    await person.getByRole('button', { name: '邀请好友' }).click()

    const poster = screen(page, POSTER)
    const qr = poster.getByRole('img', { name: '邀请二维码' })
    await qr.waitFor()
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed before the picture is scanned.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expectAccessible(page)
    const link = await scan(page, (await qr.getAttribute('src')) ?? '')
    expect(link).toBe(`${stack.url}/#/${REGISTER}?code=${inviter.invite_code}`)

    // A new phone has a browser profile of its own, so the inviter's token is not present when the
    // link opens.
    const newcomer = await stack.phone()
    await newcomer.goto(link)
    await expect.poll(() => screen(newcomer, REGISTER).getByPlaceholder('请输入您的邀请码').inputValue()).toBe(inviter.invite_code)
    await register(newcomer, '13900006002')
    expect(memberByMobile(stack.server.db, '13900006002')?.inviter_id).toBe(inviter.id)
    await authenticateOnScreen(await openSignedIn(stack, '13900006002'), '王小明')

    // The inviter's page has stayed on the poster all this time; going back shows the Personal
    // centre, where contribution must have risen from 0 to 30.
    await page.goBack()
    await person.getByText('贡献：30').waitFor()
    await person.getByRole('button', { name: '我的联盟' }).click()
    const alliance = screen(page, UNION)
    await alliance.getByText('已加载全部').waitFor()
    await expect.poll(() => alliance.getByRole('tab', { name: '已认证' }).getAttribute('aria-selected')).toBe('true')
    // The newcomer counts 10 power of their own and 0 from an alliance, having recruited nobody.
    await expect.poll(() => alliance.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/王小明 13900006002\s*联盟战力：0\s*\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}\s*战力:10$/),
    ])
    await expectAccessible(page)
    await alliance.getByRole('tab', { name: '未认证' }).click()
    // Waits for the switch of tabs first, so the rows counted next belong to the unauthenticated
    // list. It is empty because the only recruit is authenticated.
    await expect.poll(() => alliance.getByRole('tab', { name: '未认证' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => alliance.getByRole('listitem').count()).toBe(0)
    await alliance.getByText('已加载全部').waitFor()

    await page.goBack()
    await person.getByRole('button', { name: '称号：布衣' }).click()
    const rules = screen(page, RULE)
    // The recruit's 10 power goes to the inviter's alliance figure, while the inviter's personal
    // power stays 0.
    await expect.poll(() => rules.locator('dl').innerText()).toMatch(/^贡献\s*30\s*个人战力\s*0\s*联盟战力\s*10$/)
    await expectAccessible(page)

    // The table is part of the app: it shows with no network at all.
    await rules.getByRole('button', { name: '返回' }).click()
    // The whole browser context goes offline, so the screen has to open from what the tab has
    // already loaded.
    await page.context().setOffline(true)
    await person.getByRole('button', { name: '称号：布衣' }).click()
    const offline = screen(page, RULE)
    await offline.getByText('开通条件 :  600贡献+联盟武力＞20000且直推里要有3位见习 升为一星').waitFor()
    await expect.poll(() => offline.locator('li').count()).toBe(7)
    await page.context().setOffline(false)
  })
})

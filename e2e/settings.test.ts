/*
 * Walks one member through the account screens in a single long test, since each step builds on
 * the state the last one left. The browser is checked through its screens and toasts, while the
 * database and the outbox show what the server really stored or sent. A second browser signed in
 * as the same member stays idle until the password change, to show that its session ends. A short
 * separate test opens the result screen straight from its path.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberByMobile } from '../server/members'
import { MSG_UNBLOCK_REFUSED } from '../server/routes/profile'
import { TEST_PASSWORD } from '../server/testing'
import { expectAccessible } from './a11y'
import { drawnCaptcha, openSignedIn, openWithStore, screen, screens, startStack, type Stack } from './harness'

const MOBILE = '13955550001'
const LANDING = 'pages/index/index'
const PERSON = 'pages/userIndex/person/person'
/**
 * Builds a path from a folder and a file of the same name: page('set') gives
 * "pages/userIndex/set/set".
 */
const page = (name: string) => `pages/userIndex/${name}/${name}`
const SET = page('set')
const UPERM = page('uperm')
const PASSWORD = page('resetpassword')
const AUTH = page('auth')
const AVATAR_PNG = resolve('e2e/fixtures/proof.png')
const CODE_PNG = resolve('e2e/fixtures/payment-code.png')

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Polls for the exact text, as the status may still hold the previous toast. It cannot tell two
 * equal messages apart.
 */
const sees = (p: Page, text: string) => expect.poll(() => p.getByRole('status').textContent()).toBe(text)
/**
 * naturalWidth is 0 while an image loads and when it is broken, so a value above 0 means that the
 * picture really arrived.
 */
const loaded = (p: Page, path: string, alt: string) =>
  expect.poll(() => screen(p, path).getByAltText(alt).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
/**
 * Reads the database afresh on each call, so it can be polled for a change.
 */
const member = () => memberByMobile(stack.server.db, MOBILE)

/** The six digits of the last message the outbox holds for this number. */
function smsCodeFor(mobile: string): string {
  // Fields are separated by tabs: the second is the number and the third the text. With no message
  // yet the result is an empty string, which lets a poll go on waiting.
  const line = stack.outbox().filter((l) => l.split('\t')[1] === mobile).at(-1) ?? ''
  return /\d{6}/.exec(line.split('\t')[2] ?? '')?.[0] ?? ''
}

async function pick(p: Page, within: string, button: string, file: string) {
  // Waiting starts before the click; otherwise the chooser could open before anyone listens for
  // it.
  const chooser = p.waitForEvent('filechooser')
  await screen(p, within).getByRole('button', { name: button }).click()
  await (await chooser).setFiles(file)
}

/**
 * Settings must be on show, as the row is looked up there.
 */
async function openRow(p: Page, label: string, path: string) {
  await screen(p, SET).getByRole('button', { name: label, exact: true }).click()
  await screen(p, path).waitFor()
}

const goBack = (p: Page, from: string) => screen(p, from).getByRole('button', { name: '返回' }).click()

describe('the member’s account', () => {
  it('avatar, payment code upload and change, password change, real-name authentication, logout', async () => {
    await stack.member({ mobile: MOBILE, username: '林小满' })
    const phone = await openSignedIn(stack, MOBILE)
    const elsewhere = await openSignedIn(stack, MOBILE)

    await screen(phone, page('index')).getByRole('button', { name: '我的', exact: true }).click()
    await screen(phone, PERSON).getByRole('button', { name: '设置' }).click()
    const settings = screen(phone, SET)
    await settings.getByRole('button', { name: '头像' }).waitFor()
    await expectAccessible(phone)

    // The avatar shows at once from the picked file, and from the server when the screen opens again.
    await pick(phone, SET, '头像', AVATAR_PNG)
    await sees(phone, '修改成功')
    await expect.poll(() => settings.locator('.set__avatar-picture').getAttribute('src')).toMatch(/^blob:/)
    await goBack(phone, SET)
    await screen(phone, PERSON).getByRole('button', { name: '设置' }).click()
    // Asks for an img element, and the address must now be the server's: a blob address would not
    // survive as proof of the upload.
    const served = settings.locator('img.set__avatar-picture')
    await expect.poll(() => served.getAttribute('src')).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => served.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await openRow(phone, '上传收款码：', UPERM)
    const upload = screen(phone, UPERM)
    await upload.getByText('暂无收款码').waitFor()
    await expectAccessible(phone)
    // Sent with nothing picked, to see the form refuse before a real file is chosen.
    await upload.getByRole('button', { name: '提交' }).click()
    await sees(phone, '请先选择上传的图片')
    await pick(phone, UPERM, '选择图片', CODE_PNG)
    await upload.getByRole('button', { name: '提交' }).click()
    await sees(phone, '上传成功')
    // A successful upload returns to Settings by itself, so no back is pressed here or after the
    // change below.
    await settings.waitFor()
    // Kept to show later that the change stored a different file.
    const first = member()?.payment_code
    expect(first).toMatch(/^\/uploads\/code\/[0-9a-f]{32}\.png$/)

    // The row's label has turned from 上传 to 修改 because the member now has a code. Changing it also
    // takes a message code, and a captcha guards the sending of that message.
    await openRow(phone, '修改收款码：', UPERM)
    const change = screen(phone, UPERM)
    await loaded(phone, UPERM, '原收款码')
    await change.getByText(MOBILE).waitFor()
    await expectAccessible(phone)
    await change.getByRole('button', { name: '获取验证码' }).click()
    const dialog = change.getByRole('dialog', { name: '验证' })
    await dialog.waitFor()
    await expectAccessible(phone)
    await dialog.getByPlaceholder('请输入验证码').fill(await drawnCaptcha(phone))
    await dialog.getByRole('button', { name: '确认' }).click()
    await sees(phone, '发送成功')
    await expect.poll(() => smsCodeFor(MOBILE)).toMatch(/^\d{6}$/)
    // A different picture from the first upload, so that this is a real change.
    await pick(phone, UPERM, '选择图片', AVATAR_PNG)
    await change.getByPlaceholder('请输入短信验证码').fill(smsCodeFor(MOBILE))
    await change.getByRole('button', { name: '提交' }).click()
    await sees(phone, '修改成功')
    await settings.waitFor()
    await expect.poll(() => member()?.payment_code).not.toBe(first)

    await openRow(phone, '修改交易密码：', PASSWORD)
    await screen(phone, PASSWORD).getByPlaceholder('请输入原交易密码').waitFor()
    await expectAccessible(phone)
    // This form is only inspected; its password stays as it was.
    await goBack(phone, PASSWORD)

    // A new login password ends the other browser's session; this one stays signed in.
    await openRow(phone, '修改密码：', PASSWORD)
    const password = screen(phone, PASSWORD)
    await expectAccessible(phone)
    // The spaces around the old password are deliberate: the change must still be accepted.
    await password.getByPlaceholder('请输入原登录密码').fill(`  ${TEST_PASSWORD} `)
    await password.getByPlaceholder('请输入新登录密码').fill('fresh-pass-1')
    await password.getByPlaceholder('请再次输入新登录密码').fill('fresh-pass-1')
    await password.getByRole('button', { name: '提交' }).click()
    await sees(phone, '修改成功')
    // The toast may still be the payment code's: wait for the change itself.
    const sessions = () => stack.server.db.prepare('SELECT id FROM sessions WHERE member_id = ?').all(member()?.id)
    // Both browsers signed in, so two sessions fall to one when the change takes effect.
    await expect.poll(() => sessions().length).toBe(1)
    // The other browser learns of its ended session at its next move, which must take it to the
    // Landing with nothing left beneath.
    await screen(elsewhere, page('index')).getByRole('button', { name: '我的', exact: true }).click()
    await screen(elsewhere, LANDING).waitFor()
    await expect.poll(() => screens(elsewhere)).toEqual([LANDING])

    await goBack(phone, PASSWORD)
    await openRow(phone, '自助解封：', page('unseeal'))
    const unblock = screen(phone, page('unseeal'))
    await expectAccessible(phone)
    await unblock.getByPlaceholder('请输入需要解封的账号').fill('13955550099')
    await unblock.getByPlaceholder('请输入交易密码').fill('guess-1')
    await unblock.getByPlaceholder('请输入您的身份证号').fill('110105199003071239')
    await unblock.getByPlaceholder('请说明原因').fill('被盗')
    await unblock.getByRole('button', { name: '提交' }).click()
    await sees(phone, MSG_UNBLOCK_REFUSED)
    // The refusal leaves the form open, so two steps back are needed: to Settings, then to the
    // Personal centre.
    await goBack(phone, page('unseeal'))
    await goBack(phone, SET)

    // Authentication lands on a fresh Personal centre, the only screen, which now knows the member is authenticated.
    const person = screen(phone, PERSON)
    await person.getByRole('button', { name: '实名认证' }).click()
    const auth = screen(phone, AUTH)
    // The form fills in the member's own number after opening; waiting for it keeps that from
    // happening in the middle of the typing.
    await expect.poll(() => auth.getByPlaceholder('请输入你的银行预留手机号').inputValue()).toBe(MOBILE)
    await expectAccessible(phone)
    await auth.getByPlaceholder('请输入你的真实姓名').fill('林小满')
    await auth.getByPlaceholder('请输入你的身份证号').fill('110105199003071239')
    await auth.getByPlaceholder('请输入你的银行卡号').fill('6222020200112233446')
    await auth.getByRole('button', { name: '提交' }).click()
    await sees(phone, '认证成功过')
    await expect.poll(() => screens(phone)).toEqual([PERSON])
    await person.getByText('已认证').waitFor()
    await person.getByText('称号：布衣').waitFor()
    // A second try is refused with a toast, and the test carries on from the Personal centre.
    await person.getByRole('button', { name: '实名认证' }).click()
    await sees(phone, '不能重复认证')

    await person.getByRole('button', { name: '设置' }).click()
    await settings.getByRole('button', { name: '退出登录' }).click()
    await sees(phone, '已退出登录')
    await expect.poll(() => screens(phone)).toEqual([LANDING])
    // Logging out removes the token but keeps the phone number.
    await expect.poll(() => phone.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('phone')])).toEqual([null, MOBILE])
    // The next launch must show the Landing, not wait behind the splash for a Home it cannot open.
    await expect.poll(() => phone.evaluate(() => document.cookie)).not.toContain('zx-signed-in=1')
  })

  it('shows the result screen opened by its path', async () => {
    const p = await stack.phone()
    // Uses a number that the long test never touches, so the two tests do not depend on each
    // other.
    await openWithStore(p, `${stack.url}/#/${page('authsuccess')}`, { token: stack.signIn('13800000000') })
    await loaded(p, page('authsuccess'), '认证成功')
    await expectAccessible(p)
  })
})

/*
 * Prepares the account settings screens for their screenshots: settings, passwords, identity
 * check, payment code and unsealing. Each walk opens one screen by its hash address and brings it
 * to the state to be shown, by filling a field or waiting for a picture. The walks share one
 * member, built when the first of them asks for a token.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { drawnCaptcha, screen, type Stack } from '../../e2e/harness'
import { givePaymentCode } from '../../e2e/market-setup'
import { AVATAR, savePicture } from '../../server/pictures'
import { openWith, type Shot } from './shot'

const MOBILE = '13766668888'
/**
 * The name is both folder and file: set becomes pages/userIndex/set/set.
 */
const page = (name: string) => `pages/userIndex/${name}/${name}`

/**
 * Holds the promise and not the finished token, so a walk that asks while the member is still
 * being built waits for the same one instead of creating the mobile number twice. It lasts as long
 * as the module, which ties it to the first stack passed in.
 */
let member: Promise<string> | undefined

/** One member with an avatar drawn from our pet pictures and a payment code on file; answers a token. */
function signedIn(stack: Stack): Promise<string> {
  member ??= (async () => {
    const row = await stack.member({ mobile: MOBILE, username: '林小满' })
    // SVG is drawn at 72 dpi by default, so 144 doubles the pixels. Flattening puts a solid colour
    // behind the transparent parts.
    const bytes = await sharp(readFileSync(resolve('src/static/pets/pet2.svg')), { density: 144 }).flatten({ background: '#fff6e6' }).png().toBuffer()
    const avatar = savePicture(stack.server.settings.uploadsDir, { use: AVATAR, bytes, ext: 'png' })
    stack.server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar.path, row.id)
    givePaymentCode(stack, row.id)
    return stack.signIn(MOBILE)
  })()
  return member
}

/**
 * The extra entries are spread last, so a token among them would replace the member's.
 */
async function open(p: Page, stack: Stack, path: string, store: Record<string, string> = {}) {
  await openWith(p, stack, `/#/${path}`, { token: await signedIn(stack), ...store })
}

export const shots: Shot[] = [
  {
    name: 'settings',
    async walk(p, stack) {
      await open(p, stack, page('set'))
      // Matching on src waits until the picture has an address, not merely until its element
      // exists.
      await screen(p, page('set')).locator('.set__avatar-picture[src]').waitFor()
    },
  },
  ...(['0', '1'] as const).map((type) => ({
    name: type === '0' ? 'password-login' : 'password-trade',
    // The same type picks the address and the expected field: 0 asks for the old login password, 1
    // for the old trade password.
    async walk(p: Page, stack: Stack) {
      await open(p, stack, `${page('resetpassword')}?type=${type}`)
      await screen(p, page('resetpassword')).getByPlaceholder(type === '0' ? '请输入原登录密码' : '请输入原交易密码').fill('old-one')
    },
  })),
  {
    name: 'auth',
    async walk(p, stack) {
      await open(p, stack, `${page('auth')}?mobile=${MOBILE}`)
      await screen(p, page('auth')).getByPlaceholder('请输入你的真实姓名').fill('林小满')
    },
  },
  {
    name: 'authsuccess',
    async walk(p, stack) {
      await open(p, stack, page('authsuccess'))
      await screen(p, page('authsuccess')).getByRole('img', { name: '认证成功' }).waitFor()
    },
  },
  {
    name: 'uperm-upload',
    async walk(p, stack) {
      await open(p, stack, `${page('uperm')}?type=0`)
      await screen(p, page('uperm')).locator('.uperm__current[src]').waitFor()
    },
  },
  {
    name: 'uperm-change',
    async walk(p, stack) {
      await open(p, stack, `${page('uperm')}?type=1`, { phone: MOBILE })
      const uperm = screen(p, page('uperm'))
      await uperm.locator('.uperm__current[src]').waitFor()
      // Listening starts before the click, since the event could otherwise fire with nobody
      // waiting for it.
      const chooser = p.waitForEvent('filechooser')
      await uperm.getByRole('button', { name: '选择图片' }).click()
      await (await chooser).setFiles(resolve('e2e/fixtures/payment-code.png'))
      await uperm.getByPlaceholder('请输入短信验证码').fill('123456')
    },
  },
  {
    name: 'uperm-captcha',
    async walk(p, stack) {
      await open(p, stack, `${page('uperm')}?type=1`, { phone: MOBILE })
      const uperm = screen(p, page('uperm'))
      await uperm.getByRole('button', { name: '获取验证码' }).click()
      await uperm.getByRole('dialog', { name: '验证' }).waitFor()
      // The answer is dropped; awaiting it holds the walk until the captcha can be read.
      await drawnCaptcha(p)
    },
  },
  {
    name: 'unseeal',
    async walk(p, stack) {
      await open(p, stack, page('unseeal'))
      await screen(p, page('unseeal')).getByPlaceholder('请输入需要解封的账号').fill('13900001234')
    },
  },
]

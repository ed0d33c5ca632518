/*
 * Prepares the announcement, rules, alliance and invitation screens for their screenshots. The
 * walks write members, announcements and avatars straight into the stack's database and uploads
 * folder, then open the screen with a fresh token. Announcements are published once and shared,
 * while each walk has members of its own, so the mobile numbers must not overlap between walks.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { publishAnnouncement } from '../../server/announcements'
import { unixSeconds } from '../../server/clock'
import { authenticate } from '../../server/testing'
import { screen, type Stack } from '../../e2e/harness'
import { openWith, type Shot } from './shot'

const NEWLIST = 'pages/userIndex/newlist/newlist'
const UNION = 'pages/userIndex/union/union'
const POSTER = 'pages/userIndex/yq/yq'
const RULE = 'pages/userIndex/rule/rule'

/**
 * Newest first: the position in this list sets the age of each notice.
 */
const NOTICES = [
  ['金币产金币利率调整公告', '<p>自下月1日起，金币存储的日利率调整为<strong>0.3%</strong>，已存入的金币按新利率计息。</p>'],
  ['第1期抄底兑金币活动预告', '<p>第1期抄底兑金币将于10月1号开抢，共10000金币，先到先得。</p><p>请提前准备好银币。</p>'],
  ['关于规范交易的提醒', '<p>请在买家上传汇款凭证后及时确认收款；如有纠纷请通过“投诉”提交，平台将在24小时内处理。</p>'],
  ['实名认证开放通知', '<p>实名认证现已开放，完成认证即可成为<strong>布衣</strong>并获赠一级宝宝一只。</p>'],
]

/**
 * Two walks need the notices, and publishing again would show each of them twice.
 */
let published = false

/** Older announcements beneath the welcome notice, one a day. */
function publish(stack: Stack) {
  if (published) return
  published = true
  const now = unixSeconds(new Date())
  // The first notice is dated 86,400 seconds back and the fourth 4 × 86,400 + 3 × 3,700 = 356,700.
  // The extra 3,700 a step gives each a different time of day.
  NOTICES.forEach(([title, body], i) => publishAnnouncement(stack.server.db, title ?? '', body ?? '', now - (i + 1) * 86_400 - i * 3_700))
}

/** An avatar picture, stored as the settings screen would store one. */
function giveAvatar(stack: Stack, memberId: number, pet: number) {
  // The file name and the address stored in the database are both built from the member id and
  // must stay in step.
  const dir = join(stack.server.settings.uploadsDir, 'avatar')
  mkdirSync(dir, { recursive: true })
  copyFileSync(resolve(`src/static/pets/pet${pet}.svg`), join(dir, `${memberId}.svg`))
  stack.server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/avatar/${memberId}.svg`, memberId)
}

/** A member with a small alliance over three levels, signed in on `path`. */
async function recruiter(page: Page, stack: Stack, mobile: string, path: string) {
  // The other numbers come from this one by swapping its last two digits, so callers need mobiles
  // that differ before those. 13900000600 gives 13900000610 to 612, then 620, 630 and 631.
  const head = await stack.member({ mobile, title: 2, authentication: 2 })
  const names = ['林小满', '周知远', '陈一鸣']
  const direct = []
  for (const [i, name] of names.entries()) {
    // Power rises with the position: 55, 110 and 165.
    const m = await stack.member({ mobile: `${mobile.slice(0, -2)}1${i}`, inviterId: head.id, power: 55 * (i + 1) })
    authenticate(stack.server.db, m.id, name)
    // The first two get the pictures pet2 and pet3; the third keeps no avatar, so both cases are
    // on show.
    if (i < 2) giveAvatar(stack, m.id, i + 2)
    direct.push(m)
  }
  // Invited by the first direct member, which opens the second level.
  const grand = await stack.member({ mobile: `${mobile.slice(0, -2)}20`, inviterId: direct[0]?.id, power: 120 })
  authenticate(stack.server.db, grand.id, '赵晓雨')
  // This member and the next are never authenticated, which fills the 未认证 tab: one directly below
  // the head, one on the third level.
  await stack.member({ mobile: `${mobile.slice(0, -2)}30`, inviterId: head.id })
  await stack.member({ mobile: `${mobile.slice(0, -2)}31`, inviterId: grand.id, power: 10 })
  await openWith(page, stack, `/#/${path}`, { token: stack.signIn(mobile) })
}

export const shots: Shot[] = [
  {
    name: 'newlist',
    async walk(page, stack) {
      publish(stack)
      await stack.member({ mobile: '13900000500' })
      await openWith(page, stack, `/#/${NEWLIST}`, { token: stack.signIn('13900000500') })
      await screen(page, NEWLIST).getByText('已加载全部').waitFor()
    },
  },
  {
    name: 'newlist-notice',
    async walk(page, stack) {
      publish(stack)
      await stack.member({ mobile: '13900000501' })
      await openWith(page, stack, `/#/${NEWLIST}`, { token: stack.signIn('13900000501') })
      const centre = screen(page, NEWLIST)
      // Anchored to the start and to the dot, so the name must begin with 3. and an entry numbered
      // 13 would not match.
      await centre.getByRole('button', { name: /^3\./ }).click()
      await centre.getByRole('dialog', { name: '公告' }).waitFor()
    },
  },
  {
    name: 'rule',
    async walk(page, stack) {
      await stack.member({ mobile: '13900000510' })
      await openWith(page, stack, `/#/${RULE}?gg=120&lm=5300&gx=90`, { token: stack.signIn('13900000510') })
      await screen(page, RULE).getByText('联盟战力').waitFor()
    },
  },
  {
    name: 'union',
    async walk(page, stack) {
      await recruiter(page, stack, '13900000600', UNION)
      await screen(page, UNION).getByText('已加载全部').waitFor()
    },
  },
  {
    name: 'union-unauthenticated',
    async walk(page, stack) {
      await recruiter(page, stack, '13900000700', UNION)
      const alliance = screen(page, UNION)
      await alliance.getByText('已加载全部').waitFor()
      await alliance.getByRole('tab', { name: '未认证' }).click()
      // The masked number of the third-level member, 13900000731, shows that the tab's own list
      // has arrived.
      await alliance.getByText(/\*{4}0731/).waitFor()
    },
  },
  {
    name: 'yq',
    async walk(page, stack) {
      await stack.member({ mobile: '13900000520', title: 2, authentication: 2 })
      await openWith(page, stack, `/#/${POSTER}`, { token: stack.signIn('13900000520') })
      await page.waitForFunction(() => {
        const qr = document.querySelector<HTMLImageElement>('img[alt="邀请二维码"]')
        // An image that failed to load also counts as complete; only a width above 0 proves that
        // the code was drawn.
        return Boolean(qr?.complete && qr.naturalWidth > 0)
      })
    },
  },
]

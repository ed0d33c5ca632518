/*
 * Prepares the profile, pet list and hiring screens for their screenshots. Each walk builds a
 * member with pets, balances and three recruits, opens its screen signed in as that member and
 * waits for a text that appears with the data. Nothing is shared between walks, so each one needs
 * its own mobile number.
 */
import type { Page } from 'playwright-core'
import { screen, type Stack } from '../../e2e/harness'
import { openWith, type Shot } from './shot'

const PERSON = 'pages/userIndex/person/person'
const PETLIST = 'pages/userIndex/petlist/petlist'
const APPLYPET = 'pages/userIndex/applypet/applypet'

/** A member with a little of everything, signed in on `path`. */
async function member(page: Page, stack: Stack, mobile: string, path: string) {
  const head = await stack.member({ mobile, gold: 1280.5, silver: 3650, power: 120, title: 3 })
  const { givePet } = await import('../../server/testing')
  for (const pet of [1, 2, 3, 1, 4]) givePet(stack.server.db, head.id, pet)
  // Gives each pet three collected days. It must run before the next update, which singles out the
  // oldest pet as fully earned; the other way round, this would reset that pet's count and
  // earnings.
  stack.server.db.prepare('UPDATE member_pets SET cishu = 3, earned = daily * 3 WHERE member_id = ?').run(head.id)
  stack.server.db.prepare('UPDATE member_pets SET flag = 2, cishu = days, earned = daily * days WHERE id = (SELECT MIN(id) FROM member_pets WHERE member_id = ?)').run(head.id)
  // The last digit is replaced by 1 to 3: 13900000200 brings in 13900000201 to 203. Walks
  // therefore use numbers at least ten apart.
  for (const [i, power] of [12, 30, 8].entries()) await stack.member({ mobile: mobile.slice(0, -1) + String(i + 1), power, inviterId: head.id })
  await openWith(page, stack, `/#/${path}`, { token: stack.signIn(mobile) })
}

export const shots: Shot[] = [
  {
    name: 'person',
    async walk(page, stack) {
      await member(page, stack, '13900000200', PERSON)
      await screen(page, PERSON).getByText('称号：精英').waitFor()
    },
  },
  {
    name: 'petlist',
    async walk(page, stack) {
      await member(page, stack, '13900000210', `${PETLIST}?type=1`)
      await screen(page, PETLIST).getByText('已加载全部').waitFor()
    },
  },
  {
    name: 'petlist-history',
    async walk(page, stack) {
      await member(page, stack, '13900000240', `${PETLIST}?type=2`)
      await screen(page, PETLIST).getByText('已加载全部').waitFor()
    },
  },
  {
    name: 'applypet',
    async walk(page, stack) {
      await member(page, stack, '13900000220', `${APPLYPET}?type=1`)
      const hiring = screen(page, APPLYPET)
      await hiring.getByText('每日收益').waitFor()
      await hiring.getByRole('button', { name: '下一个' }).click()
      // Nothing names the next pet here, so a fixed pause stands between the click and the
      // picture.
      await page.waitForTimeout(1100)
    },
  },
  {
    name: 'applypet-password',
    async walk(page, stack) {
      await member(page, stack, '13900000230', `${APPLYPET}?type=1`)
      const hiring = screen(page, APPLYPET)
      await hiring.getByText('每日收益').waitFor()
      // Exact keeps longer button names that contain 雇佣 from matching too.
      await hiring.getByRole('button', { name: '雇佣', exact: true }).click()
      await hiring.getByPlaceholder('请输入交易密码').fill('654321')
    },
  },
]

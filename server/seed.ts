/*
 * Fills a new database with its first member, a welcome notice and the pet catalogue, and reports
 * whether it did so. The presence of any member decides whether the database counts as empty, so
 * later starts change nothing. Passwords are hashed first, then all rows go in within one
 * transaction, so a failure halfway leaves the database empty and the next start can try again.
 */
import { unixSeconds } from './clock'
import type { Db } from './db'
import { insertMember } from './members'
import { fromCents, toCents } from './money'
import { hashSecret } from './security/passwords'
import type { Settings } from './settings'

export interface CatalogueEntry {
  id: number
  name: string
  level: number
  /** In silver coins. */
  price: number
  daily: number
  days: number
  power: number
}

export const CATALOGUE: readonly CatalogueEntry[] = [
  { id: 1, name: '灵狐', level: 1, price: 100, daily: 4, days: 30, power: 10 },
  { id: 2, name: '青鸾', level: 2, price: 500, daily: 12.5, days: 45, power: 55 },
  { id: 3, name: '白泽', level: 3, price: 1000, daily: 19, days: 60, power: 120 },
  { id: 4, name: '麒麟', level: 4, price: 5000, daily: 65, days: 90, power: 650 },
]

export function petDescription(pet: CatalogueEntry): string {
  // Multiplied in cents to keep fractions exact: 12.5 a day over 45 days gives 562.5.
  const total = fromCents(toCents(pet.daily) * pet.days)
  return [
    `<h3>${pet.name}（${pet.level}级）</h3>`,
    `<p>价格：<strong>${pet.price}</strong> 银币</p>`,
    `<p>每日收益：<strong>${pet.daily}</strong> 银币</p>`,
    `<p>周期：<strong>${pet.days}</strong> 天（合计收益 ${total} 银币）</p>`,
    `<p>战力：+${pet.power}</p>`,
    '<p>每天除妖一次即可领取当日收益，周期结束后宠物进入历史宠物。</p>',
  ].join('')
}

const WELCOME = {
  title: '欢迎来到Zavrix',
  maincontent: [
    '<p>亲爱的会员：</p>',
    '<p>欢迎加入Zavrix！雇佣宠物后，每天点击“除妖”即可领取宠物当日的银币收益。</p>',
    '<p>金币可用于“金币产金币”、“捐献得银币”和“金币买卖”，每月的抄底兑金币活动请留意首页公告。</p>',
    '<p>请妥善保管您的登录密码和交易密码，平台工作人员不会以任何理由向您索要密码。</p>',
  ].join(''),
}

/** Fills an empty database with the founding member, a welcome notice and the pets. */
export async function seed(db: Db, settings: Settings, now: Date = new Date()): Promise<boolean> {
  // Spares the two slow hashes on an already filled database.
  if (!isEmpty(db)) return false
  const [passwordHash, jiaopassHash] = await Promise.all([
    hashSecret(settings.founder.password),
    hashSecret(settings.founder.jiaopass),
  ])
  const at = unixSeconds(now)
  return db
    .transaction(() => {
      // Asked again under the write lock, since another process may have seeded while the hashes
      // were computed.
      if (!isEmpty(db)) return false
      insertMember(db, {
        mobile: settings.founder.mobile,
        passwordHash,
        jiaopassHash,
        inviteCode: settings.founder.code,
        username: '创始会员',
        title: 2,
        authentication: 2,
        createdAt: at,
      })
      db.prepare('INSERT INTO announcements (title, maincontent, created_at) VALUES (?, ?, ?)').run(
        WELCOME.title,
        WELCOME.maincontent,
        at,
      )
      const pet = db.prepare(
        `INSERT INTO pets (id, name, level, price, daily, days, power, maincontent, sort)
         VALUES (@id, @name, @level, @price, @daily, @days, @power, @maincontent, @id)`,
      )
      for (const entry of CATALOGUE) {
        // The keys after the spread replace the catalogue's coin values with cents, while the
        // description is built from the untouched entry. The statement also uses `id` as the sort
        // position.
        pet.run({
          ...entry,
          price: toCents(entry.price),
          daily: toCents(entry.daily),
          power: toCents(entry.power),
          maincontent: petDescription(entry),
        })
      }
      return true
    })
    .immediate()
}

function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM members LIMIT 1').get()
}

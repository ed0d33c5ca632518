import { allianceSummary } from './alliance'
import type { Db } from './db'
import { Refusal } from './envelope'
import { move } from './ledger'
import { memberById, titleName, TITLES, type MemberRow } from './members'
import { grantPet } from './pets'

const VISITOR = 1
const COMMONER = 2
/** What each invited member who becomes a commoner earns their inviter. */
const CONTRIBUTION_PER_COMMONER = 30
export const KIND_TITLE_GIFT = 'title_gift'
export const MSG_VISITOR_TRADE = '请先完成实名认证后再进行交易'

interface TitleRule {
  contribution: number
  /** Alliance combat power must exceed this, in hundredths. */
  alliancePowerAbove?: number
  /** Direct invitees holding at least `title`, at least `count` of them. */
  directs?: { title: number; count: number }
  gift?: { petLevel: number; count: number }
}

/** The conditions of titles 3 to 7; the commoner's (title 2) is real-name authentication alone. */
const TITLE_RULES: Readonly<Record<number, TitleRule>> = {
  3: { contribution: 90 },
  4: { contribution: 300, alliancePowerAbove: 5000_00, gift: { petLevel: 1, count: 1 } },
  5: { contribution: 600, alliancePowerAbove: 20000_00, directs: { title: 4, count: 3 }, gift: { petLevel: 2, count: 1 } },
  6: { contribution: 1000, alliancePowerAbove: 200000_00, directs: { title: 5, count: 3 }, gift: { petLevel: 2, count: 5 } },
  7: { contribution: 3000, alliancePowerAbove: 1000000_00, directs: { title: 6, count: 3 }, gift: { petLevel: 3, count: 1 } },
}

const COMMONER_GIFT = { petLevel: 1, count: 1 }

function directsHolding(db: Db, memberId: number, title: number): number {
  return (
    db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ? AND title >= ?')
      .get(memberId, title)?.n ?? 0
  )
}

function qualifies(db: Db, member: MemberRow, title: number): boolean {
  if (title === COMMONER) return member.authentication === 2
  const rule = TITLE_RULES[title]
  if (!rule) return false
  if (member.contribution < rule.contribution) return false
  if (rule.alliancePowerAbove !== undefined && allianceSummary(db, member.id).power <= rule.alliancePowerAbove) return false
  return !rule.directs || directsHolding(db, member.id, rule.directs.title) >= rule.directs.count
}

/** The catalogue's pet of that level, one still on sale first. */
function giftPet(db: Db, level: number): { id: number; power: number } | undefined {
  return db
    .prepare<[number], { id: number; power: number }>('SELECT id, power FROM pets WHERE level = ? ORDER BY on_sale DESC, sort, id LIMIT 1')
    .get(level)
}

function grantGift(db: Db, memberId: number, title: number, gift: { petLevel: number; count: number }, at: number): void {
  const pet = giftPet(db, gift.petLevel)
  if (!pet) return
  const content = `称号赠送（${titleName(title)}）`
  for (let i = 0; i < gift.count; i++) {
    const id = grantPet(db, memberId, pet.id, new Date(at * 1000))
    if (pet.power > 0) move(db, { memberId, coin: 'power', delta: pet.power, kind: KIND_TITLE_GIFT, content, at, ref: { table: 'member_pets', id } })
  }
}

/** Raises the member to `title`; what comes with a title comes with its first record only. */
function promote(db: Db, member: MemberRow, title: number, at: number): void {
  const recorded = db
    .prepare('INSERT OR IGNORE INTO title_promotions (member_id, title, promoted_at) VALUES (?, ?, ?)')
    .run(member.id, title, at).changes
  db.prepare('UPDATE members SET title = ? WHERE id = ? AND title < ?').run(title, member.id, title)
  if (recorded === 0) return
  const gift = title === COMMONER ? COMMONER_GIFT : TITLE_RULES[title]?.gift
  if (gift) grantGift(db, member.id, title, gift, at)
  if (title === COMMONER && member.inviter_id !== null) {
    db.prepare('UPDATE members SET contribution = contribution + ? WHERE id = ?').run(CONTRIBUTION_PER_COMMONER, member.inviter_id)
  }
}

/**
 * Promotes the member as far as their figures now allow, then each member up their line of
 * inviters, whose contribution, alliance power or titled invitees the change may have moved.
 * Titles never go down. Run it inside the transaction that changed the figure.
 */
export function checkPromotions(db: Db, memberId: number, at: number): void {
  db.transaction(() => {
    const seen = new Set<number>()
    let id: number | null = memberId
    while (id !== null && !seen.has(id)) {
      seen.add(id)
      let member = memberById(db, id)
      if (!member) return
      while (member.title < TITLES.length && qualifies(db, member, member.title + 1)) {
        promote(db, member, member.title + 1, at)
        member = memberById(db, id) ?? member
      }
      id = member.inviter_id
    }
  })()
}

/** A visitor (not yet really named) may look at the markets but not trade in them. */
export function assertMayTrade(member: MemberRow): void {
  if (member.title <= VISITOR) throw new Refusal(MSG_VISITOR_TRADE)
}

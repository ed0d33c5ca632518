import type { Db } from './db'

export interface AllianceSummary {
  /** Members recruited by this member, directly or down the line of their recruits. */
  members: number
  /** Their combat power together, in hundredths. */
  power: number
}

export function allianceSummary(db: Db, memberId: number): AllianceSummary {
  const row = db
    .prepare<[number], { members: number; power: number }>(
      `WITH RECURSIVE downline (id) AS (
         SELECT id FROM members WHERE inviter_id = ?
         UNION SELECT m.id FROM members m JOIN downline d ON m.inviter_id = d.id
       )
       SELECT COUNT(*) AS members, COALESCE(SUM(m.power), 0) AS power
       FROM downline d JOIN members m ON m.id = d.id`,
    )
    .get(memberId)
  return { members: row?.members ?? 0, power: row?.power ?? 0 }
}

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

export interface DownlineRow {
  id: number
  mobile: string
  real_name: string | null
  authentication: 1 | 2
  power: number
  avatar: string
  created_at: number
  /** 1 for the member's own invitees, 2 for theirs, and so on. */
  depth: number
}

export interface DownlinePage {
  authenticated: boolean
  page: number
  num: number
}

/** One page of the member's downline, authenticated members or the others, newest first. */
export function downlinePage(db: Db, memberId: number, { authenticated, page, num }: DownlinePage): DownlineRow[] {
  return db
    .prepare<[number, number, number, number], DownlineRow>(
      `WITH RECURSIVE downline (id, depth) AS (
         SELECT id, 1 FROM members WHERE inviter_id = ?
         UNION SELECT m.id, d.depth + 1 FROM members m JOIN downline d ON m.inviter_id = d.id
       )
       SELECT m.id, m.mobile, m.real_name, m.authentication, m.power, m.avatar, m.created_at, d.depth
       FROM downline d JOIN members m ON m.id = d.id
       WHERE (m.authentication = 2) = ?
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, authenticated ? 1 : 0, num, (page - 1) * num)
}

import type { Db } from './db'

// Both figures and the downline's order are kept by triggers (migration 009): no answer here walks a downline.

export interface AllianceSummary {
  /** Members recruited by this member, directly or down the line of their recruits. */
  members: number
  /** Their combat power together, in hundredths. */
  power: number
}

export function allianceSummary(db: Db, memberId: number): AllianceSummary {
  const row = db
    .prepare<[number], AllianceSummary>('SELECT members, power FROM alliance_totals WHERE member_id = ?')
    .get(memberId)
  return { members: row?.members ?? 0, power: row?.power ?? 0 }
}

export interface DownlineRow {
  id: number
  mobile: string
  real_name: string | null
  authentication: 1 | 2
  power: number
  /** The member's own downline's combat power, in hundredths. */
  alliance_power: number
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
      `SELECT m.id, m.mobile, m.real_name, m.authentication, m.power, t.power AS alliance_power, m.avatar, m.created_at, l.depth
       FROM alliance_links l JOIN members m ON m.id = l.member_id JOIN alliance_totals t ON t.member_id = l.member_id
       WHERE l.ancestor_id = ? AND l.authentication = ?
       ORDER BY l.created_at DESC, l.member_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, authenticated ? 2 : 1, num, (page - 1) * num)
}

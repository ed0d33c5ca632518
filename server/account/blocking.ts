// Blocked accounts and the requests to unblock them, which the operator decides.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { memberByMobile } from '../members'

export const MSG_NO_SUCH_MOBILE = 'no member with that mobile number'
export const MSG_REQUEST_PENDING = '该账号的解封申请正在审核中，请耐心等待'

/** Blocks an account and ends its sessions, so that it is signed out everywhere at once. */
export function blockAccount(db: Db, mobile: string): void {
  db.transaction(() => {
    const member = memberByMobile(db, mobile)
    if (!member) throw new Refusal(MSG_NO_SUCH_MOBILE)
    db.prepare("UPDATE members SET state = 'blocked' WHERE id = ?").run(member.id)
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id)
  }).immediate()
}

export const MSG_NOT_BLOCKED = 'that account is not blocked'

/** Lifts a block at the operator's word; a pending request of the account is approved with it. */
export function unblockAccount(db: Db, mobile: string, at: number): void {
  db.transaction(() => {
    const member = memberByMobile(db, mobile)
    if (!member) throw new Refusal(MSG_NO_SUCH_MOBILE)
    if (member.state !== 'blocked') throw new Refusal(MSG_NOT_BLOCKED)
    db.prepare("UPDATE members SET state = 'active' WHERE id = ?").run(member.id)
    db.prepare("UPDATE unblock_requests SET status = 'approved', decided_at = ? WHERE member_id = ? AND status = 'pending'").run(at, member.id)
  }).immediate()
}

/** Files a request for a blocked account whose owner has given their proofs. Call inside a transaction. */
export function fileUnblockRequest(db: Db, r: { memberId: number; filedBy: number; unbindcon: string; at: number }): void {
  const pending = db.prepare("SELECT 1 FROM unblock_requests WHERE member_id = ? AND status = 'pending'").get(r.memberId)
  if (pending) throw new Refusal(MSG_REQUEST_PENDING)
  db.prepare('INSERT INTO unblock_requests (member_id, filed_by, unbindcon, created_at) VALUES (?, ?, ?, ?)').run(
    r.memberId,
    r.filedBy,
    r.unbindcon,
    r.at,
  )
}

export interface PendingRequest {
  id: number
  mobile: string
  unbindcon: string
  created_at: number
}

export function pendingUnblockRequests(db: Db): PendingRequest[] {
  return db
    .prepare<[], PendingRequest>(
      `SELECT r.id, m.mobile, r.unbindcon, r.created_at FROM unblock_requests r JOIN members m ON m.id = r.member_id
       WHERE r.status = 'pending' ORDER BY r.id`,
    )
    .all()
}

export type UnblockDecision = 'approve' | 'reject'

/** Decides a pending request: an approved one lifts the block. Answers the account's mobile number. */
export function decideUnblock(db: Db, id: number, decision: UnblockDecision, at: number): string {
  return db
    .transaction(() => {
      const request = db
        .prepare<[string, number, number], { member_id: number }>(
          "UPDATE unblock_requests SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending' RETURNING member_id",
        )
        .get(decision === 'approve' ? 'approved' : 'rejected', at, id)
      if (!request) throw new Refusal(`no pending unblock request ${id}`)
      if (decision === 'approve') db.prepare("UPDATE members SET state = 'active' WHERE id = ?").run(request.member_id)
      return db.prepare<[number], { mobile: string }>('SELECT mobile FROM members WHERE id = ?').get(request.member_id)?.mobile ?? ''
    })
    .immediate()
}

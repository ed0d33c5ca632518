/*
 * Looks members up, creates them, and turns a rank or mobile number into its display form. The
 * lookups answer undefined when nothing matches, leaving the refusal to the caller. Creation draws
 * an invite code if none is given, testing candidates through the same lookup, and then reads the
 * new row back by id.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db'

/** Titles by rank, as stored in `members.title`. */
export const TITLES = ['游客', '布衣', '精英', '见习盟主', '一星盟主', '二星盟主', '三星盟主'] as const

/**
 * Ranks count from 1, so rank 3 reads index 2; a rank outside 1 to 7 falls back to the first
 * title.
 */
export function titleName(rank: number): string {
  return TITLES[rank - 1] ?? TITLES[0]
}

export interface MemberRow {
  id: number
  mobile: string
  username: string
  password_hash: string
  jiaopass_hash: string
  invite_code: string
  inviter_id: number | null
  /**
   * Gold, silver and power are integers in hundredths: 100 coins are stored as 10000.
   */
  gold: number
  silver: number
  power: number
  recommend_power: number
  contribution: number
  title: number
  authentication: 1 | 2
  real_name: string | null
  id_card_hash: string | null
  id_card_last4: string | null
  bank_card_hash: string | null
  bank_card_last4: string | null
  jiaopass_changed_at: number | null
  avatar: string
  payment_code: string
  state: 'active' | 'blocked'
  created_at: number
  last_login_at: number | null
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?').get(id)
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?').get(mobile)
}

export function memberByInviteCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE invite_code = ?').get(code)
}

// No 0/O, 1/I/L: the code is read off a poster and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/**
 * Draws from 31 characters, so six of them give 31^6, about 887 million codes. The loop ends only
 * on an unused code, so a very short length could exhaust the choices and never return.
 */
export function newInviteCode(db: Db, length = 6): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!memberByInviteCode(db, code)) return code
  }
}

export interface NewMember {
  mobile: string
  passwordHash: string
  jiaopassHash: string
  inviteCode?: string
  inviterId?: number | null
  username?: string
  title?: number
  authentication?: 1 | 2
  createdAt: number
}

/** Inserts a member with zero balances; balances only ever change through the ledger. */
export function insertMember(db: Db, member: NewMember): MemberRow {
  const inviteCode = member.inviteCode ?? newInviteCode(db)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO members (mobile, username, password_hash, jiaopass_hash, invite_code, inviter_id,
                            title, authentication, created_at)
       VALUES (@mobile, @username, @passwordHash, @jiaopassHash, @inviteCode, @inviterId,
               @title, @authentication, @createdAt)`,
    )
    .run({
      mobile: member.mobile,
      username: member.username ?? '',
      passwordHash: member.passwordHash,
      jiaopassHash: member.jiaopassHash,
      inviteCode,
      inviterId: member.inviterId ?? null,
      title: member.title ?? 1,
      authentication: member.authentication ?? 1,
      createdAt: member.createdAt,
    })
  // Read back so the caller also gets the id and the columns the insert leaves to the database.
  const row = memberById(db, Number(lastInsertRowid))
  if (!row) throw new Error('member vanished right after insert')
  return row
}

/** A number shown to members who have no need of it whole: its middle four digits hidden, 138****0000. */
export function maskMobile(mobile: string): string {
  // Positions 3 to 6 are hidden in an 11-character number; any other length is hidden entirely, as
  // fixed cuts could expose most of it.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Db } from './db'
import type { MemberRow } from './members'

const POSTER_FOLDER = 'poster'
export const REGISTER_PATH = 'pages/index/register'

export interface Poster {
  link: string
  /** Path of the QR picture under the site, e.g. /uploads/poster/3f9c….png. */
  memcode: string
}

/** The address that opens the Registration screen with the member's invitation code filled in. */
export function invitationLink(base: string, inviteCode: string): string {
  return `${base}/#/${REGISTER_PATH}?code=${encodeURIComponent(inviteCode)}`
}

interface PosterRow {
  link: string
  path: string
}

const fileOf = (uploadsDir: string, path: string) => join(uploadsDir, path.replace(/^\/uploads\//, ''))

function stored(db: Db, memberId: number): PosterRow | undefined {
  return db.prepare<[number], PosterRow>('SELECT link, path FROM posters WHERE member_id = ?').get(memberId)
}

/**
 * The member's poster: the QR picture is made once and kept, and made again only when the link it
 * encodes changed (a new public address) or the picture went missing.
 */
export async function posterFor(db: Db, uploadsDir: string, member: MemberRow, base: string, at: number): Promise<Poster> {
  const link = invitationLink(base, member.invite_code)
  const current = stored(db, member.id)
  if (current?.link === link && existsSync(fileOf(uploadsDir, current.path))) return { link, memcode: current.path }

  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  const dir = join(uploadsDir, POSTER_FOLDER)
  mkdirSync(dir, { recursive: true })
  const path = `/uploads/${POSTER_FOLDER}/${randomBytes(16).toString('hex')}.png`
  writeFileSync(fileOf(uploadsDir, path), png, { flag: 'wx' })

  const kept = db
    .transaction(() => {
      const before = stored(db, member.id)
      // Another request for the same poster finished first: keep its picture.
      if (before?.link === link && existsSync(fileOf(uploadsDir, before.path))) return before.path
      db.prepare(
        `INSERT INTO posters (member_id, link, path, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET link = excluded.link, path = excluded.path, created_at = excluded.created_at`,
      ).run(member.id, link, path, at)
      if (before) rmSync(fileOf(uploadsDir, before.path), { force: true })
      return path
    })
    .immediate()
  if (kept !== path) rmSync(fileOf(uploadsDir, path), { force: true })
  return { link, memcode: kept }
}

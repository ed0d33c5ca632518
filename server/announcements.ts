import type { Db } from './db'

export const MAX_TITLE_LENGTH = 100
export const MAX_BODY_BYTES = 64 * 1024

export interface AnnouncementRow {
  id: number
  title: string
  maincontent: string
  created_at: number
}

/** Newest first: Home shows the first of page 1. */
export function announcementPage(db: Db, page: number, num: number): AnnouncementRow[] {
  return db
    .prepare<[number, number], AnnouncementRow>(
      `SELECT id, title, maincontent, created_at FROM announcements WHERE withdrawn_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(num, (page - 1) * num)
}

/** The markup is the operator's; every screen sanitises it before showing it. */
export function publishAnnouncement(db: Db, title: string, maincontent: string, at: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO announcements (title, maincontent, created_at) VALUES (?, ?, ?)')
    .run(title, maincontent, at)
  return Number(lastInsertRowid)
}

/**
 * Takes it off the list and Home but keeps its row, so that its number is never given again; false
 * when there is no such announcement on show.
 */
export function withdrawAnnouncement(db: Db, id: number, at: number): boolean {
  return db.prepare('UPDATE announcements SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL').run(at, id).changes === 1
}

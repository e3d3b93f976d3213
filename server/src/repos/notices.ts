import type { Db } from '../db/index.js'
import { all, one, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'

export interface MessageRow {
  id: number
  title: string
  created_at: string
  has_read: boolean
}

export interface Message {
  title: string
  created_at: string
  content: string
}

/** A message to the whole shop, or to this staff member alone. */
const ADDRESSED = 'm.shop_id = ? AND (m.staff_id IS NULL OR m.staff_id = ?)'

/** What the app tells its users: the home screen's announcements and each staff member's messages. */
export function notices(db: Db) {
  /** The announcements on line, as the home banner shows them. */
  const banners = () => all(db, 'SELECT id, img, title FROM announcements WHERE status = 1 ORDER BY sort, id')

  /** One announcement on line; undefined when it is unknown or taken off. */
  const banner = (bannerId: number) => one(db, 'SELECT id, title, img, content, created_at FROM announcements WHERE id = ? AND status = 1', bannerId)

  /** Whether a message to the shop or to the staff member is still unread by them. */
  async function hasUnread(shopId: number, staffId: number): Promise<boolean> {
    const unread = await value<number>(
      db,
      `SELECT CASE WHEN EXISTS (SELECT 1 FROM messages m WHERE m.shop_id = ? AND (m.staff_id IS NULL OR m.staff_id = ?)
        AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.staff_id = ?)) THEN 1 ELSE 0 END`,
      shopId,
      staffId,
      staffId,
    )
    return unread === 1
  }

  /** The staff member's messages, newest first, each read or not by them (not by a colleague). */
  async function messagePage(shopId: number, staffId: number, pageNo: number, perPage: number): Promise<{ list: MessageRow[]; total: number }> {
    const total = Number(await value(db, `SELECT COUNT(*) FROM messages m WHERE ${ADDRESSED}`, shopId, staffId))
    const rows = await all<{ id: number; title: string; created_at: string; has_read: unknown }>(
      db,
      `SELECT m.id, m.title, m.created_at,
         CASE WHEN EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.staff_id = ?) THEN 1 ELSE 0 END AS has_read
       FROM messages m WHERE ${ADDRESSED} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      staffId,
      shopId,
      staffId,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list: rows.map((r) => ({ id: Number(r.id), title: r.title, created_at: r.created_at, has_read: Number(r.has_read) === 1 })), total }
  }

  /**
   * One message to the staff member, marked read by them (again is no change); undefined for another
   * shop's message, another member's, or none.
   */
  async function readMessage(shopId: number, staffId: number, messageId: number): Promise<Message | undefined> {
    const m = await one<Message & { id: number }>(db, `SELECT m.id, m.title, m.created_at, m.content FROM messages m WHERE m.id = ? AND ${ADDRESSED}`, messageId, shopId, staffId)
    if (!m) return undefined
    await run(db, 'INSERT INTO message_reads (message_id, staff_id, read_at) VALUES (?, ?, ?) ON CONFLICT (message_id, staff_id) DO NOTHING', m.id, staffId, isoDateTime(new Date()))
    return { title: m.title, created_at: m.created_at, content: m.content }
  }

  return { banners, banner, hasUnread, messagePage, readMessage }
}

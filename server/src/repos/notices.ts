import type { Db } from '../db/index.js'
import { all, one, value } from '../db/query.js'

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

  return { banners, banner, hasUnread }
}

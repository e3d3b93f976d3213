import type { Db } from '../db/index.js'
import { all, one } from '../db/query.js'

/**
 * The followed shops whose goods a shop sees: its follow accepted, and the followed shop not hiding its goods
 * from other shops. Every view of peer goods is built from this one condition (one `?`, the viewing shop).
 */
export const SHOWN_FOLLOWS = 'FROM store_follows f JOIN shops s ON s.id = f.follow_shop_id WHERE f.shop_id = ? AND f.status = 2 AND s.is_show = 0'

/** Shops: the caller's own, and the peer shops it follows. */
export function shops(db: Db) {
  /** The shop of a signed-in caller, which always exists. */
  async function own(shopId: number): Promise<{ id: number; name: string }> {
    return (await one<{ id: number; name: string }>(db, 'SELECT id, name FROM shops WHERE id = ?', shopId))!
  }

  /** The followed shops whose goods this shop sees, by name, with their index heading if one was set. */
  const followed = (shopId: number) =>
    all<{ id: number; name: string; initial: string }>(
      db,
      `SELECT s.id, s.name, s.initial ${SHOWN_FOLLOWS} ORDER BY s.name, s.id`,
      shopId,
    )

  return { own, followed }
}

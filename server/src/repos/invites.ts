import type { Db } from '../db/index.js'
import { all, dialect, one, value } from '../db/query.js'

/** Invitations: the shop its code names, and the shops that joined by the caller's invitation. */

export interface InvitingShop {
  id: number
  name: string
  /** The shop's unique code, which is its invitation code. */
  code: string
  logo: string
}

export function invites(db: Db) {
  const d = dialect(db)

  const shop = (shopId: number) => one<InvitingShop>(db, 'SELECT id, name, shop_no AS code, logo FROM shops WHERE id = ?', shopId)

  /** The shop whose invitation code this is; undefined for none. */
  const byCode = (code: string) => one<InvitingShop>(db, 'SELECT id, name, shop_no AS code, logo FROM shops WHERE shop_no = ?', code)

  const invitedCount = async (shopId: number) => Number((await value<number>(db, 'SELECT COUNT(*) FROM shops WHERE invited_by = ?', shopId)) ?? 0)

  /** A page of the shops the shop invited, the latest to join first; `keyword` matches their name literally. */
  async function invitedPage(shopId: number, keyword: string, pageNo: number, perPage: number) {
    const args: unknown[] = [shopId]
    let cond = 'invited_by = ?'
    if (keyword) {
      const c = d.contains('name', keyword)
      cond += ` AND ${c.sql}`
      args.push(...c.args)
    }
    const list = await all<{ id: number; logo: string; store_name: string; created_at: string }>(
      db,
      `SELECT id, logo, name AS store_name, created_at FROM shops WHERE ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM shops WHERE ${cond}`, ...args)) ?? 0)
    return { list, total }
  }

  return { shop, byCode, invitedCount, invitedPage }
}

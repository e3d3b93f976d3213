import type { Db } from '../db/index.js'
import { all, dialect, one, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'

/** Follow link states: asked, accepted (the shop is followed), refused. */
export const PENDING = 1
export const ACCEPTED = 2
export const REFUSED = 3

export const NOT_A_SHOP = '无效的店铺码'

/** A shop the caller follows or has asked to follow: `id` and `store_id` both name that shop. */
export interface FollowedRow {
  id: number
  store_id: number
  logo: string
  name: string
  status: number
}

/** A request to follow the caller's shop: `id` is the link, `store_id` the asking shop. */
export interface RequestRow extends FollowedRow {
  apply_at: string
}

export interface ShopRow {
  id: number
  logo: string
  name: string
}

/** What a follow request came to: sent (anew after a refusal), or refused because a link already stands. */
export type FollowOutcome = 'sent' | 'own' | 'unknown' | 'pending' | 'accepted'

/** Follow links between shops: who follows whom, the requests waiting, and the shops one may still ask. */
export function follows(db: Db) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  async function followedPage(shopId: number, pageNo: number, perPage: number): Promise<{ list: FollowedRow[]; total: number }> {
    const total = Number(await value(db, 'SELECT COUNT(*) FROM store_follows WHERE shop_id = ? AND status IN (1, 2)', shopId))
    const list = await all<FollowedRow>(
      db,
      `SELECT s.id, s.id AS store_id, s.logo, s.name, f.status FROM store_follows f JOIN shops s ON s.id = f.follow_shop_id
       WHERE f.shop_id = ? AND f.status IN (1, 2) ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list: list.map((r) => ({ ...r, id: Number(r.id), store_id: Number(r.store_id), status: Number(r.status) })), total }
  }

  /** Only requests still waiting: an answered one leaves the list at its next load. */
  async function requestsPage(shopId: number, pageNo: number, perPage: number): Promise<{ list: RequestRow[]; total: number }> {
    const total = Number(await value(db, 'SELECT COUNT(*) FROM store_follows WHERE follow_shop_id = ? AND status = 1', shopId))
    const list = await all<RequestRow>(
      db,
      `SELECT f.id, s.id AS store_id, s.logo, s.name, f.status, f.created_at AS apply_at FROM store_follows f JOIN shops s ON s.id = f.shop_id
       WHERE f.follow_shop_id = ? AND f.status = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    return { list: list.map((r) => ({ ...r, id: Number(r.id), store_id: Number(r.store_id), status: Number(r.status) })), total }
  }

  /** The own shop's card: shops followed (accepted) and requests waiting for its answer. */
  async function header(shopId: number) {
    const row = (await one<{ logo: string; name: string; connect_count: number; await_count: number }>(
      db,
      `SELECT s.logo, s.name,
         (SELECT COUNT(*) FROM store_follows f WHERE f.shop_id = s.id AND f.status = 2) AS connect_count,
         (SELECT COUNT(*) FROM store_follows f WHERE f.follow_shop_id = s.id AND f.status = 1) AS await_count
       FROM shops s WHERE s.id = ?`,
      shopId,
    ))!
    return { ...row, connect_count: Number(row.connect_count), await_count: Number(row.await_count) }
  }

  /**
   * Asks to follow `target`. A refused link is asked again in place (the pair is unique); one that is
   * pending or accepted is left as it is. One statement, so two requests at once make one link.
   */
  async function follow(shopId: number, target: number): Promise<FollowOutcome> {
    if (target === shopId) return 'own'
    if (!(await one(db, 'SELECT 1 FROM shops WHERE id = ?', target))) return 'unknown'
    const at = now()
    const changed = await run(
      db,
      `INSERT INTO store_follows (shop_id, follow_shop_id, status, created_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (shop_id, follow_shop_id) DO UPDATE SET status = 1, created_at = ?, answered_at = NULL WHERE store_follows.status = 3`,
      shopId,
      target,
      at,
      at,
    )
    if (changed > 0) return 'sent'
    const status = Number(await value(db, 'SELECT status FROM store_follows WHERE shop_id = ? AND follow_shop_id = ?', shopId, target))
    return status === ACCEPTED ? 'accepted' : 'pending'
  }

  /** Answers a request to the caller's shop that is still waiting; false when there is none such. */
  async function answer(shopId: number, followId: number, status: typeof ACCEPTED | typeof REFUSED): Promise<boolean> {
    const changed = await run(
      db,
      'UPDATE store_follows SET status = ?, answered_at = ? WHERE id = ? AND follow_shop_id = ? AND status = 1',
      status,
      now(),
      followId,
      shopId,
    )
    return changed === 1
  }

  /** Ends the caller's accepted follow of `target`; false when it follows no such shop. */
  async function cancel(shopId: number, target: number): Promise<boolean> {
    return (await run(db, 'DELETE FROM store_follows WHERE shop_id = ? AND follow_shop_id = ? AND status = 2', shopId, target)) === 1
  }

  /** Other shops by a part of their name, without those the caller follows or has asked. */
  async function candidates(shopId: number, keyword: string, pageNo: number, perPage: number): Promise<{ list: ShopRow[]; total: number }> {
    const where = ['s.id <> ?', 'NOT EXISTS (SELECT 1 FROM store_follows f WHERE f.shop_id = ? AND f.follow_shop_id = s.id AND f.status IN (1, 2))']
    const args: unknown[] = [shopId, shopId]
    if (keyword) {
      const name = d.contains('s.name', keyword)
      where.push(name.sql)
      args.push(...name.args)
    }
    const from = `FROM shops s WHERE ${where.join(' AND ')}`
    const total = Number(await value(db, `SELECT COUNT(*) ${from}`, ...args))
    const list = await all<ShopRow>(db, `SELECT s.id, s.logo, s.name ${from} ORDER BY s.id LIMIT ? OFFSET ?`, ...args, perPage, (pageNo - 1) * perPage)
    return { list: list.map((r) => ({ ...r, id: Number(r.id) })), total }
  }

  return { followedPage, requestsPage, header, follow, answer, cancel, candidates }
}

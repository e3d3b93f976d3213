import type { Db } from '../db/index.js'
import { all, column, dialect, run, value } from '../db/query.js'
import type { GoodsFilter, GoodsQuery } from './goodsQuery.js'

/** A goods item as a share text shows it: never its cost. */
export interface ShareText {
  id: number
  title: string
  description: string
  brand: string
  condition: string
  specs: string
  share_price: number
  peer_price: number
  sell_price: number
  counter_price: number | null
}

/** A goods item as a share picture shows it. */
export interface ShareItem extends ShareText {
  /** Its first public picture (a resource path), '' when it has none. */
  picture: string
}

export type ShareKind = 'goods' | 'shop' | 'cond' | 'text'

/** The conditions a whole-shop or by-conditions share may narrow the shop's goods by. */
export type ShareConditions = Pick<GoodsFilter, 'brand_ids' | 'top_cate_ids' | 'cate_ids' | 'time_up' | 'sell_price_range'>

/** On sale (no sale-state badge) and with stock left: what a share of the shop offers. */
const ON_SALE = 'g.type_sell = 0 AND g.num_now > 0'

/** Goods shown on shared pictures and texts, and the log of every share. */
export function shares(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  const ITEMS = `SELECT g.id, g.title, g.description, COALESCE(b.name, '') AS brand,
      CASE WHEN g.condition <> '' THEN g.condition ELSE COALESCE(c.name, '') END AS condition, g.specs,
      g.share_price, g.peer_price, g.sell_price, g.counter_price
    FROM goods g LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN conditions c ON c.id = g.type_condition
    WHERE ${d.inIdList('g.id')} ORDER BY g.id`

  /**
   * Those of `ids` the caller may share: in the goods query's view of the own and followed shops, with what
   * that view lets other shops see (its `is_share`).
   */
  async function shareable(shopId: number, ids: number[]): Promise<Set<number>> {
    const sc = await query.scope(shopId, { store_id: 0, is_share: true })
    const found = await column<number>(db, `SELECT g.id ${sc.from} WHERE ${query.whereOf(sc, [d.inIdList('g.id')])}`, ...sc.args, d.idList(ids))
    return new Set(found.map(Number))
  }

  /** The items of `ids`, in id order, without their pictures. */
  async function texts(ids: number[]): Promise<ShareText[]> {
    const rows = await all<ShareText>(db, ITEMS, d.idList(ids))
    return rows.map((r) => ({ ...r, id: Number(r.id) }))
  }

  /** The items of `ids`, in id order, each with its first public picture. */
  async function items(ids: number[]): Promise<ShareItem[]> {
    const rows = await texts(ids)
    const pics = await query.picturesOf(ids)
    return rows.map((r) => ({ ...r, picture: pics.get(r.id)?.[0] ?? '' }))
  }

  /** The own shop's shareable goods on sale with stock left under `cond` (none: all of them): the newest `limit` ids and how many match. */
  async function ownOnSale(shopId: number, cond: Partial<ShareConditions>, limit: number): Promise<{ ids: number[]; total: number }> {
    const sc = await query.scope(shopId, { ...cond, is_share: true })
    const where = query.whereOf(sc, [ON_SALE])
    const total = Number((await value<number>(db, `SELECT COUNT(*) ${sc.from} WHERE ${where}`, ...sc.args)) ?? 0)
    const ids = total ? await column<number>(db, `SELECT g.id ${sc.from} WHERE ${where} ORDER BY g.id DESC LIMIT ?`, ...sc.args, limit) : []
    return { ids: ids.map(Number), total }
  }

  async function log(shopId: number, staffId: number, kind: ShareKind, goodIds: number[], priceIds: number[]): Promise<void> {
    await run(
      db,
      'INSERT INTO share_logs (shop_id, staff_id, kind, good_ids, price_ids) VALUES (?, ?, ?, ?, ?)',
      shopId,
      staffId,
      kind,
      JSON.stringify(goodIds),
      JSON.stringify(priceIds),
    )
  }

  return { shareable, texts, items, ownOnSale, log }
}

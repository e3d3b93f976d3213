import type { Db } from '../db/index.js'
import { all, dialect } from '../db/query.js'
import type { GoodsQuery, GoodsScope } from './goodsQuery.js'

/** A goods row of the billing picker; prices in fen. */
export interface BillableRow {
  id: number
  title: string
  store_no: string
  type_sell: number
  sell_price: number
  num_now: number
  store_name: string
  tag_str: string
  /** The stock not yet booked; below 0 when more is booked than is left. */
  num_last: number
  imgs: string[]
}

/** The goods that sales billing can choose: in stock, each with the stock not yet booked. */
export function billing(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  // A page's rows by their ids, sent as one list value so that one statement serves every page.
  const ROWS_BY_ID = `SELECT g.id, g.title, g.store_no, g.type_sell, g.sell_price, g.num_now, s.name AS store_name, w.name AS tag_str,
       g.num_now - COALESCE((SELECT SUM(b.num_book) FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL), 0) AS num_last
     FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id
     WHERE ${d.inIdList('g.id')}`

  /** One page of the set's goods in stock, in the set's order, and how many there are. */
  async function page(sc: GoodsScope, pageNo: number, perPage: number): Promise<{ list: BillableRow[]; total: number }> {
    sc.where.push('g.num_now > 0')
    const { ids, total } = await query.idPage(sc, pageNo, perPage)
    const rows = new Map((ids.length ? await all<Omit<BillableRow, 'imgs'>>(db, ROWS_BY_ID, d.idList(ids)) : []).map((r) => [r.id, r]))
    const pics = await query.picturesOf(ids)
    const list = ids.flatMap((id) => {
      const r = rows.get(id)
      return r ? [{ ...r, imgs: pics.get(id) ?? [] }] : []
    })
    return { list, total }
  }

  return { page }
}

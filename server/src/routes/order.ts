import type { FastifyInstance } from 'fastify'
import { all, dialect } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { input, page, paged, yuan } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput, goodsQuery } from '../repos/goodsQuery.js'

export const GOODS_PER_PAGE = 20

/** The picker sends [] for each key until its panel is applied, then one id as text; the goods filter reads both. */
const goodsInput = goodsFilterInput.pick({ keyword: true, brand_id: true, top_cate_id: true, cate_id: true, store_house_id: true }).extend({ page })

/** Order: the goods that sales billing can choose, own and in stock, each with the stock not yet booked. */
export default async function order(app: FastifyInstance) {
  const query = goodsQuery(app.db)
  const d = dialect(app.db)
  // A page's rows by their ids, sent as one list value so that one statement serves every page.
  const ROWS_BY_ID = `SELECT g.id, g.title, g.store_no, g.type_sell, g.sell_price, g.num_now, s.name AS store_name, w.name AS tag_str,
       g.num_now - COALESCE((SELECT SUM(b.num_book) FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL), 0) AS num_last
     FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id
     WHERE ${d.inIdList('g.id')}`

  readPath(app, '/api/v1/Order/getGoodListsForOrder', async (req) => {
    const q = input(req, goodsInput)
    const sc = await query.scope(req.caller.shopId, q)
    sc.where.push('g.num_now > 0')
    // The filter sends no sort keys, so the page is in the lists' own order: newest first.
    const { ids, total } = await query.idPage(sc, q.page, GOODS_PER_PAGE)
    const rows = new Map(
      (ids.length ? await all<{ id: number; sell_price: number; num_last: number } & Record<string, unknown>>(app.db, ROWS_BY_ID, d.idList(ids)) : []).map((r) => [r.id, r]),
    )
    const pics = await query.picturesOf(ids)
    const list = ids.flatMap((id) => {
      const r = rows.get(id)
      if (!r) return []
      const imgs = pics.get(id) ?? []
      return [{ ...r, good_id: r.id, pic: imgs[0] ?? '', imgs, sell_price: yuan(r.sell_price), num_last: Math.max(0, r.num_last) }]
    })
    return ok(paged(list, total, q.page, GOODS_PER_PAGE))
  })
}

import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { input, page, paged, yuan } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput, goodsQuery } from '../repos/goodsQuery.js'

export const GOODS_PER_PAGE = 20

/** The picker sends [] for each key until its panel is applied, then one id as text; the goods filter reads both. */
const goodsInput = goodsFilterInput.pick({ keyword: true, brand_id: true, top_cate_id: true, cate_id: true, store_house_id: true }).extend({ page })

/** Order: the goods that sales billing can choose, own and in stock, each with the stock not yet booked. */
export default async function order(app: FastifyInstance) {
  const db = app.db
  const query = goodsQuery(db)
  const pictures = (ids: number[]) =>
    db
      .prepare(`SELECT good_id, path FROM goods_images WHERE is_private = 0 AND good_id IN (${ids.map(() => '?').join(',')}) ORDER BY good_id, sort, id`)
      .all(...ids) as Array<{ good_id: number; path: string }>

  readPath(app, '/api/v1/Order/getGoodListsForOrder', async (req) => {
    const q = input(req, goodsInput)
    const sc = query.scope(req.caller.shopId, q)
    sc.where.push('g.num_now > 0')
    const where = query.whereOf(sc)
    const total = query.count(sc)
    const rows = db
      .prepare(
        `SELECT g.id, g.title, g.store_no, g.type_sell, g.sell_price, g.num_now, s.name AS store_name, w.name AS tag_str,
           g.num_now - COALESCE((SELECT SUM(b.num_book) FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL), 0) AS num_last
         ${sc.from} WHERE ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...sc.args, GOODS_PER_PAGE, (q.page - 1) * GOODS_PER_PAGE) as Array<{ id: number; sell_price: number; num_last: number } & Record<string, unknown>>
    const pics = rows.length ? pictures(rows.map((r) => r.id)) : []
    const list = rows.map((r) => {
      const imgs = pics.filter((p) => p.good_id === r.id).map((p) => p.path)
      return { ...r, good_id: r.id, pic: imgs[0] ?? '', imgs, sell_price: yuan(r.sell_price), num_last: Math.max(0, r.num_last) }
    })
    return ok(paged(list, total, q.page, GOODS_PER_PAGE))
  })
}

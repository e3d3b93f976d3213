import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.js'
import { idList, input, likePattern, page, paged, text, yuan } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'

export const GOODS_PER_PAGE = 20

const goodsInput = z.object({
  keyword: text.transform((s) => s.trim().slice(0, 100)),
  brand_id: idList,
  top_cate_id: idList,
  cate_id: idList,
  store_house_id: idList,
  page,
})

/** Filter key → goods column; each key holds an id list (the picker sends [] until its panel is applied, then one id as text). */
const FILTERS = [
  ['brand_id', 'g.brand_id'],
  ['top_cate_id', 'g.top_cate_id'],
  ['cate_id', 'g.cate_id'],
  ['store_house_id', 'g.warehouse_id'],
] as const

/** Order: the goods that sales billing can choose, own and in stock, each with the stock not yet booked. */
export default async function order(app: FastifyInstance) {
  const db = app.db
  const pictures = (ids: number[]) =>
    db
      .prepare(`SELECT good_id, path FROM goods_images WHERE is_private = 0 AND good_id IN (${ids.map(() => '?').join(',')}) ORDER BY good_id, sort, id`)
      .all(...ids) as Array<{ good_id: number; path: string }>

  readPath(app, '/api/v1/Order/getGoodListsForOrder', async (req) => {
    const q = input(req, goodsInput)
    const where = ['g.shop_id = ?', 'g.deleted_at IS NULL', 'g.num_now > 0']
    const args: unknown[] = [req.caller.shopId]
    for (const [key, column] of FILTERS) {
      const ids = q[key]
      if (ids.length === 0) continue
      where.push(`${column} IN (${ids.map(() => '?').join(',')})`)
      args.push(...ids)
    }
    // Several words narrow the search: each must match the name, the stock number or the serial number.
    for (const word of q.keyword.split(/\s+/).filter(Boolean).slice(0, 5)) {
      where.push("(g.title LIKE ? ESCAPE '\\' OR g.store_no LIKE ? ESCAPE '\\' OR g.serial_num LIKE ? ESCAPE '\\')")
      const like = likePattern(word)
      args.push(like, like, like)
    }
    const from = `FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id WHERE ${where.join(' AND ')}`
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
    const rows = db
      .prepare(
        `SELECT g.id, g.title, g.store_no, g.type_sell, g.sell_price, g.num_now, s.name AS store_name, w.name AS tag_str,
           g.num_now - COALESCE((SELECT SUM(b.num_book) FROM book_orders b WHERE b.good_id = g.id AND b.status = 0 AND b.cancelled_at IS NULL), 0) AS num_last
         ${from} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, GOODS_PER_PAGE, (q.page - 1) * GOODS_PER_PAGE) as Array<{ id: number; sell_price: number; num_last: number } & Record<string, unknown>>
    const pics = rows.length ? pictures(rows.map((r) => r.id)) : []
    const list = rows.map((r) => {
      const imgs = pics.filter((p) => p.good_id === r.id).map((p) => p.path)
      return { ...r, good_id: r.id, pic: imgs[0] ?? '', imgs, sell_price: yuan(r.sell_price), num_last: Math.max(0, r.num_last) }
    })
    return ok(paged(list, total, q.page, GOODS_PER_PAGE))
  })
}

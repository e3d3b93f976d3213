import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { input, page } from '../lib/input.js'
import { paged, yuan } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput } from '../repos/goodsQuery.js'

export const GOODS_PER_PAGE = 20

/** The picker sends [] for each key until its panel is applied, then one id as text; the goods filter reads both. */
const goodsInput = goodsFilterInput.pick({ keyword: true, brand_id: true, top_cate_id: true, cate_id: true, store_house_id: true }).extend({ page })

/** Order: the goods that sales billing can choose, own and in stock, each with the stock not yet booked. */
export default async function order(app: FastifyInstance) {
  const { goodsQuery: query, billing } = app.repos

  readPath(app, '/api/v1/Order/getGoodListsForOrder', async (req) => {
    const q = input(req, goodsInput)
    // The filter sends no sort keys, so the page is in the lists' own order: newest first.
    const { list, total } = await billing.page(await query.scope(req.caller.shopId, q), q.page, GOODS_PER_PAGE)
    const rows = list.map(({ imgs, ...r }) => ({ ...r, good_id: r.id, pic: imgs[0] ?? '', imgs, sell_price: yuan(r.sell_price), num_last: Math.max(0, r.num_last) }))
    return ok(paged(rows, total, q.page, GOODS_PER_PAGE))
  })
}

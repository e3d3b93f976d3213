/*
 * Lets staff with the delivery permission see their shop's warehouses, page through one
 * warehouse's order lines by shipped state, and ship a single line. The handlers parse the
 * request, check the warehouse where one is named, and leave the queries and the shipping itself
 * to the `shipping` repository. The caller's shop id goes into each repository call, so the
 * request never chooses the shop.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { idList, input, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { NOT_OWN_WAREHOUSE } from '../repos/warehouses.js'

const WAREHOUSES_PER_PAGE = 10
const LINES_PER_PAGE = 10

const overviewInput = z.object({ page })

/** The tab: 0 not shipped, 1 shipped; the phone sends its query text converted to a number. */
const deliveryStatus = z.unknown().transform((v, ctx) => {
  // A request without a tab opens on the lines not yet shipped. The `as const` keeps the result
  // typed as 0 or 1 instead of any number.
  if (v === undefined || v === null || v === '') return 0 as const
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 ? n : refuse(ctx, '发货状态无效')
})

/**
 * Each of the four filter lists is limited separately, so one request may carry up to 2000 ids in
 * total.
 */
const filterIds = idList.refine((ids) => ids.length <= 500, '最多选择500项')
const linesInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  store_house_id: optionalId,
  delivery_status: deliveryStatus,
  brand_ids: filterIds,
  top_cate_ids: filterIds,
  cate_ids: filterIds,
  user_ids: filterIds,
  page,
})

const shipInput = z.object({ order_detail_id: optionalId })

/** Delivery: per warehouse, the sold lines of standing orders, shipped and not, and shipping one. */
export default async function delivery(app: FastifyInstance) {
  const { shipping, warehouses } = app.repos
  const ships = need('basic.delivery')

  app.get('/api/v1/Delivery/storeHouseLists', { preHandler: ships }, async (req) => {
    const q = input(req, overviewInput)
    const { list, total } = await shipping.overview(req.caller.shopId, q.page, WAREHOUSES_PER_PAGE)
    return ok({ body: paged(list, total, q.page, WAREHOUSES_PER_PAGE) })
  })

  app.post('/api/v1/Delivery/storeHouseDeliveryLists', { preHandler: ships }, async (req) => {
    // What remains in `filter` after the three named fields is the keyword and the four id lists;
    // a field added to `linesInput` would travel on to `shipping.lines` too.
    const { store_house_id, delivery_status, page: pageNo, ...filter } = input(req, linesInput)
    if (!store_house_id) return fail('请选择仓库')
    const w = await warehouses.findOwn(req.caller.shopId, store_house_id)
    // The lookup can also return a deleted warehouse, which is why a foreign or unknown one and a
    // deleted one get different messages.
    if (!w) return fail(NOT_OWN_WAREHOUSE)
    if (w.deleted) return fail('该仓库已删除')
    const { list, total } = await shipping.lines(req.caller.shopId, w.id, delivery_status === 1, filter, pageNo, LINES_PER_PAGE)
    return ok({ body: paged(list, total, pageNo, LINES_PER_PAGE) })
  })

  app.get('/api/v1/Delivery/delivery', { preHandler: ships }, async (req) => {
    const { order_detail_id } = input(req, shipInput)
    // The return value is not used: the success reply goes out whenever this call finishes without
    // throwing.
    await shipping.ship(req.caller.shopId, req.caller.staffId, order_detail_id)
    return ok(null, '发货成功')
  })
}

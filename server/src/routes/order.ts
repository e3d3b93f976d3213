import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { dateOf, id, idList, input, int, line, lines, moneyOf, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { isoDate } from '../lib/dates.js'
import { paged, yuan } from '../lib/replies.js'
import { resourceRef } from '../lib/resourcePaths.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput } from '../repos/goodsQuery.js'
import type { OrderInput } from '../repos/sales.js'

export const GOODS_PER_PAGE = 20
/** Lines one order may hold. */
const MAX_LINES = 200

/** The picker sends [] for each key until its panel is applied, then one id as text; the goods filter reads both. */
const goodsInput = goodsFilterInput.pick({ keyword: true, brand_id: true, top_cate_id: true, cate_id: true, store_house_id: true }).extend({ page })

/** A list the phone may also pass on as the JSON text it was opened with (`book_order_ids` comes so from a query key). */
const listText = (v: unknown) => {
  if (typeof v !== 'string' || !v.trim().startsWith('[')) return v
  try {
    return JSON.parse(v) as unknown
  } catch {
    return v
  }
}
const ids = z.preprocess(listText, idList)

const pieces = z.unknown().transform((v, ctx) => {
  const n = wholeNumber(v, 5)
  return n !== null && n >= 1 ? n : refuse(ctx, '商品数量须为不小于1的整数')
})

const orderLine = z.object({ good_id: id, buy_num: pieces, sale_price: moneyOf('销售价格') })

const orderLines = z.preprocess(
  (v) => listText(v) ?? [],
  z.array(orderLine, { invalid_type_error: '商品列表无效' }).transform((list, ctx) => {
    if (!list.length) return refuse(ctx, '请选择销售商品')
    if (list.length > MAX_LINES) return refuse(ctx, `一单最多${MAX_LINES}种商品`)
    if (new Set(list.map((l) => l.good_id)).size !== list.length) return refuse(ctx, '同一商品请勿重复添加')
    return list.map((l) => {
      if (l.sale_price === null) return refuse(ctx, '请填写销售价格')
      return { good_id: l.good_id, buy_num: l.buy_num, sale_price: l.sale_price }
    })
  }),
)

/** Points as typed, or 0 when none are. */
const points = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 0
  return wholeNumber(v, 9) ?? refuse(ctx, '积分须为不小于0的整数')
})

const trackingNo = line('物流订单号', 50)
/** The tracking number as sent; absent (undefined) when the request does not carry the key. */
const optionalTrackingNo = z.unknown().transform((v, ctx) => {
  if (v === undefined) return undefined
  const r = trackingNo.safeParse(v)
  return r.success ? r.data : refuse(ctx, r.error.issues[0]?.message ?? '物流订单号格式不正确')
})

/** An order's own keys, without its lines (also read with the item a sale of goods not in stock enters). */
export const orderHeadInput = z.object({
  customer_id: optionalId,
  type: int(-1),
  seller_ids: ids,
  type_pay: optionalId,
  type_sale: optionalId,
  type_send: optionalId,
  date: dateOf('销售时间'),
  integral: points,
  remark: lines('备注', 200),
  img_delivery: text,
  logistics_order_no: optionalTrackingNo,
})
const orderInput = orderHeadInput.extend({ good_data: orderLines })
const createInput = orderInput.extend({ book_order_ids: ids })
const editInput = orderInput.extend({ order_id: optionalId })
const preOrderInput = z.object({ book_order_ids: ids, good_id: optionalId, order_id: optionalId })
const payTypeInput = z.object({ val: line('结算方式', 20) })
const payTypeIdInput = z.object({ type_pay_id: id })
const orderIdInput = z.object({ order_id: id })

/** The order as the repository takes it, but its lines; a waybill photo is named by its resource path on this server. */
export function orderOf(req: FastifyRequest, q: z.infer<typeof orderHeadInput>): Omit<OrderInput, 'lines'> {
  let waybill = null
  if (q.img_delivery) {
    const ref = resourceRef(req, q.img_delivery)
    if (typeof ref === 'string') throw new Refusal('快递面单照无效，请重新上传')
    waybill = ref
  }
  return {
    customerId: q.customer_id,
    type: q.type,
    sellerIds: [...new Set(q.seller_ids)],
    payTypeId: q.type_pay,
    channelId: q.type_sale,
    deliveryId: q.type_send,
    date: q.date || isoDate(new Date()),
    integral: q.integral,
    remark: q.remark,
    waybill,
    logisticsNo: q.logistics_order_no,
  }
}

/**
 * Order: sales billing (the pre-order form, pay types, create and edit), the goods a sale can take, an
 * order's tracking events and its cancellation.
 */
export default async function order(app: FastifyInstance) {
  const { goodsQuery: query, billing, sales, salesReport } = app.repos
  const bill = need('basic.createorder')
  const report = need('basic.orderlogs')

  readPath(app, '/api/v1/Order/getGoodListsForOrder', async (req) => {
    const q = input(req, goodsInput)
    // The filter sends no sort keys, so the page is in the lists' own order: newest first.
    const { list, total } = await billing.page(await query.scope(req.caller.shopId, q), q.page, GOODS_PER_PAGE)
    const rows = list.map(({ imgs, ...r }) => ({ ...r, good_id: r.id, pic: imgs[0] ?? '', imgs, sell_price: yuan(r.sell_price), num_last: Math.max(0, r.num_last) }))
    return ok(paged(rows, total, q.page, GOODS_PER_PAGE))
  })

  // Goods entry's sale of an item not in stock reads the same form under v1.
  for (const url of ['/api/v1/Order/getPreOrderInfo', '/api/v2/Order/getPreOrderInfo']) {
    readPath(
      app,
      url,
      async (req) => {
        const q = input(req, preOrderInput)
        return ok(await sales.preOrder(req.caller.shopId, req.caller.staffId, { orderId: q.order_id, bookingIds: q.book_order_ids, goodId: q.good_id }))
      },
      bill,
    )
  }

  app.post('/api/v1/Order/addTypePay', { preHandler: bill }, async (req) => {
    const { val } = input(req, payTypeInput)
    if (!val) return fail('请输入其他结算方式！')
    const created = await sales.addPayType(req.caller.shopId, val)
    return created === undefined ? fail('该结算方式已存在') : ok(created, '添加成功')
  })

  app.post('/api/v1/Order/delTypePay', { preHandler: bill }, async (req) => {
    const { type_pay_id } = input(req, payTypeIdInput)
    return (await sales.removePayType(req.caller.shopId, type_pay_id)) ? ok(null, '删除成功') : fail('结算方式不存在')
  })

  app.post('/api/v1/Order/createOrder', { preHandler: bill }, async (req) => {
    const q = input(req, createInput)
    const made = await sales.create(req.caller.shopId, req.caller.staffId, { ...orderOf(req, q), lines: q.good_data }, q.book_order_ids.filter((b) => b > 0))
    return ok({ order_id: made.id, order_no: made.order_no }, made.redemption ? '赎回成功' : '开单成功')
  })

  app.post('/api/v1/Order/editOrder', { preHandler: bill }, async (req) => {
    const q = input(req, editInput)
    if (!q.order_id) return fail('订单不存在')
    await sales.edit(req.caller.shopId, q.order_id, { ...orderOf(req, q), lines: q.good_data })
    return ok(null, '修改成功')
  })

  readPath(
    app,
    '/api/v2/Order/getLogisticsStatus',
    async (req) => {
      const { order_id } = input(req, orderIdInput)
      const events = await salesReport.logistics(req.caller.shopId, order_id)
      return events ? ok({ logisticsList: events }) : fail('订单不存在')
    },
    report,
  )

  // The order detail cancels with GET: never kept by a cache, and a repeat is refused by the order's state.
  readPath(
    app,
    '/api/v1/Order/cancelOrder',
    async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const { order_id } = input(req, orderIdInput)
      await sales.cancel(req.caller.shopId, order_id)
      return ok(null, '订单已取消')
    },
    report,
  )
}

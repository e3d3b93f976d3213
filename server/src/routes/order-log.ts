/*
 * Serves the sales report, one order's detail and corrections of a good's cost price, with each
 * query scoped to the caller's shop. Requests pass through a zod schema first, then go to
 * `salesReport` for reading or to `sales` for the cost change, and the result is wrapped as an ok
 * or fail reply. One address answers both the headline figures and the pages of rows, depending on
 * whether the request names a page. The filter's month choices come from a separate path that,
 * unlike the others, asks for no permission code.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { isoDate } from '../lib/dates.js'
import { date, flag, id, idList, input, int, money, moneyOf, page, text } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'

export const ORDERS_PER_PAGE = 20

/** The quick month filters, worked out from today. */
export function monthOptions(today = new Date()) {
  const y = today.getFullYear()
  const m = today.getMonth()
  const first = (yy: number, mm: number) => isoDate(new Date(yy, mm, 1))
  // Day 0 of the next month is the last day of this one, so leap years need no case of their own:
  // last(2024, 1) builds new Date(2024, 2, 0), 29 February. Months below 0 roll back into the
  // previous year in the same way.
  const last = (yy: number, mm: number) => isoDate(new Date(yy, mm + 1, 0))
  // With today in February 2024, m is 1 and id 3 starts at first(2024, -1), 1 December 2023, and
  // ends on 29 February. Ranges that include the current month run to its last day, not to today.
  return [
    { id: 1, val: '本月', date_min: first(y, m), date_max: last(y, m) },
    { id: 2, val: '上月', date_min: first(y, m - 1), date_max: last(y, m - 1) },
    { id: 3, val: '近三个月', date_min: first(y, m - 2), date_max: last(y, m) },
    { id: 4, val: '近半年', date_min: first(y, m - 5), date_max: last(y, m) },
    { id: 5, val: '今年', date_min: first(y, 0), date_max: last(y, 11) },
  ]
}

/** An id list of a filter, bounded so one statement always holds it. */
const filterIds = idList.refine((list) => list.length <= 500, '最多选择500项')

/** The report's keys; `top_cate_ids` comes as one id in text, the switch as false, '0' or '1'. */
const reportInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  good_id: id.optional().transform((v) => v ?? 0),
  type_time_limit: int(3).refine((v) => v >= 0 && v <= 3, '时间范围无效'),
  brand_ids: filterIds,
  top_cate_ids: filterIds,
  cate_ids: filterIds,
  type_froms: filterIds,
  type_sales: filterIds,
  store_house_ids: filterIds,
  customer_ids: filterIds,
  seller_ids: filterIds,
  recovery_ids: filterIds,
  types: filterIds,
  price_min: money,
  price_max: money,
  date_min: date,
  date_max: date,
  show_cancel: flag,
  page: z.unknown().optional(),
})

const detailInput = z.object({ order_id: id })
const costInput = z.object({ good_id: id, cost_price: moneyOf('成本价') })

/** OrderLog: the sales report (pages, and the headline without `page`), an order's detail and cost corrections. */
export default async function orderLog(app: FastifyInstance) {
  const { salesReport, sales } = app.repos
  const report = need('basic.orderlogs')

  readPath(app, '/api/v1/OrderLog/getOrderScreenData', async () => ok({ month_options: monthOptions() }))

  readPath(
    app,
    '/api/v1/OrderLog/getOrderLogs',
    async (req) => {
      const { page: pageKey, ...f } = input(req, reportInput)
      // The schema leaves `page` unparsed so that a missing key can still be told from a page
      // number; undefined, null and '' ask for the headline alone.
      if (pageKey === undefined || pageKey === null || pageKey === '') return ok({ top: await salesReport.headline(req.caller.shopId, f) })
      const pageNo = page.parse(pageKey)
      const { list, total } = await salesReport.page(req.caller.shopId, f, pageNo, ORDERS_PER_PAGE)
      return ok(paged(list, total, pageNo, ORDERS_PER_PAGE))
    },
    report,
  )

  readPath(
    app,
    '/api/v1/OrderLog/getOrderDetail',
    async (req) => {
      const { order_id } = input(req, detailInput)
      const detail = await salesReport.detail(req.caller.shopId, order_id)
      return detail ? ok(detail) : fail('订单不存在')
    },
    report,
  )

  app.post('/api/v1/OrderLog/editGoodCostPrice', { preHandler: report }, async (req) => {
    const q = input(req, costInput)
    // Compared with null and not by truthiness, so a cost of 0 is not taken for a missing one.
    if (q.cost_price === null) return fail('请输入成本价')
    return (await sales.correctCost(req.caller.shopId, req.caller.staffId, q.good_id, q.cost_price)) ? ok(null, '修改成功') : fail('商品不存在或不属于本店')
  })
}

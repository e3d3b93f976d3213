/*
 * Builds the SQL for a shop's sales report and shapes the rows into display values. The list and
 * the headline figures both start from whereOf, which turns a filter into one condition string and
 * its values in matching order, so the two select the same orders for the same filter and day. The
 * single-order queries skip the filter and match on order id and shop id instead. Sums stay in fen
 * through the arithmetic and pass through yuan only as the result is built. Nothing is written to
 * the database and no state is kept between calls beyond the dialect helpers and sum expressions
 * prepared once per db.
 */
import type { Db } from '../db/index.js'
import { all, dialect, one, value } from '../db/query.js'
import { yuan } from '../lib/replies.js'
import { marginRate, periodOf } from './salesRules.js'

/** The sales report's pages and headline figures, and one order as its detail shows it. */

export interface ReportFilter {
  keyword: string
  /**
   * Zero here, an empty list and an empty string each mean no restriction.
   */
  good_id: number
  type_time_limit: number
  brand_ids: number[]
  top_cate_ids: number[]
  cate_ids: number[]
  type_froms: number[]
  type_sales: number[]
  store_house_ids: number[]
  customer_ids: number[]
  seller_ids: number[]
  recovery_ids: number[]
  types: number[]
  /**
   * Null means no bound, so 0 is a real limit. The bounds are compared with sums of sale_price, so
   * they must be in the same unit.
   */
  price_min: number | null
  price_max: number | null
  date_min: string
  date_max: string
  show_cancel: boolean
}

/** An order's lines' sums, in fen: before discounts, as sold, at cost. */
const LINE_SUMS = (d: ReturnType<typeof dialect>, l: string) => ({
  former: `SUM(${d.double(`COALESCE(${l}.list_price, ${l}.sale_price)`)} * ${l}.buy_num)`,
  adjusted: `SUM(${d.double(`${l}.sale_price`)} * ${l}.buy_num)`,
  cost: `SUM(${d.double(`${l}.cost_price`)} * ${l}.buy_num)`,
  decrease: `SUM(CASE WHEN COALESCE(${l}.list_price, ${l}.sale_price) > ${l}.sale_price THEN ${d.double(`COALESCE(${l}.list_price, ${l}.sale_price) - ${l}.sale_price`)} * ${l}.buy_num ELSE 0 END)`,
  increase: `SUM(CASE WHEN ${l}.sale_price > COALESCE(${l}.list_price, ${l}.sale_price) THEN ${d.double(`${l}.sale_price - COALESCE(${l}.list_price, ${l}.sale_price)`)} * ${l}.buy_num ELSE 0 END)`,
})

/**
 * SUM over no rows yields null, which becomes 0 here. Rounding brings the floating-point sums back
 * to whole fen.
 */
const fen = (v: unknown) => Math.round(Number(v ?? 0))

export function salesReport(db: Db) {
  const d = dialect(db)
  // The alias must match the one headline gives order_lines. A line without a list price counts at
  // its sale price in former, and so adds to neither decrease nor increase. For each line former -
  // decrease + increase equals adjusted: listed at 10000, sold at 9000, two pieces gives 20000 -
  // 2000 + 0 = 18000.
  const sums = LINE_SUMS(d, 'l')

  /** The orders a filter selects, as conditions on `o` (sales_orders) with their values. */
  function whereOf(shopId: number, f: ReportFilter, today: Date) {
    const where: string[] = ['o.shop_id = ?']
    const args: unknown[] = [shopId]
    // Each condition is pushed together with its values, because placeholders bind by position.
    // Adding SQL without its values, or in another order, would shift every later binding.
    const add = (sql: string, ...values: unknown[]) => {
      where.push(sql)
      args.push(...values)
    }
    // The whole list is passed as one bound value, so the number of arguments does not depend on
    // its length.
    const inList = (expr: string, list: number[]) => add(d.inIdList(expr), d.idList(list))
    if (!f.show_cancel) add('o.status = 0')
    const period = periodOf(f.type_time_limit, today)
    // The period and the explicit dates below are joined by AND, so when both are set only their
    // overlap remains. Both ends are inclusive.
    if (period) add('o.date >= ? AND o.date <= ?', period.from, period.to)
    if (f.date_min) add('o.date >= ?', f.date_min)
    if (f.date_max) add('o.date <= ?', f.date_max)
    if (f.customer_ids.length) inList('o.customer_id', f.customer_ids)
    if (f.type_sales.length) inList('o.sale_channel_id', f.type_sales)
    if (f.types.length) inList('o.type', f.types)
    // EXISTS rather than a join keeps an order with several matching sellers to one row, so counts
    // and sums over the orders are not inflated.
    if (f.seller_ids.length) add(`EXISTS (SELECT 1 FROM order_sellers os WHERE os.order_id = o.id AND ${d.inIdList('os.staff_id')})`, d.idList(f.seller_ids))

    // The goods filters select the orders with a line that meets them all.
    const line: string[] = []
    const lineArgs: unknown[] = []
    // Gathers conditions on a single line, with their values kept apart until they go into one
    // EXISTS. An empty list adds nothing.
    const onLine = (expr: string, list: number[]) => {
      if (!list.length) return
      line.push(d.inIdList(expr))
      lineArgs.push(d.idList(list))
    }
    if (f.good_id) onLine('l.good_id', [f.good_id])
    onLine('g.brand_id', f.brand_ids)
    onLine('g.top_cate_id', f.top_cate_ids)
    onLine('g.cate_id', f.cate_ids)
    onLine('g.type_from', f.type_froms)
    // The warehouse recorded on the line takes precedence; the one on the goods is used only where
    // the line has none.
    onLine('COALESCE(l.warehouse_id, g.warehouse_id)', f.store_house_ids)
    onLine('g.rec_user_id', f.recovery_ids)
    // One subquery holds all the goods conditions, so the same line must satisfy every one. With
    // brand 1 and category 5 chosen, an order holding a brand 1 item in category 2 and a brand 3
    // item in category 5 is not selected.
    if (line.length) add(`EXISTS (SELECT 1 FROM order_lines l JOIN goods g ON g.id = l.good_id WHERE l.order_id = o.id AND ${line.join(' AND ')})`, ...lineArgs)

    if (f.keyword) {
      const no = d.contains('o.order_no', f.keyword)
      const customer = d.contains('c.name', f.keyword)
      const title = d.contains('g.title', f.keyword)
      const stockNo = d.contains('g.store_no', f.keyword)
      // The values are spread in the order their conditions appear in the text: order number,
      // customer, title, stock number. The outer parentheses keep the ORs from escaping the ANDs
      // around them.
      add(
        `(${no.sql} OR EXISTS (SELECT 1 FROM customers c WHERE c.id = o.customer_id AND ${customer.sql})
          OR EXISTS (SELECT 1 FROM order_lines l JOIN goods g ON g.id = l.good_id WHERE l.order_id = o.id AND (${title.sql} OR ${stockNo.sql})))`,
        ...no.args,
        ...customer.args,
        ...title.args,
        ...stockNo.args,
      )
    }
    // The price range is the order's final amount: as sold, less what points paid.
    const final = `((SELECT COALESCE(SUM(${d.double('fl.sale_price')} * fl.buy_num), 0) FROM order_lines fl WHERE fl.order_id = o.id) - o.integral_price)`
    // The test is against null so that a bound of 0 still applies. An order without lines counts
    // as 0 less its points.
    if (f.price_min !== null) add(`${final} >= ?`, f.price_min)
    if (f.price_max !== null) add(`${final} <= ?`, f.price_max)
    return { where: where.join(' AND '), args }
  }

  /** One page of the orders, newest sale first, and how many there are. */
  async function page(shopId: number, f: ReportFilter, pageNo: number, perPage: number, today = new Date()) {
    const { where, args } = whereOf(shopId, f, today)
    // Counted without the page limits, so a page past the end still returns the true total with an
    // empty list.
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM sales_orders o WHERE ${where}`, ...args)) ?? 0)
    // The id breaks ties between orders of the same date; without it such orders could repeat or
    // go missing between pages. Pages count from 1: page 3 at 20 per page skips 40 rows.
    const orders = await all<{ id: number; order_no: string; status: number; date: string; customer_name: string; creator: string }>(
      db,
      `SELECT o.id, o.order_no, o.status, o.date, COALESCE(c.name, '') AS customer_name, COALESCE(cr.name, '') AS creator
      FROM sales_orders o LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN staff cr ON cr.id = o.created_by
      WHERE ${where} ORDER BY o.date DESC, o.id DESC LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    if (!orders.length) return { list: [], total }
    // Lines and sellers are fetched once for the whole page and matched to their orders in memory,
    // instead of querying per order.
    const list = d.idList(orders.map((o) => o.id))
    // The picture is the first non-private image by sort, then id. A good without one gives null,
    // turned into an empty string below.
    const lines = await all<{ order_id: number; buy_num: number; sale_price: number; good_pic: string | null }>(
      db,
      `SELECT l.order_id, l.buy_num, l.sale_price,
        (SELECT i.path FROM goods_images i WHERE i.good_id = l.good_id AND i.is_private = 0 ORDER BY i.sort, i.id LIMIT 1) AS good_pic
      FROM order_lines l WHERE ${d.inIdList('l.order_id')} ORDER BY l.order_id, l.id`,
      list,
    )
    const sellers = await all<{ order_id: number; name: string }>(
      db,
      `SELECT os.order_id, s.name FROM order_sellers os JOIN staff s ON s.id = os.staff_id WHERE ${d.inIdList('os.order_id')} ORDER BY os.order_id, os.sort, s.id`,
      list,
    )
    return {
      total,
      list: orders.map((o) => {
        const own = lines.filter((l) => l.order_id === o.id)
        const names = sellers.filter((s) => s.order_id === o.id).map((s) => s.name)
        return {
          id: o.id,
          order_no: o.order_no,
          status: o.status,
          goods: own.map((l) => ({ good_pic: l.good_pic ?? '' })),
          created_at: o.date,
          buy_num: own.reduce((s, l) => s + l.buy_num, 0),
          price: yuan(own.reduce((s, l) => s + l.sale_price * l.buy_num, 0)),
          staff_name: names.length ? names.join(',') : o.creator,
          customer_name: o.customer_name,
        }
      }),
    }
  }

  /** The headline figures and their two breakdowns over the orders a filter selects. */
  async function headline(shopId: number, f: ReportFilter, today = new Date()) {
    const { where, args } = whereOf(shopId, f, today)
    // Points are summed without joining the lines, since a join would repeat an order's points for
    // each of its lines: 500 points on a three-line order would count as 1500.
    const orders = await one<{ n: number; points: number }>(db, `SELECT COUNT(*) AS n, COALESCE(SUM(o.integral_price), 0) AS points FROM sales_orders o WHERE ${where}`, ...args)
    const lines = await one<Record<'pieces' | 'former' | 'adjusted' | 'cost' | 'decrease' | 'increase', number | null>>(
      db,
      `SELECT SUM(l.buy_num) AS pieces, ${sums.former} AS former, ${sums.adjusted} AS adjusted, ${sums.cost} AS cost,
        ${sums.decrease} AS decrease, ${sums.increase} AS increase
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id WHERE ${where}`,
      ...args,
    )
    const points = fen(orders?.points)
    // Points come off the sold total once, before profit is worked out. Sold at 18000 with 500 in
    // points and a cost of 12000, final is 17500 and profit 5500.
    const final = fen(lines?.adjusted) - points
    const cost = fen(lines?.cost)
    const profit = final - cost
    return {
      order_num: Number(orders?.n ?? 0),
      good_num: Number(lines?.pieces ?? 0),
      total_price: { value: yuan(final), unit: '元' },
      profit_price: { value: yuan(profit), unit: '元' },
      total_price_detail: {
        former_total: yuan(fen(lines?.former)),
        manual_decrease: yuan(fen(lines?.decrease)),
        manual_increase: yuan(fen(lines?.increase)),
        integral_decrease: yuan(points),
        final_total: yuan(final),
      },
      profit_price_detail: { total_profit: yuan(profit), total_price: yuan(final), total_cost_price: yuan(cost), gross_profit_rate: marginRate(profit, final) },
    }
  }

  /** One own order as its detail shows it; undefined for another shop's or an unknown order. */
  async function detail(shopId: number, orderId: number) {
    // The lookup tables are left-joined so that an order with no customer, type, payment, channel
    // or delivery match is still found; those names then become empty strings. The shop id in the
    // condition is what keeps other shops' orders out, and the later queries rely on this check
    // having passed.
    const o = await one<{
      id: number
      order_no: string
      status: number
      img_delivery: string
      customer: string | null
      type: string | null
      type_pay: string | null
      type_sale: string | null
      type_send: string | null
      date: string
      remark: string
      integral_price: number
      integral_get: number
      logistics_order_no: string
    }>(
      db,
      `SELECT o.id, o.order_no, o.status, o.img_delivery, c.name AS customer, t.name AS type, p.name AS type_pay, ch.name AS type_sale, dt.name AS type_send,
        o.date, o.remark, o.integral_price, o.integral_get, o.logistics_order_no
      FROM sales_orders o LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN order_types t ON t.id = o.type
        LEFT JOIN pay_types p ON p.id = o.pay_type_id LEFT JOIN sale_channels ch ON ch.id = o.sale_channel_id
        LEFT JOIN delivery_types dt ON dt.id = o.delivery_type_id
      WHERE o.id = ? AND o.shop_id = ?`,
      orderId,
      shopId,
    )
    if (!o) return undefined
    // The id selected is that of the good, not of the order line, so two lines for the same good
    // carry the same id in good_lists.
    const lines = await all<{ id: number; title: string; store_no: string; sale_price: number; list_price: number | null; cost_price: number; buy_num: number; pic: string | null }>(
      db,
      `SELECT g.id, g.title, g.store_no, l.sale_price, l.list_price, l.cost_price, l.buy_num,
        (SELECT i.path FROM goods_images i WHERE i.good_id = g.id AND i.is_private = 0 ORDER BY i.sort, i.id LIMIT 1) AS pic
      FROM order_lines l JOIN goods g ON g.id = l.good_id WHERE l.order_id = ? ORDER BY l.id`,
      o.id,
    )
    const sellers = await all<{ name: string }>(db, 'SELECT s.name FROM order_sellers os JOIN staff s ON s.id = os.staff_id WHERE os.order_id = ? ORDER BY os.sort, s.id', o.id)
    // Totals a per-piece price over the lines, weighted by quantity. The callers pass list price
    // with sale price as fallback, sale price, and cost.
    const sum = (price: (l: (typeof lines)[number]) => number) => lines.reduce((s, l) => s + price(l) * l.buy_num, 0)
    return {
      good_lists: lines.map((l) => ({ id: l.id, pic: l.pic ?? '', title: l.title, store_no: l.store_no, sell_price: yuan(l.sale_price), buy_num: l.buy_num })),
      order_detail: {
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        img_delivery: o.img_delivery,
        customer: o.customer ?? '',
        type: o.type ?? '',
        type_pay: o.type_pay ?? '',
        sellers: sellers.map((s) => s.name),
        type_sale: o.type_sale ?? '',
        type_send: o.type_send ?? '',
        created_at: o.date,
        remark: o.remark,
        price: yuan(sum((l) => l.list_price ?? l.sale_price)),
        deduct_price: yuan(sum((l) => l.sale_price)),
        integral_price: yuan(o.integral_price),
        integral_get: o.integral_get,
        cost_price: yuan(sum((l) => l.cost_price)),
        logistics_order_no: o.logistics_order_no,
      },
    }
  }

  /** The stored tracking events of an own order's current tracking number, oldest first; undefined without the order. */
  async function logistics(shopId: number, orderId: number) {
    const o = await one<{ logistics_order_no: string }>(db, 'SELECT logistics_order_no FROM sales_orders WHERE id = ? AND shop_id = ?', orderId, shopId)
    if (!o) return undefined
    // An order without a tracking number gives an empty list, distinct from the undefined returned
    // when the order isn't found.
    if (!o.logistics_order_no) return []
    // Matching the number as well as the order leaves out events stored under a different number
    // for the same order.
    return all<{ time: string; context: string }>(
      db,
      'SELECT event_time AS "time", context FROM logistics_events WHERE order_id = ? AND logistics_order_no = ? ORDER BY event_time, id',
      orderId,
      o.logistics_order_no,
    )
  }

  // A query using whereOf must name sales_orders as o and bind the returned args in their order,
  // at the point where the condition stands among its own placeholders.
  return { page, headline, detail, logistics, whereOf }
}

export type SalesReport = ReturnType<typeof salesReport>

import type { Db } from '../db/index.js'
import { all, dialect, value } from '../db/query.js'
import { isoDate } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { fenText, moneyValue } from '../lib/replies.js'
import type { GoodsFilter, GoodsQuery } from './goodsQuery.js'
import type { ReportFilter, SalesReport } from './salesReport.js'
import { marginRate } from './salesRules.js'

/**
 * The analysis charts: order sales by day with a salesman ranking, and the stock's and the buy-backs'
 * shares. Every figure is summed here; the phone only draws them.
 */

export const CHART_ROWS_PER_PAGE = 20
/** A pie shows at most this many slices: the largest ones and one "其他" for the rest. */
const MAX_SLICES = 10

/** The keys both filtered charts read: the first request's lists and the filter panel's single choices. */
export interface ChartFilter {
  brand_ids: number[]
  brand_id: number[]
  top_cate_ids: number[]
  top_cate_id: number[]
  cate_ids: number[]
  cate_id: number[]
  type_froms: number[]
  type_from: number[]
  time_up: number[]
  type_condition: number[]
  type_sell: number[]
  type_sales: number[]
  store_house_ids: number[]
  store_house_id: number[]
  customer_ids: number[]
  customer_id: number[]
  seller_ids: number[]
  seller_id: number[]
  sto_user_ids: number[]
  sto_user_id: number[]
  recovery_ids: number[]
  recovery_id: number[]
  price_min: number | null
  price_max: number | null
  date_min: string
  date_max: string
}

export interface StaRate {
  text: string
  perc: number
}

/**
 * Shares in percent with two decimals that add up to exactly 100 (largest remainder over hundredths of a
 * percent), largest first; beyond nine slices the rest join as "其他". Empty when nothing is counted.
 */
export function shares(parts: Array<{ text: string; amount: number }>): StaRate[] {
  const positive = parts.filter((p) => p.amount > 0).sort((a, b) => b.amount - a.amount)
  const total = positive.reduce((s, p) => s + p.amount, 0)
  if (!total) return []
  const slices =
    positive.length > MAX_SLICES
      ? [...positive.slice(0, MAX_SLICES - 1), { text: '其他', amount: positive.slice(MAX_SLICES - 1).reduce((s, p) => s + p.amount, 0) }]
      : positive
  const exact = slices.map((p) => (p.amount * 10000) / total)
  const units = exact.map(Math.floor)
  let left = 10000 - units.reduce((s, u) => s + u, 0)
  const byRemainder = exact.map((x, i) => ({ i, r: x - Math.floor(x) })).sort((a, b) => b.r - a.r || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    units[i]!++
    left--
  }
  return slices.map((p, i) => ({ text: p.text, perc: units[i]! / 100 }))
}

const num = (v: unknown) => Number(v ?? 0)
const union = (...lists: number[][]) => [...new Set(lists.flat())]

/** The days from `from` to `to`, both ISO and both included. */
function daysOf(from: string, to: string): string[] {
  const days: string[] = []
  const [y, m, d] = from.split('-').map(Number) as [number, number, number]
  for (let day = new Date(y, m - 1, d); isoDate(day) <= to; day.setDate(day.getDate() + 1)) days.push(isoDate(day))
  return days
}

/** A start after its end is refused rather than answered with nothing. */
function checkRange(from: string, to: string) {
  if (from && to && from > to) throw new Refusal('开始日期不能晚于结束日期')
}

export function charts(db: Db, goods: GoodsQuery, report: SalesReport) {
  const d = dialect(db)

  /** The goods keys of a filter, read as the goods query reads them; null when none is set. */
  function goodsKeys(f: ChartFilter): Partial<GoodsFilter> | null {
    const keys: Partial<GoodsFilter> = {
      brand_ids: f.brand_ids,
      brand_id: f.brand_id,
      top_cate_ids: f.top_cate_ids,
      top_cate_id: f.top_cate_id,
      cate_ids: f.cate_ids,
      cate_id: f.cate_id,
      type_froms: f.type_froms,
      type_from: f.type_from,
      time_up: f.time_up,
      type_condition: f.type_condition,
      type_sell: f.type_sell,
      recovery_ids: union(f.recovery_ids, f.recovery_id),
    }
    return Object.values(keys).some((v) => Array.isArray(v) && v.length) ? keys : null
  }

  /** The standing orders a filter selects, as conditions on `o`; without dates, this month up to today. */
  async function ordersOf(shopId: number, f: ChartFilter, today: Date) {
    checkRange(f.date_min, f.date_max)
    const to = f.date_max || isoDate(today)
    const from = f.date_min || `${to.slice(0, 8)}01`
    checkRange(from, to)
    const rf: ReportFilter = {
      keyword: '',
      good_id: 0,
      type_time_limit: 3,
      brand_ids: [],
      top_cate_ids: [],
      cate_ids: [],
      type_froms: [],
      type_sales: f.type_sales,
      store_house_ids: union(f.store_house_ids, f.store_house_id),
      customer_ids: union(f.customer_ids, f.customer_id),
      seller_ids: union(f.seller_ids, f.seller_id),
      recovery_ids: [],
      types: [],
      price_min: f.price_min,
      price_max: f.price_max,
      date_min: from,
      date_max: to,
      show_cancel: false,
    }
    let { where, args } = report.whereOf(shopId, rf, today)
    const keys = goodsKeys(f)
    if (keys) {
      // One line of the order must meet every goods key, as in the sales report.
      const sc = await goods.scope(shopId, keys, { deleted: 'any', today: isoDate(today) })
      where += ` AND EXISTS (SELECT 1 FROM order_lines kl WHERE kl.order_id = o.id AND kl.good_id IN (SELECT g.id ${sc.from} WHERE ${sc.where.join(' AND ')}))`
      args = [...args, ...sc.args]
    }
    return { where, args, from, to }
  }

  /** Each selected order once, with its day and final amount in fen (as sold, less what points paid). */
  const perOrder = (where: string) =>
    `(SELECT o.id, o.date, SUM(${d.double('l.sale_price')} * l.buy_num) - MAX(o.integral_price) AS final
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id WHERE ${where} GROUP BY o.id, o.date)`

  async function orderBoard(shopId: number, f: ChartFilter, today = new Date()) {
    const { where, args, from, to } = await ordersOf(shopId, f, today)
    // Two passes grouped by day, from which both the board and the line are summed.
    const orders = await all<{ date: string; n: unknown; points: unknown }>(
      db,
      `SELECT o.date, COUNT(*) AS n, SUM(o.integral_price) AS points FROM sales_orders o WHERE ${where} GROUP BY o.date`,
      ...args,
    )
    const lines = await all<{ date: string; pieces: unknown; sold: unknown; cost: unknown }>(
      db,
      `SELECT o.date, SUM(l.buy_num) AS pieces, SUM(${d.double('l.sale_price')} * l.buy_num) AS sold, SUM(${d.double('l.cost_price')} * l.buy_num) AS cost
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id WHERE ${where} GROUP BY o.date`,
      ...args,
    )
    const amounts = new Map<string, number>()
    for (const r of lines) amounts.set(r.date, num(r.sold))
    for (const r of orders) amounts.set(r.date, (amounts.get(r.date) ?? 0) - num(r.points))
    const total = <R>(rows: R[], key: (r: R) => unknown) => rows.reduce((s, r) => s + num(key(r)), 0)
    const points = total(orders, (r) => r.points)
    const sold = total(lines, (r) => r.sold)
    const final = sold - points
    const cost = total(lines, (r) => r.cost)
    const orderCount = total(orders, (r) => r.n)
    const pieces = total(lines, (r) => r.pieces)
    return {
      board: {
        order_count: orderCount,
        order_good_count: pieces,
        order_amount: moneyValue(sold),
        order_deduct: moneyValue(points),
        order_cost: moneyValue(cost),
        order_pay_amount: moneyValue(final),
        order_prof: moneyValue(final - cost),
        order_prof_rate: marginRate(final - cost, final),
      },
      charts: daysOf(from, to).map((day) => ({ day, order_pay_amount: (amounts.get(day) ?? 0) / 100 })),
    }
  }

  /** The salesmen's ranking: an order with several salesmen counts fully for each. */
  async function orderRanking(shopId: number, f: ChartFilter, pageNo: number, today = new Date()) {
    const { where, args } = await ordersOf(shopId, f, today)
    const total = num(await value(db, `SELECT COUNT(DISTINCT os.staff_id) FROM sales_orders o JOIN order_sellers os ON os.order_id = o.id WHERE ${where}`, ...args))
    const rows = await all<{ name: string; n: unknown; amount: unknown }>(
      db,
      `SELECT s.name, x.n, x.amount FROM (
        SELECT os.staff_id, COUNT(*) AS n, SUM(t.final) AS amount FROM ${perOrder(where)} t JOIN order_sellers os ON os.order_id = t.id GROUP BY os.staff_id
      ) x JOIN staff s ON s.id = x.staff_id
      ORDER BY x.amount DESC, x.n DESC, s.id LIMIT ? OFFSET ?`,
      ...args,
      CHART_ROWS_PER_PAGE,
      (pageNo - 1) * CHART_ROWS_PER_PAGE,
    )
    return { total, list: rows.map((r) => ({ name: r.name, order_num: num(r.n), order_pay_amount: moneyValue(num(r.amount)) })) }
  }

  /** The own goods in stock, grouped; `key` and `label` are SQL over `g` and the joins given. */
  const STOCK = 'FROM goods g JOIN goods_sources src ON src.id = g.type_from LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN categories c ON c.id = g.top_cate_id WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0'
  const GROUPS = {
    brand: { key: 'g.brand_id', label: "COALESCE(b.name, '未知品牌')", order: 'pieces DESC, cost DESC' },
    source: { key: 'g.type_from', label: 'src.name', order: 'cost DESC, pieces DESC' },
    category: { key: 'g.top_cate_id', label: "COALESCE(c.name, '未分类')", order: 'cost DESC, pieces DESC' },
  } as const
  type Group = keyof typeof GROUPS

  async function stockGroups(shopId: number, group: Group, page?: number) {
    const g = GROUPS[group]
    const limit = page ? ` LIMIT ${CHART_ROWS_PER_PAGE} OFFSET ${(page - 1) * CHART_ROWS_PER_PAGE}` : ''
    const rows = await all<{ name: string; pieces: unknown; cost: unknown }>(
      db,
      `SELECT ${g.label} AS name, SUM(g.num_now) AS pieces, SUM(${d.double('g.cost_price')} * g.num_now) AS cost ${STOCK}
      GROUP BY ${g.key}, ${g.label} ORDER BY ${g.order}, ${g.key}${limit}`,
      shopId,
    )
    return rows.map((r) => ({ name: r.name, good_num: num(r.pieces), good_cost: num(r.cost) }))
  }

  const asRows = (rows: Array<{ name: string; good_num: number; good_cost: number }>) => rows.map((r) => ({ ...r, good_cost: moneyValue(r.good_cost) }))

  async function stockPage(shopId: number, group: Group, pageNo: number) {
    const total = num(await value(db, `SELECT COUNT(DISTINCT COALESCE(${GROUPS[group].key}, 0)) ${STOCK}`, shopId))
    return { total, list: asRows(await stockGroups(shopId, group, pageNo)) }
  }

  async function stockShares(shopId: number, group: Group) {
    const rows = await stockGroups(shopId, group)
    const byPieces = group === 'brand'
    return { rows, rate: shares(rows.map((r) => ({ text: r.name, amount: byPieces ? r.good_num : r.good_cost }))) }
  }

  async function brandHeadline(shopId: number) {
    const { rows, rate } = await stockShares(shopId, 'brand')
    return {
      rate,
      board: {
        brand_num: rows.length,
        good_num: rows.reduce((s, r) => s + r.good_num, 0),
        good_cost: fenText(rows.reduce((s, r) => s + r.good_cost, 0)),
      },
    }
  }

  /** The goods entered with a buy-back clerk that a filter selects, read as the goods query reads its keys. */
  async function boughtBack(shopId: number, f: ChartFilter) {
    checkRange(f.date_min, f.date_max)
    const keys: Partial<GoodsFilter> = {
      ...(goodsKeys(f) ?? {}),
      recovery_ids: union(f.recovery_ids, f.recovery_id),
      store_house_ids: f.store_house_ids,
      store_house_id: f.store_house_id,
      customer_ids: union(f.customer_ids, f.customer_id),
      sto_user_ids: union(f.sto_user_ids, f.sto_user_id),
      price_min: f.price_min,
      price_max: f.price_max,
      date_min: f.date_min,
      date_max: f.date_max,
    }
    const sc = await goods.scope(shopId, keys)
    return { from: `${sc.from} JOIN staff rs ON rs.id = g.rec_user_id`, where: sc.where.join(' AND '), args: sc.args }
  }

  async function recPage(shopId: number, f: ChartFilter, pageNo: number) {
    const { from, where, args } = await boughtBack(shopId, f)
    const total = num(await value(db, `SELECT COUNT(DISTINCT g.rec_user_id) ${from} WHERE ${where}`, ...args))
    const rows = await all<{ name: string; pieces: unknown; cost: unknown }>(
      db,
      `SELECT rs.name, SUM(g.num) AS pieces, SUM(${d.double('g.cost_price')} * g.num) AS cost ${from} WHERE ${where}
      GROUP BY rs.id, rs.name ORDER BY pieces DESC, cost DESC, rs.id LIMIT ? OFFSET ?`,
      ...args,
      CHART_ROWS_PER_PAGE,
      (pageNo - 1) * CHART_ROWS_PER_PAGE,
    )
    return { total, list: asRows(rows.map((r) => ({ name: r.name, good_num: num(r.pieces), good_cost: num(r.cost) }))) }
  }

  /** The buy-backs' shares by source, counted in pieces. */
  async function recHeadline(shopId: number, f: ChartFilter) {
    const { from, where, args } = await boughtBack(shopId, f)
    const rows = await all<{ name: string; pieces: unknown }>(db, `SELECT src.name, SUM(g.num) AS pieces ${from} WHERE ${where} GROUP BY src.id, src.name`, ...args)
    return { rate: shares(rows.map((r) => ({ text: r.name, amount: num(r.pieces) }))) }
  }

  return { orderBoard, orderRanking, stockPage, stockShares, brandHeadline, recPage, recHeadline }
}

export type Charts = ReturnType<typeof charts>

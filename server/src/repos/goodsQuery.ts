import { z } from 'zod'
import type { Db } from '../db.js'
import { isoDate } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { date, id, idList, likePattern, money, text, yuan } from '../lib/input.js'

/**
 * The goods lists' filtered set, built once per request and shared by the list page and by every
 * figure of it, so the figures always describe exactly the rows the list shows.
 */

/**
 * Source groups (`goods_sources.grp`) in display order, with their cost breakdown key and overdue limit
 * column. The demo sources map onto them as: 自有新品 → new, 客户回收 → cus_rec, 客户寄卖 → cus_consign,
 * 同行寄卖 → pe_consign, 同行调货 → pe_rec, 置换 → other. Pledges (质押, grp 'pledge') belong to none of
 * the six: they have a due date instead of an overdue limit, and their cost is reported apart (`pledge`)
 * so the six groups and the pledges add up to the total.
 */
export const SOURCE_GROUPS = [
  { grp: 'new', cost: 'new', limit: 'sto_new_goods', label: '新品囤货' },
  { grp: 'cus_rec', cost: 'cus_rec', limit: 'custo_recovery', label: '客户回收' },
  { grp: 'cus_consign', cost: 'cus_consign', limit: 'custo_consign', label: '客户寄售' },
  { grp: 'pe_consign', cost: 'pe_consign', limit: 'peer_consign', label: '同行寄售' },
  { grp: 'pe_rec', cost: 'pe_rec', limit: 'peer_recovery', label: '同行回收' },
  { grp: 'other', cost: 'other', limit: 'unknown', label: '未知来源' },
] as const

export type LimitKey = (typeof SOURCE_GROUPS)[number]['limit']
export type CostKey = (typeof SOURCE_GROUPS)[number]['cost']

const flag = z
  .union([z.boolean(), z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** A column sort status: -1 descending, 1 ascending, 0 or empty not sorted. */
const sortStatus = z
  .union([z.literal(''), z.null(), z.number(), z.string().trim()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return 0
    const n = Number(v)
    if (n !== -1 && n !== 0 && n !== 1) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '排序方式无效' })
      return z.NEVER
    }
    return n as -1 | 0 | 1
  })

/** The sort sheet's choice: `{}` or both fields empty leaves the order to the server. */
const orderOption = z
  .union([z.object({ type: z.unknown().optional(), order: z.unknown().optional() }), z.array(z.never()).max(0), z.literal(''), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (!v || Array.isArray(v)) return null
    const blank = (x: unknown) => x === undefined || x === null || x === ''
    if (blank(v.type) && blank(v.order)) return null
    const type = Number(v.type)
    const order = Number(v.order)
    if (!Number.isInteger(type) || type < 1 || type > 7 || (order !== 1 && order !== -1) || typeof v.type === 'object' || typeof v.order === 'object') {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '排序方式无效' })
      return z.NEVER
    }
    return { type, order: order as 1 | -1 }
  })

const priceRange = z
  .union([z.object({ start: money, end: money }), z.array(z.never()).max(0), z.literal(''), z.null()])
  .optional()
  .transform((v) => (!v || Array.isArray(v) ? { start: null, end: null } : v))

const words = (max: number) => text.transform((s) => s.trim().slice(0, max))

/** An id list of a filter; a bounded one, so a request never outgrows what one statement can bind. */
const idFilter = idList.refine((list) => list.length <= 500, '最多选择500项')

/** Every key a goods list may send; absent keys filter nothing. */
export const goodsFilterInput = z.object({
  keyword: words(100),
  /** Absent: the own shop; 0 (or empty): the own shop and every followed shop. */
  store_id: id.optional(),
  good_id: id.optional(),
  is_trashed: flag,
  is_share: flag,
  order_option: orderOption,
  date_order: sortStatus,
  sto_order: sortStatus,
  price_order: sortStatus,
  brand_ids: idFilter,
  cate_ids: idFilter,
  time_ups: idFilter,
  type_froms: idFilter,
  type_conditions: idFilter,
  type_sells: idFilter,
  store_house_ids: idFilter,
  customer_ids: idFilter,
  sto_user_ids: idFilter,
  recovery_ids: idFilter,
  top_cate_ids: idFilter,
  sto_options: idFilter,
  brand_id: idFilter,
  top_cate_id: idFilter,
  cate_id: idFilter,
  time_up: idFilter,
  type_from: idFilter,
  type_condition: idFilter,
  type_sell: idFilter,
  store_house_id: idFilter,
  price_min: money,
  price_max: money,
  date_min: date,
  date_max: date,
  specs: words(100),
  sell_price_range: priceRange,
})

export type GoodsFilter = z.infer<typeof goodsFilterInput>

/** Which deleted goods a set holds: the lists choose by `is_trashed`; a single item's look-up takes both. */
type Deleted = 'exclude' | 'only' | 'any'

export interface GoodsScope {
  ownShopId: number
  /** The day overdue goods are judged by, in the filter and in the figures alike. */
  today: string
  /** FROM and JOINs; `g` goods, `s` its shop, `w` its warehouse, `src` its source, `ol` its shop's overdue limits. */
  from: string
  /** Conditions joined with AND; callers may push more (SQL written here, values always in `args`). */
  where: string[]
  args: unknown[]
  orderBy: string
  orderArgs: unknown[]
}

const FROM = `FROM goods g
  JOIN shops s ON s.id = g.shop_id
  JOIN warehouses w ON w.id = g.warehouse_id
  JOIN goods_sources src ON src.id = g.type_from
  LEFT JOIN overdue_limits ol ON ol.shop_id = g.shop_id`

/** The overdue limit in days of a goods item's source group, from its own shop's limits; 0 when none applies. */
const LIMIT_DAYS = `(CASE src.grp ${SOURCE_GROUPS.map((gr) => `WHEN '${gr.grp}' THEN COALESCE(ol.${gr.limit}, 0)`).join(' ')} ELSE 0 END)`

/** In stock longer than its group's limit (a limit of 0 is no limit). Takes today's ISO date as its one value. */
const OVERDUE = `(g.num_now > 0 AND ${LIMIT_DAYS} > 0 AND julianday(?) - julianday(g.date_in) > ${LIMIT_DAYS})`

/** Goods another shop may see: not in a private warehouse, not hidden from other shops, not deleted. */
const PUBLIC = '(w.type = 0 AND g.visible_out = 0 AND g.deleted_at IS NULL)'

const DIR = { 1: 'ASC', [-1]: 'DESC' } as const

/** The pledge source ("质押"), fixed by the data model. */
export const PLEDGE_SOURCE_ID = 6

const places = (n: number) => Array(n).fill('?').join(',')

/** Id-list keys of single columns; the list key and its single-choice twin both apply when both are sent. */
const COLUMN_FILTERS: Array<[keyof GoodsFilter, string]> = [
  ['brand_ids', 'g.brand_id'],
  ['brand_id', 'g.brand_id'],
  ['top_cate_ids', 'g.top_cate_id'],
  ['top_cate_id', 'g.top_cate_id'],
  ['cate_ids', 'g.cate_id'],
  ['cate_id', 'g.cate_id'],
  ['type_froms', 'g.type_from'],
  ['type_from', 'g.type_from'],
  ['type_conditions', 'g.type_condition'],
  ['type_condition', 'g.type_condition'],
  ['type_sells', 'g.type_sell'],
  ['type_sell', 'g.type_sell'],
]

/**
 * Keys about the shop's own business (warehouses, staff, customers) select among the own goods only,
 * so they never reveal how a followed shop stores or sources its goods.
 */
const OWN_FILTERS: Array<[keyof GoodsFilter, string]> = [
  ['store_house_ids', 'g.warehouse_id'],
  ['store_house_id', 'g.warehouse_id'],
  ['sto_user_ids', 'g.sto_user_id'],
  ['recovery_ids', 'g.rec_user_id'],
]

export function goodsQuery(db: Db) {
  const followed = db.prepare('SELECT follow_shop_id FROM store_follows WHERE shop_id = ? AND status = 2 ORDER BY follow_shop_id').pluck()
  const images = (ids: number[]) =>
    db
      .prepare(`SELECT good_id, path FROM goods_images WHERE is_private = 0 AND good_id IN (${places(ids.length)}) ORDER BY good_id, sort, id`)
      .all(...ids) as Array<{ good_id: number; path: string }>

  /** The shops whose goods the caller may see under `store_id`; refuses a shop it does not follow. */
  function shopsInView(ownShopId: number, storeId: number | undefined): { own: boolean; peers: number[] } {
    if (storeId === undefined || storeId === ownShopId) return { own: true, peers: [] }
    const peers = followed.all(ownShopId) as number[]
    if (storeId === 0) return { own: true, peers }
    if (!peers.includes(storeId)) throw new Refusal('您尚未关注该店铺或关注未通过，无法查看其商品')
    return { own: false, peers: [storeId] }
  }

  /** Builds the filtered set; `today` is the date overdue goods are judged by. */
  function scope(ownShopId: number, f: Partial<GoodsFilter>, opts: { deleted?: Deleted; today?: string } = {}): GoodsScope {
    const today = opts.today ?? isoDate(new Date())
    const where: string[] = []
    const args: unknown[] = []
    const add = (sql: string, ...values: unknown[]) => {
      where.push(sql)
      args.push(...values)
    }

    const view = shopsInView(ownShopId, f.store_id)
    const peerPart = view.peers.length ? `(g.shop_id IN (${places(view.peers.length)}) AND ${PUBLIC})` : ''
    if (view.own && peerPart) add(`(g.shop_id = ? OR ${peerPart})`, ownShopId, ...view.peers)
    else if (view.own) add('g.shop_id = ?', ownShopId)
    else add(peerPart, ...view.peers)

    const deleted: Deleted = opts.deleted ?? (f.is_trashed ? 'only' : 'exclude')
    if (deleted === 'only') add('g.deleted_at IS NOT NULL')
    else if (deleted === 'exclude') add('g.deleted_at IS NULL')
    if (f.is_share) add('w.type = 0 AND g.visible_out = 0')
    if (f.good_id) add('g.id = ?', f.good_id)

    // Several words narrow the search: each must match the name, the stock number, the serial number or the specs.
    for (const word of (f.keyword ?? '').split(/\s+/).filter(Boolean).slice(0, 5)) {
      const like = likePattern(word)
      add("(g.title LIKE ? ESCAPE '\\' OR g.store_no LIKE ? ESCAPE '\\' OR g.serial_num LIKE ? ESCAPE '\\' OR g.specs LIKE ? ESCAPE '\\')", like, like, like, like)
    }
    if (f.specs) add("g.specs LIKE ? ESCAPE '\\'", likePattern(f.specs))

    for (const [key, column] of COLUMN_FILTERS) {
      const ids = f[key] as number[] | undefined
      if (ids?.length) add(`${column} IN (${places(ids.length)})`, ...ids)
    }
    for (const [key, column] of OWN_FILTERS) {
      const ids = f[key] as number[] | undefined
      if (ids?.length) add(`(g.shop_id = ? AND ${column} IN (${places(ids.length)}))`, ownShopId, ...ids)
    }
    if (f.customer_ids?.length) {
      const ids = f.customer_ids
      const list = places(ids.length)
      add(
        `(g.shop_id = ? AND (g.from_cus_id IN (${list}) OR EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id
          WHERE l.good_id = g.id AND o.status = 0 AND o.customer_id IN (${list}))))`,
        ownShopId,
        ...ids,
        ...ids,
      )
    }
    // Goods types are each shop's own list: a chosen type also matches a followed shop's type of the same name.
    if (f.sto_options?.length) {
      add(
        `g.type_times IN (SELECT t.id FROM goods_types t JOIN goods_types mine ON mine.name = t.name
          WHERE mine.shop_id = ? AND mine.id IN (${places(f.sto_options.length)}))`,
        ownShopId,
        ...f.sto_options,
      )
    }
    for (const ids of [f.time_ups, f.time_up]) {
      if (ids?.length) add(`(src.grp IN (SELECT grp FROM overdue_classes WHERE id IN (${places(ids.length)})) AND ${OVERDUE})`, ...ids, today)
    }

    if (f.price_min != null) add('g.sell_price >= ?', f.price_min)
    if (f.price_max != null) add('g.sell_price <= ?', f.price_max)
    if (f.sell_price_range?.start != null) add('g.sell_price >= ?', f.sell_price_range.start)
    if (f.sell_price_range?.end != null) add('g.sell_price <= ?', f.sell_price_range.end)
    // Entry dates are stored as ISO dates, so the end day is included and 2024-10-1 sorts after 2024-9-1.
    if (f.date_min) add('g.date_in >= ?', f.date_min)
    if (f.date_max) add('g.date_in <= ?', f.date_max)

    const { orderBy, orderArgs } = sortOf(ownShopId, f)
    return { ownShopId, today, from: FROM, where, args, orderBy, orderArgs }
  }

  /** ORDER BY from fixed column maps only; the id last, so equal values keep one order across pages. */
  function sortOf(ownShopId: number, f: Partial<GoodsFilter>): { orderBy: string; orderArgs: unknown[] } {
    const terms: string[] = []
    const orderArgs: unknown[] = []
    const opt = f.order_option
    if (opt) {
      const d = DIR[opt.order]
      const byType: Record<number, string> = {
        1: `g.share_price ${d}`,
        2: `g.peer_price ${d}`,
        3: `g.sell_price ${d}`,
        // Another shop's cost is never compared: its goods follow the own goods in either direction.
        4: `CASE WHEN g.shop_id = ? THEN g.cost_price END ${d} NULLS LAST`,
        5: `g.date_in ${d}, g.created_at ${d}`,
        6: `g.sold_at ${d} NULLS LAST`,
        7: `g.num_now ${d}`,
      }
      terms.push(byType[opt.type] as string)
      if (opt.type === 4) orderArgs.push(ownShopId)
    }
    if (f.date_order) terms.push(`g.date_in ${DIR[f.date_order]}, g.created_at ${DIR[f.date_order]}`)
    if (f.sto_order) terms.push(`g.num_now ${DIR[f.sto_order]}`)
    if (f.price_order) terms.push(`g.sell_price ${DIR[f.price_order]}`)
    terms.push('g.id DESC')
    return { orderBy: terms.join(', '), orderArgs }
  }

  const whereOf = (sc: GoodsScope, extra: string[] = []) => [...sc.where, ...extra].join(' AND ') || '1'

  function count(sc: GoodsScope): number {
    return db.prepare(`SELECT COUNT(*) ${sc.from} WHERE ${whereOf(sc)}`).pluck().get(...sc.args) as number
  }

  interface RowRecord {
    id: number
    shop_id: number
    title: string
    store_no: string
    type_sell: number
    type_from: number
    sell_price: number
    cost_price: number
    peer_price: number
    share_price: number
    counter_price: number | null
    num_now: number
    deleted: number
    store_name: string
    warehouse_name: string
  }

  /** One page of goods rows as every goods list draws them; another shop's rows carry no cost. */
  function page(sc: GoodsScope, pageNo: number, perPage: number) {
    const rows = db
      .prepare(
        `SELECT g.id, g.shop_id, g.title, g.store_no, g.type_sell, g.type_from, g.sell_price, g.cost_price, g.peer_price, g.share_price,
           g.counter_price, g.num_now, g.deleted_at IS NOT NULL AS deleted, s.name AS store_name, w.name AS warehouse_name
         ${sc.from} WHERE ${whereOf(sc)} ORDER BY ${sc.orderBy} LIMIT ? OFFSET ?`,
      )
      .all(...sc.args, ...sc.orderArgs, perPage, (pageNo - 1) * perPage) as RowRecord[]
    const pics = rows.length ? images(rows.map((r) => r.id)) : []
    return rows.map((r) => {
      const imgs = pics.filter((p) => p.good_id === r.id).map((p) => p.path)
      const own = r.shop_id === sc.ownShopId
      const editable = own && !r.deleted
      return {
        id: r.id,
        pic: imgs[0] ?? '',
        imgs,
        type_sell: r.type_sell,
        title: r.title,
        store_no: r.store_no,
        store_id: r.shop_id,
        store_name: r.store_name,
        tag_str: own ? r.warehouse_name : '',
        is_own: own ? 1 : 0,
        sell_price: yuan(r.sell_price),
        price_str: own ? (r.type_from === PLEDGE_SOURCE_ID ? '质押价' : '成本价') : '',
        cost_price: own ? yuan(r.cost_price) : '',
        num_now: r.num_now,
        peer_price: yuan(r.peer_price),
        share_price: yuan(r.share_price),
        counter_price: r.counter_price == null ? '' : yuan(r.counter_price),
        show_del_btn: editable,
        show_edit_price_btn: editable,
      }
    })
  }

  /** The four headline figures and the cost by source group, in one pass over the set. */
  function totals(sc: GoodsScope) {
    const ownCost = (cond: string) => `COALESCE(SUM(CASE WHEN g.shop_id = ? AND ${cond} THEN g.cost_price * g.num_now END), 0)`
    const groups = SOURCE_GROUPS.map((gr) => `${ownCost(`src.grp = '${gr.grp}'`)} AS cost_${gr.grp}`)
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(g.num_now), 0) AS num_now, COALESCE(SUM(g.num), 0) AS num_history,
           COALESCE(SUM(CASE WHEN ${OVERDUE} THEN g.num_now END), 0) AS num_time_up,
           ${ownCost('1')} AS cost_total, ${ownCost("src.grp = 'pledge'")} AS cost_pledge, ${groups.join(', ')}
         ${sc.from} WHERE ${whereOf(sc)}`,
      )
      .get(sc.today, sc.ownShopId, sc.ownShopId, ...SOURCE_GROUPS.map(() => sc.ownShopId), ...sc.args) as Record<string, number>
    const cost = Object.fromEntries(SOURCE_GROUPS.map((gr) => [gr.cost, yuan(row[`cost_${gr.grp}`])])) as Record<CostKey, number>
    return {
      num_now: row.num_now ?? 0,
      num_history: row.num_history ?? 0,
      num_time_up: row.num_time_up ?? 0,
      cost_total: yuan(row.cost_total),
      cost_pledge: yuan(row.cost_pledge),
      cost,
    }
  }

  /** Pieces sold (lines of orders that stand) and pieces returned to their source, of the own goods of the set. */
  function movements(sc: GoodsScope) {
    const own = `SELECT g.id ${sc.from} WHERE ${whereOf(sc, ['g.shop_id = ?'])}`
    const ownArgs = [...sc.args, sc.ownShopId]
    const sold = db
      .prepare(`SELECT COALESCE(SUM(l.buy_num), 0) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.status = 0 AND l.good_id IN (${own})`)
      .pluck()
      .get(...ownArgs) as number
    const returned = db
      .prepare(
        `SELECT COALESCE(SUM(sl.num_before - sl.num_after), 0) FROM stock_logs sl
         WHERE sl.kind = 2 AND sl.reason = 0 AND sl.num_after < sl.num_before AND sl.good_id IN (${own})`,
      )
      .pluck()
      .get(...ownArgs) as number
    return { num_sold: sold, num_return: returned }
  }

  return { scope, count, page, totals, movements, whereOf }
}

export type GoodsQuery = ReturnType<typeof goodsQuery>

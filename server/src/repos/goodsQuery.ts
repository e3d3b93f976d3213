import { z } from 'zod'
import type { Db } from '../db/index.js'
import { all, column, dialect, one, places, value, type Dialect, type Sql } from '../db/query.js'
import { isoDate } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { date, flag, id, idList, money, text } from '../lib/input.js'
import { yuan } from '../lib/replies.js'
import { goodsCache } from './goodsCache.js'
import { SHOWN_FOLLOWS } from './shops.js'
import { wordCondition } from './goodsSearch.js'

/**
 * The goods lists' filtered set, built once per request and shared by the list page and by every
 * figure of it, so the figures always describe exactly the rows the list shows.
 */

/**
 * Source groups (`goods_sources.grp`) in display order, with their cost breakdown key and overdue limit
 * column. The demo sources map onto them as: 自有新品 → new, 客户回收 → cus_rec, 客户寄卖 → cus_consign,
 * 同行寄卖 → pe_consign, 同行调货 → pe_rec, 置换 → other. Pledges (质押, grp 'pledge') belong to none of
 * the six: they have a due date instead of an overdue limit, and their cost is the amount lent on them, not
 * stock the shop paid for. The cost figures leave them out, so the six groups add up to the total; the
 * pledges list reports what was lent. Their pieces still count in stock.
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

/**
 * One shop's part of the set (or, for `mixed`, the whole set at once). The view's condition is the OR of
 * its parts, and no goods item is in two parts, so counts, sums and orders can be taken part by part: each
 * part then reads one shop's goods from an index in the order asked for.
 */
interface ViewPart {
  /** The part's whole condition: its shops and every condition that follows the view. */
  where: string
  args: unknown[]
  /** `own` the own shop, `peers` followed shops only, `mixed` both (the own-only sorts then tell them apart). */
  kind: 'own' | 'peers' | 'mixed'
}

/** One sort key; the goods id, newest first, always follows the keys. */
interface SortTerm {
  expr: string
  dir: 'ASC' | 'DESC'
  nullsLast?: boolean
  /** Compared among the own goods only; other shops' goods take NULL (so, with NULLS LAST, follow them). */
  ownOnly?: boolean
}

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
  /** `where[0]` is the view, with the first values of `args`: the own shop's goods and/or followed shops' shared ones. */
  view: { sql: string; args: unknown[]; own: boolean; peers: number[] }
  /**
   * Filters on what a followed shop keeps to itself, in a view of the own and followed shops: `where[at]`,
   * whose values start at `args[argAt]`, lets the followed shops' goods through untested; `own` is the same
   * filter for a part of the own goods alone.
   */
  ownOnly?: { at: number; argAt: number; argCount: number; own: Sql }
  sort: SortTerm[]
}

const FROM = `FROM goods g
  JOIN shops s ON s.id = g.shop_id
  JOIN warehouses w ON w.id = g.warehouse_id
  JOIN goods_sources src ON src.id = g.type_from
  LEFT JOIN overdue_limits ol ON ol.shop_id = g.shop_id`

/**
 * The joins of FROM that a piece of SQL refers to, by alias. Every goods row has its shop, warehouse and
 * source (foreign keys, enforced), so leaving out a join nobody reads changes no answer, and a count or a
 * sum then reads an index alone.
 */
const JOINS: Array<[RegExp, string]> = [
  [/\bs\./, 'JOIN shops s ON s.id = g.shop_id'],
  [/\bw\./, 'JOIN warehouses w ON w.id = g.warehouse_id'],
  [/\bsrc\./, 'JOIN goods_sources src ON src.id = g.type_from'],
  [/\bol\./, 'LEFT JOIN overdue_limits ol ON ol.shop_id = g.shop_id'],
]
const leanFrom = (sql: string) => ['FROM goods g', ...JOINS.filter(([ref]) => ref.test(sql)).map(([, join]) => join)].join(' ')

/** The overdue limit in days of a goods item's source group, from its own shop's limits; 0 when none applies. */
const LIMIT_DAYS = `(CASE src.grp ${SOURCE_GROUPS.map((gr) => `WHEN '${gr.grp}' THEN COALESCE(ol.${gr.limit}, 0)`).join(' ')} ELSE 0 END)`

/** In stock longer than its group's limit (a limit of 0 is no limit). Takes today's ISO date as its one value. */
const overdue = (d: Dialect, stock: string, dateIn: string) => `(${stock} > 0 AND ${LIMIT_DAYS} > 0 AND ${d.daysBetween('?', dateIn)} > ${LIMIT_DAYS})`

/** The goods columns goods_shop_figures holds; SQL reading any other column (or another table through a join) reads the row. */
const FIGURES_COLUMNS = /\bg\.(shop_id|type_from|date_in|num_now|num|cost_price|warehouse_id|visible_out|deleted_at|id)\b/g
const readsRow = (sql: string) => /\b(g|w|s)\./.test(sql.replace(FIGURES_COLUMNS, ''))

/** Goods another shop may see: not in a private warehouse, not hidden from other shops, not deleted. */
const SHARED = 'g.warehouse_id IN (SELECT id FROM warehouses WHERE type = 0) AND g.visible_out = 0'
const UNDELETED = 'g.deleted_at IS NULL'
const PUBLIC = `(${SHARED} AND ${UNDELETED})`
/** The view of a followed shop chosen alone that hides its goods. */
const NO_SHOP = '1 = 0'

const DIR = { 1: 'ASC', [-1]: 'DESC' } as const

/** `cond` for the own goods, with every other shop's goods let through; takes the own shop id first. */
const passingPeers = (cond: string) => `(g.shop_id <> ? OR ${cond})`

/** The pledge source ("质押"), fixed by the data model. */
export const PLEDGE_SOURCE_ID = 6

/** Followed shops each read as a part of their own up to this many; beyond it they share one part. */
const MAX_PEER_PARTS = 50
/** Values one statement may bind, with room to spare below SQLite's limit. */
const MAX_VALUES = 30_000

// A condition on both engines: PostgreSQL takes no number as a truth value.
const and = (conds: string[]) => conds.join(' AND ') || '1 = 1'

/** Id-list keys of single columns; the list key and its single-choice twin both apply when both are sent. */
const COLUMN_FILTERS: Array<[keyof GoodsFilter, string]> = [
  ['brand_ids', 'g.brand_id'],
  ['brand_id', 'g.brand_id'],
  ['top_cate_ids', 'g.top_cate_id'],
  ['top_cate_id', 'g.top_cate_id'],
  ['cate_ids', 'g.cate_id'],
  ['cate_id', 'g.cate_id'],
  ['type_conditions', 'g.type_condition'],
  ['type_condition', 'g.type_condition'],
  ['type_sells', 'g.type_sell'],
  ['type_sell', 'g.type_sell'],
]

/**
 * Keys about the shop's own business (warehouses, staff, customers) select among the own goods only,
 * so they never reveal how a followed shop stores or sources its goods. Keys on what a followed shop
 * keeps to itself but its goods have all the same (the source, the entry date, being overdue) test the
 * own goods only and let a followed shop's through, whatever they hold (`ownOnly` in the scope).
 */
const OWN_FILTERS: Array<[keyof GoodsFilter, string]> = [
  ['store_house_ids', 'g.warehouse_id'],
  ['store_house_id', 'g.warehouse_id'],
  ['sto_user_ids', 'g.sto_user_id'],
  ['recovery_ids', 'g.rec_user_id'],
]

/** Id-list keys on what a followed shop keeps to itself. */
const HIDDEN_FILTERS: Array<[keyof GoodsFilter, string]> = [
  ['type_froms', 'g.type_from'],
  ['type_from', 'g.type_from'],
]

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

/**
 * The goods query over a database (or a transaction). Its only state is the answers it keeps (goodsCache), so
 * the app builds it once. The SQLite driver keeps statements prepared by their text, so requests sending the
 * same filters share one statement.
 */
export function goodsQuery(db: Db) {
  const d = dialect(db)
  const answers = goodsCache(db)
  const OVERDUE = overdue(d, 'g.num_now', 'g.date_in')
  // A page's rows and pictures by their ids, sent as one list value so that one statement serves every page.
  const ROWS_BY_ID = `SELECT g.id, g.shop_id, g.title, g.store_no, g.type_sell, g.type_from, g.sell_price, g.cost_price, g.peer_price, g.share_price,
       g.counter_price, g.num_now, CASE WHEN g.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted, s.name AS store_name, w.name AS warehouse_name
     FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id
     WHERE ${d.inIdList('g.id')}`
  const IMAGES_BY_ID = `SELECT good_id, path FROM goods_images WHERE is_private = 0 AND ${d.inIdList('good_id')} ORDER BY good_id, sort, id`

  /**
   * The shops whose goods the caller may see under `store_id`; refuses a shop it does not follow. Follows
   * are read at every call: another server process may have just accepted or ended one.
   */
  async function shopsInView(ownShopId: number, storeId: number | undefined): Promise<{ own: boolean; peers: number[] }> {
    if (storeId === undefined || storeId === ownShopId) return { own: true, peers: [] }
    const peers = await column<number>(db, `SELECT s.id ${SHOWN_FOLLOWS} ORDER BY s.id`, ownShopId)
    if (storeId === 0) return { own: true, peers }
    if (peers.includes(storeId)) return { own: false, peers: [storeId] }
    // A followed shop that hides its goods shows none: an empty list, not a refusal.
    const followed = await one(db, 'SELECT 1 AS x FROM store_follows WHERE shop_id = ? AND follow_shop_id = ? AND status = 2', ownShopId, storeId)
    if (!followed) throw new Refusal('您尚未关注该店铺或关注未通过，无法查看其商品')
    return { own: false, peers: [] }
  }

  /** Builds the filtered set; `today` is the date overdue goods are judged by. */
  async function scope(ownShopId: number, f: Partial<GoodsFilter>, opts: { deleted?: Deleted; today?: string } = {}): Promise<GoodsScope> {
    const today = opts.today ?? isoDate(new Date())
    const where: string[] = []
    const args: unknown[] = []
    const add = (sql: string, ...values: unknown[]) => {
      where.push(sql)
      args.push(...values)
    }

    const shops = await shopsInView(ownShopId, f.store_id)
    const peerPart = shops.peers.length ? `(g.shop_id IN (${places(shops.peers.length)}) AND ${PUBLIC})` : ''
    if (shops.own && peerPart) add(`(g.shop_id = ? OR ${peerPart})`, ownShopId, ...shops.peers)
    else if (shops.own) add('g.shop_id = ?', ownShopId)
    else if (peerPart) add(peerPart, ...shops.peers)
    else add(NO_SHOP)
    const view = { sql: where[0] as string, args: [...args], ...shops }

    // The hidden-field filters: as they are over the own shop alone, dropped over followed shops alone, and
    // over both joined into one condition that only the own goods must meet.
    const hidden: Sql = { sql: '', args: [] }
    const conds: string[] = []
    const addHidden = (sql: string, ...values: unknown[]) => {
      if (!shops.peers.length) add(sql, ...values)
      else if (shops.own) {
        conds.push(sql)
        hidden.args.push(...values)
      }
    }

    const deleted: Deleted = opts.deleted ?? (f.is_trashed ? 'only' : 'exclude')
    if (deleted === 'only') add('g.deleted_at IS NOT NULL')
    else if (deleted === 'exclude') add(UNDELETED)
    if (f.is_share) add(SHARED)
    if (f.good_id) add('g.id = ?', f.good_id)

    // Several words narrow the search: each must match the name, the stock number, the serial number or the specs.
    const viewShops = [...(shops.own ? [ownShopId] : []), ...shops.peers]
    for (const word of (f.keyword ?? '').split(/\s+/).filter(Boolean).slice(0, 5)) {
      const cond = wordCondition(d, word, viewShops)
      add(cond.sql, ...cond.args)
    }
    if (f.specs) {
      const cond = d.contains('g.specs', f.specs)
      add(cond.sql, ...cond.args)
    }

    for (const [key, column] of COLUMN_FILTERS) {
      const ids = f[key] as number[] | undefined
      if (ids?.length) add(`${column} IN (${places(ids.length)})`, ...ids)
    }
    for (const [key, column] of HIDDEN_FILTERS) {
      const ids = f[key] as number[] | undefined
      if (ids?.length) addHidden(`${column} IN (${places(ids.length)})`, ...ids)
    }
    for (const [key, column] of OWN_FILTERS) {
      const ids = f[key] as number[] | undefined
      if (ids?.length) add(`(g.shop_id = ? AND ${column} IN (${places(ids.length)}))`, ownShopId, ...ids)
    }
    if (f.customer_ids?.length) {
      const ids = f.customer_ids
      const list = places(ids.length)
      // The sold goods as one list rather than a look-up per goods item, so both halves can use an index.
      add(
        `(g.shop_id = ? AND (g.from_cus_id IN (${list}) OR g.id IN (SELECT l.good_id FROM order_lines l JOIN sales_orders o ON o.id = l.order_id
          WHERE o.status = 0 AND o.customer_id IN (${list}))))`,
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
      if (ids?.length) addHidden(`(src.grp IN (SELECT grp FROM overdue_classes WHERE id IN (${places(ids.length)})) AND ${OVERDUE})`, ...ids, today)
    }

    if (f.price_min != null) add('g.sell_price >= ?', f.price_min)
    if (f.price_max != null) add('g.sell_price <= ?', f.price_max)
    if (f.sell_price_range?.start != null) add('g.sell_price >= ?', f.sell_price_range.start)
    if (f.sell_price_range?.end != null) add('g.sell_price <= ?', f.sell_price_range.end)
    // Entry dates are stored as ISO dates, so the end day is included and 2024-10-1 sorts after 2024-9-1.
    if (f.date_min) addHidden('g.date_in >= ?', f.date_min)
    if (f.date_max) addHidden('g.date_in <= ?', f.date_max)
    let ownOnly: GoodsScope['ownOnly']
    if (conds.length) {
      hidden.sql = conds.length > 1 ? `(${conds.join(' AND ')})` : (conds[0] as string)
      ownOnly = { at: where.length, argAt: args.length, argCount: hidden.args.length + 1, own: hidden }
      add(passingPeers(hidden.sql), ownShopId, ...hidden.args)
    }

    const sort = sortOf(f)
    const orderArgs: unknown[] = []
    const orderBy = [
      ...sort.map((t) => {
        if (t.ownOnly) orderArgs.push(ownShopId)
        return t.ownOnly ? termSql(t, `CASE WHEN g.shop_id = ? THEN ${t.expr} END`, true) : termSql(t, t.expr)
      }),
      'g.id DESC',
    ].join(', ')
    return { ownShopId, today, from: FROM, where, args, orderBy, orderArgs, view, ownOnly, sort }
  }

  /** `masked`: other shops' goods take NULL for the key, and follow the own goods. */
  const termSql = (t: SortTerm, expr: string, masked = false) => `${expr} ${t.dir}${t.nullsLast || masked ? ' NULLS LAST' : ''}`

  /** Sort keys from fixed column maps only. */
  function sortOf(f: Partial<GoodsFilter>): SortTerm[] {
    const terms: SortTerm[] = []
    const opt = f.order_option
    if (opt) {
      const dir = DIR[opt.order]
      const byType: Record<number, SortTerm[]> = {
        1: [{ expr: 'g.share_price', dir }],
        2: [{ expr: 'g.peer_price', dir }],
        3: [{ expr: 'g.sell_price', dir }],
        // Another shop's cost, entry and sale times are never compared: its goods follow the own goods in
        // either direction, newest id first.
        4: [{ expr: 'g.cost_price', dir, nullsLast: true, ownOnly: true }],
        5: [
          { expr: 'g.date_in', dir, ownOnly: true },
          { expr: 'g.created_at', dir, ownOnly: true },
        ],
        6: [{ expr: 'g.sold_at', dir, nullsLast: true, ownOnly: true }],
        7: [{ expr: 'g.num_now', dir }],
      }
      terms.push(...(byType[opt.type] as SortTerm[]))
    }
    if (f.date_order) terms.push({ expr: 'g.date_in', dir: DIR[f.date_order], ownOnly: true }, { expr: 'g.created_at', dir: DIR[f.date_order], ownOnly: true })
    if (f.sto_order) terms.push({ expr: 'g.num_now', dir: DIR[f.sto_order] })
    if (f.price_order) terms.push({ expr: 'g.sell_price', dir: DIR[f.price_order] })
    return terms
  }

  const whereOf = (sc: GoodsScope, extra: string[] = []) => and([...sc.where, ...extra])

  /**
   * The set as view parts, each with the conditions that follow the view. When a caller replaced the view,
   * or when repeating the conditions per part would bind too many values, the whole set is one part.
   */
  function partsOf(sc: GoodsScope): ViewPart[] {
    if (sc.where[0] !== sc.view.sql || sc.view.sql === NO_SHOP) return [{ where: whereOf(sc), args: sc.args, kind: 'mixed' }]
    const rest = sc.where.slice(1)
    const restArgs = sc.args.slice(sc.view.args.length)
    const { own, peers } = sc.view
    // A followed shop's part drops its own "not deleted" when the conditions after it say so already: the
    // planner counts a repeated condition twice and then misjudges how many rows it finds.
    const shared = rest.includes(UNDELETED) ? SHARED : `${SHARED} AND ${UNDELETED}`
    const shops: Array<Omit<ViewPart, 'where'> & { cond: string }> = own ? [{ cond: 'g.shop_id = ?', args: [sc.ownShopId], kind: 'own' }] : []
    if (peers.length > MAX_PEER_PARTS) shops.push({ cond: `(g.shop_id IN (${places(peers.length)}) AND ${shared})`, args: peers, kind: 'peers' })
    else for (const peer of peers) shops.push({ cond: `(g.shop_id = ? AND ${shared})`, args: [peer], kind: 'peers' })
    if (shops.length > 1 && shops.length * restArgs.length + sc.view.args.length > MAX_VALUES) {
      return [{ where: and([sc.view.sql, ...rest]), args: sc.args, kind: 'mixed' }]
    }
    return shops.map(({ cond, args, kind }) => {
      const r = restOf(sc, kind, rest, restArgs)
      return { where: and([cond, ...r.where]), args: [...args, ...r.args], kind }
    })
  }

  /** The conditions after the view for one part: the hidden-field filters as that part's shops need them. */
  function restOf(sc: GoodsScope, kind: ViewPart['kind'], rest: string[], restArgs: unknown[]): { where: string[]; args: unknown[] } {
    const o = sc.ownOnly
    // A condition a caller has rewritten is kept as it stands: it holds for every part all the same.
    if (!o || kind === 'mixed' || sc.where[o.at] !== passingPeers(o.own.sql)) return { where: rest, args: restArgs }
    const at = o.at - 1
    const argAt = o.argAt - sc.view.args.length
    const keep = kind === 'own' ? { where: [o.own.sql], args: o.own.args } : { where: [], args: [] }
    return {
      where: [...rest.slice(0, at), ...keep.where, ...rest.slice(at + 1)],
      args: [...restArgs.slice(0, argAt), ...keep.args, ...restArgs.slice(argAt + o.argCount)],
    }
  }

  /** One SELECT per part, joined by UNION ALL; `select` gives each part's columns after `SELECT` (and what follows WHERE). */
  function perPart(sc: GoodsScope, select: (part: ViewPart) => Sql & { tail?: string }): Sql {
    const selects: string[] = []
    const args: unknown[] = []
    for (const part of partsOf(sc)) {
      const cols = select(part)
      selects.push(`SELECT ${cols.sql} ${leanFrom(`${cols.sql} ${part.where}`)} WHERE ${part.where}${cols.tail ?? ''}`)
      args.push(...cols.args, ...part.args)
    }
    return { sql: selects.join(' UNION ALL '), args }
  }

  /** `versions`: the set's versions read already for another answer of the same step. */
  async function count(sc: GoodsScope, versions = answers.stamp(sc)): Promise<number> {
    const q = perPart(sc, () => ({ sql: 'COUNT(*) AS n', args: [] }))
    const text = `SELECT SUM(n) FROM (${q.sql}) AS parts`
    return answers.answer(sc, text, q.args, async () => Number(await value(db, text, ...q.args)), versions)
  }

  /** The ids of one page, in the list's order. */
  async function pageIds(sc: GoodsScope, pageNo: number, perPage: number, versions = answers.stamp(sc)): Promise<number[]> {
    const parts = partsOf(sc)
    const window = [perPage, (pageNo - 1) * perPage]
    if (parts.length === 1) {
      // One part orders by its own columns, so an index in that order serves the page without sorting the set.
      const part = parts[0] as ViewPart
      const orderArgs: unknown[] = []
      const terms = sc.sort.flatMap((t) => {
        if (!t.ownOnly || part.kind === 'own') return [termSql(t, t.expr)]
        if (part.kind === 'peers') return []
        orderArgs.push(sc.ownShopId)
        return [termSql(t, `CASE WHEN g.shop_id = ? THEN ${t.expr} END`, true)]
      })
      const order = [...terms, 'g.id DESC'].join(', ')
      const sql = `SELECT g.id ${leanFrom(`${part.where} ${order}`)} WHERE ${part.where} ORDER BY ${order} LIMIT ? OFFSET ?`
      const args = [...part.args, ...orderArgs, ...window]
      return [...(await answers.answer(sc, sql, args, () => column<number>(db, sql, ...args), versions))]
    }
    // Several parts, each read in order from its index and merged (a compound SELECT's own ORDER BY merges
    // its parts; wrapped in a subquery it would sort them all). Other shops' goods take NULL for an own-only
    // key, and follow the own goods.
    const keys = (part: ViewPart) => sc.sort.map((t, i) => `, ${t.ownOnly && part.kind !== 'own' ? 'NULL' : t.expr} AS k${i}`).join('')
    const q = perPart(sc, (part) => ({ sql: `g.id AS id${keys(part)}`, args: [] }))
    const order = [...sc.sort.map((t, i) => termSql(t, `k${i}`, t.ownOnly)), 'id DESC'].join(', ')
    const sql = `${q.sql} ORDER BY ${order} LIMIT ? OFFSET ?`
    const args = [...q.args, ...window]
    return [...(await answers.answer(sc, sql, args, () => column<number>(db, sql, ...args), versions))]
  }

  /** The public pictures of the given goods, by goods id, each item's in its own order; kept as an answer over `sc` when given. */
  async function picturesOf(ids: number[], sc?: GoodsScope, versions?: Promise<string | undefined>): Promise<Map<number, string[]>> {
    const pics = new Map<number, string[]>()
    if (!ids.length) return pics
    const list = d.idList(ids)
    const read = () => all<{ good_id: number; path: string }>(db, IMAGES_BY_ID, list)
    for (const p of await (sc ? answers.answer(sc, IMAGES_BY_ID, [list], read, versions) : read())) {
      const known = pics.get(p.good_id)
      if (known) known.push(p.path)
      else pics.set(p.good_id, [p.path])
    }
    return pics
  }

  /** The goods rows of the given ids, in that order, as every goods list draws them; another shop's rows carry no cost. */
  async function rowsOf(sc: GoodsScope, ids: number[], versions = answers.stamp(sc)) {
    if (!ids.length) return []
    const list = d.idList(ids)
    const byId = new Map((await answers.answer(sc, ROWS_BY_ID, [list], () => all<RowRecord>(db, ROWS_BY_ID, list), versions)).map((r) => [r.id, r]))
    const pics = await picturesOf(ids, sc, versions)
    return ids.flatMap((id) => {
      const r = byId.get(id)
      if (!r) return []
      const imgs = pics.get(id) ?? []
      const own = r.shop_id === sc.ownShopId
      const editable = own && !r.deleted
      return [
        {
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
        },
      ]
    })
  }

  /** The ids of one page and the size of the whole set; a page that is not full ends the set, so its size needs no count. */
  async function idPage(sc: GoodsScope, pageNo: number, perPage: number, versions = answers.stamp(sc)): Promise<{ ids: number[]; total: number }> {
    const ids = await pageIds(sc, pageNo, perPage, versions)
    const skipped = (pageNo - 1) * perPage
    const total = ids.length < perPage && (ids.length > 0 || skipped === 0) ? skipped + ids.length : await count(sc, versions)
    return { ids, total }
  }

  /** One page of goods rows as every goods list draws them, and the size of the whole set. */
  async function list(sc: GoodsScope, pageNo: number, perPage: number) {
    const versions = answers.stamp(sc)
    const { ids, total } = await idPage(sc, pageNo, perPage, versions)
    return { list: await rowsOf(sc, ids, versions), total }
  }

  /**
   * The four headline figures and the cost by source group. Where goods_shop_figures holds every column a
   * part reads, the part is summed per shop, source and entry day (all the figures depend on) in that
   * index's order; the source groups and overdue limits then apply once per sum rather than per goods item.
   */
  async function totals(sc: GoodsScope) {
    // Grouping a part whose rows the index does not hold would read them in the index's order, row by row
    // across the table: such a part gives its rows ungrouped, and the planner picks how to find them. The
    // CROSS JOIN keeps the goods outermost, so they are never read once per source.
    const cost = `${d.double('g.cost_price')} * g.num_now`
    const sums = perPart(sc, (part) =>
      readsRow(part.where)
        ? { sql: `g.shop_id AS shop_id, g.type_from AS type_from, g.date_in AS date_in, ${d.double('g.num_now')} AS n, ${d.double('g.num')} AS h, ${cost} AS c`, args: [] }
        : {
            sql: `g.shop_id AS shop_id, g.type_from AS type_from, g.date_in AS date_in, SUM(${d.double('g.num_now')}) AS n, SUM(${d.double('g.num')}) AS h, SUM(${cost}) AS c`,
            args: [],
            tail: ' GROUP BY g.shop_id, g.type_from, g.date_in',
          },
    )
    // Cost and being overdue are the own shop's to know: another shop's goods count in neither.
    const ownSum = (cond: string, of: string) => `COALESCE(SUM(CASE WHEN x.shop_id = ? AND ${cond} THEN ${of} END), 0)`
    const groups = SOURCE_GROUPS.map((gr) => `${ownSum(`src.grp = '${gr.grp}'`, 'x.c')} AS cost_${gr.grp}`)
    // PostgreSQL has no CROSS JOIN … ON; its planner needs no telling which side to read first.
    const sources = d.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN'
    const text = `SELECT COALESCE(SUM(x.n), 0) AS num_now, COALESCE(SUM(x.h), 0) AS num_history,
         ${ownSum(overdue(d, 'x.n', 'x.date_in'), 'x.n')} AS num_time_up,
         ${ownSum("src.grp <> 'pledge'", 'x.c')} AS cost_total, ${groups.join(', ')}
       FROM (${sums.sql}) x ${sources} goods_sources src ON src.id = x.type_from LEFT JOIN overdue_limits ol ON ol.shop_id = x.shop_id`
    const args = [sc.ownShopId, sc.today, sc.ownShopId, ...SOURCE_GROUPS.map(() => sc.ownShopId), ...sums.args]
    const row = (await answers.answer(sc, text, args, () => one<Record<string, number>>(db, text, ...args))) as Record<string, number>
    const costs = Object.fromEntries(SOURCE_GROUPS.map((gr) => [gr.cost, yuan(row[`cost_${gr.grp}`])])) as Record<CostKey, number>
    return {
      num_now: row.num_now ?? 0,
      num_history: row.num_history ?? 0,
      num_time_up: row.num_time_up ?? 0,
      cost_total: yuan(row.cost_total),
      cost: costs,
    }
  }

  /** Pieces sold (lines of orders that stand) and pieces returned to their source, of the own goods of the set. */
  async function movements(sc: GoodsScope) {
    const own = partsOf(sc).find((p) => p.kind !== 'peers')
    if (!own) return { num_sold: 0, num_return: 0 }
    const where = own.kind === 'mixed' ? `${own.where} AND g.shop_id = ?` : own.where
    const args = own.kind === 'mixed' ? [...own.args, sc.ownShopId] : own.args
    // Joined rather than looked up in a list of the set's ids, so the planner may start from the smaller side.
    const from = leanFrom(where)
    const versions = answers.stamp(sc)
    const sum = (text: string) => answers.answer(sc, text, args, () => value<number>(db, text, ...args), versions)
    const sold = await sum(
      `SELECT COALESCE(SUM(${d.double('l.buy_num')}), 0) ${from} JOIN order_lines l ON l.good_id = g.id JOIN sales_orders o ON o.id = l.order_id
       WHERE o.status = 0 AND ${where}`,
    )
    const returned = await sum(
      `SELECT COALESCE(SUM(${d.double('sl.num_before - sl.num_after')}), 0) ${from} JOIN stock_logs sl ON sl.good_id = g.id
       WHERE sl.kind = 2 AND sl.reason = 0 AND sl.num_after < sl.num_before AND ${where}`,
    )
    return { num_sold: sold ?? 0, num_return: returned ?? 0 }
  }

  return { scope, count, idPage, list, picturesOf, totals, movements, whereOf, keptAnswers: answers.size }
}

export type GoodsQuery = ReturnType<typeof goodsQuery>

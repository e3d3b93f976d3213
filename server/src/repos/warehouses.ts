import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import { PLEDGE_SOURCE_ID, type GoodsFilter, type GoodsQuery } from './goodsQuery.js'

/** The warehouses of a shop with their figures, the editor's record, deletion, and moves of goods between them. */

export const NOT_OWN_WAREHOUSE = '仓库不存在或不属于本店'
const NOT_OWN_GOODS = '所选商品中有不存在或不属于本店的商品'

export interface WarehouseSort {
  stock: -1 | 0 | 1
  month: -1 | 0 | 1
  cost: -1 | 0 | 1
}

export interface WarehouseRecord {
  id: number
  name: string
  type: number
  remark: string
  deleted: number
}

export interface MoveLogFilter {
  keyword: string
  brand_id: number[]
  top_cate_id: number[]
  cate_id: number[]
  former_store_house_id: number[]
  now_store_house_id: number[]
  operate_user_id: number[]
  /** ISO dates of the move, '' for none; the last day is included. */
  date_min: string
  date_max: string
}

const DIR = { 1: 'ASC', [-1]: 'DESC' } as const
/** The list's sort keys in the order they apply, each to the figure it orders by. */
const SORTS: Array<[keyof WarehouseSort, string]> = [
  ['stock', 'COALESCE(f.stock_count, 0)'],
  ['month', 'COALESCE(f.stock_this_month, 0)'],
  ['cost', 'COALESCE(f.total_cost, 0)'],
]

/** The first and last day of the month of `today` (ISO). */
export function monthOf(today: string): { first: string; last: string } {
  const [y, m] = today.split('-').map(Number) as [number, number]
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const prefix = today.slice(0, 8)
  return { first: `${prefix}01`, last: `${prefix}${String(days).padStart(2, '0')}` }
}

/** The ISO day after `date`, for ranges of times that include the whole last day. */
export function dayAfter(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

const uniq = (ids: readonly number[]) => [...new Set(ids)]

export function warehouses(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  // Readers of a warehouse's standing (moves into it, counts of it) share its row (`forShare`); a deletion or an
  // edit waits for them, and they for it.
  const now = () => isoDateTime(new Date())

  /** One page of the shop's warehouses with the figures of their undeleted goods, as the goods query counts them (no cost of pledges). */
  async function listPage(shopId: number, sort: WarehouseSort, pageNo: number, perPage: number, today = isoDate(new Date())) {
    const { first, last } = monthOf(today)
    const order = [...SORTS.filter(([key]) => sort[key] !== 0).map(([key, expr]) => `${expr} ${DIR[sort[key] as 1 | -1]}`), 'w.sort', 'w.id'].join(', ')
    const rows = await all<{ id: number; name: string; remark: string; stock_count: number; stock_this_month: number; total_cost: number }>(
      db,
      `SELECT w.id, w.name, w.remark, COALESCE(f.stock_count, 0) AS stock_count, COALESCE(f.stock_this_month, 0) AS stock_this_month,
         COALESCE(f.total_cost, 0) AS total_cost
       FROM warehouses w LEFT JOIN (
         SELECT g.warehouse_id, SUM(g.num_now) AS stock_count, SUM(CASE WHEN g.date_in >= ? AND g.date_in <= ? THEN g.num ELSE 0 END) AS stock_this_month,
           SUM(CASE WHEN g.type_from <> ? THEN ${d.double('g.cost_price')} * g.num_now ELSE 0 END) AS total_cost
         FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL GROUP BY g.warehouse_id
       ) f ON f.warehouse_id = w.id
       WHERE w.shop_id = ? AND w.deleted_at IS NULL
       ORDER BY ${order} LIMIT ? OFFSET ?`,
      first,
      last,
      PLEDGE_SOURCE_ID,
      shopId,
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = (await value<number>(db, 'SELECT COUNT(*) FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL', shopId)) ?? 0
    const list = rows.map((r) => ({
      id: r.id,
      name: r.name,
      remark: r.remark,
      stock_count: Number(r.stock_count),
      stock_this_month: Number(r.stock_this_month),
      total_value: yuan(r.total_cost),
    }))
    return { list, total }
  }

  /** The shop's warehouse, deleted or not; undefined for another shop's or an unknown id. */
  async function findOwn(shopId: number, warehouseId: number): Promise<WarehouseRecord | undefined> {
    if (!warehouseId) return undefined
    return one<WarehouseRecord>(
      db,
      'SELECT id, name, type, remark, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM warehouses WHERE id = ? AND shop_id = ?',
      warehouseId,
      shopId,
    )
  }

  /** Creates a warehouse; its id. */
  async function create(shopId: number, w: { name: string; type: number; remark: string }): Promise<number> {
    const sort = (await value<number>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 FROM warehouses WHERE shop_id = ?', shopId)) ?? 0
    return insertId(db, 'INSERT INTO warehouses (shop_id, name, type, remark, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)', shopId, w.name, w.type, w.remark, sort, now())
  }

  /** Saves a warehouse of the shop that is not deleted; false when there is none (also when it was deleted meanwhile). */
  async function update(shopId: number, warehouseId: number, w: { name: string; type: number; remark: string }): Promise<boolean> {
    const changed = await run(
      db,
      'UPDATE warehouses SET name = ?, type = ?, remark = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL',
      w.name,
      w.type,
      w.remark,
      warehouseId,
      shopId,
    )
    return changed > 0
  }

  const HOLDS_STOCK = 'EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = ? AND g.warehouse_id = ? AND g.num_now > 0)'
  // A line is shipped from the warehouse it was sold from; lines kept from before that was recorded, from the goods' own.
  const HOLDS_UNSHIPPED = `EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id
    WHERE o.shop_id = ? AND COALESCE(l.warehouse_id, g.warehouse_id) = ? AND o.status = 0 AND l.shipped_at IS NULL)`
  const IN_COUNT = `EXISTS (SELECT 1 FROM stock_check_warehouses cw JOIN stock_checks c ON c.id = cw.stock_check_id
    WHERE c.shop_id = ? AND cw.warehouse_id = ? AND c.status = 0)`

  /**
   * Deletes a warehouse (it stays for the records that name it) while it holds no goods with stock, the
   * recycle bin's included, no goods sold and not yet shipped, and is in no count in progress.
   */
  async function remove(shopId: number, warehouseId: number): Promise<void> {
    await transact(db, async (trx) => {
      // Moves into it and counts of it hold its row while they check it; they are done, or wait, before the checks below run.
      const w = await one<{ deleted: number }>(
        trx,
        `SELECT CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM warehouses WHERE id = ? AND shop_id = ?${d.forUpdate}`,
        warehouseId,
        shopId,
      )
      if (!w) throw new Refusal(NOT_OWN_WAREHOUSE)
      const changed = await run(
        trx,
        `UPDATE warehouses SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL
           AND NOT ${HOLDS_STOCK} AND NOT ${HOLDS_UNSHIPPED} AND NOT ${IN_COUNT}`,
        now(),
        warehouseId,
        shopId,
        shopId,
        warehouseId,
        shopId,
        warehouseId,
        shopId,
        warehouseId,
      )
      if (changed) return
      const holds = async (cond: string) => (await value<number>(trx, `SELECT CASE WHEN ${cond} THEN 1 ELSE 0 END`, shopId, warehouseId)) === 1
      if (w.deleted) throw new Refusal('该仓库已删除')
      if (await holds(HOLDS_STOCK)) throw new Refusal('该仓库中还有库存商品（含回收站中的商品），请移走后再删除')
      if (await holds(HOLDS_UNSHIPPED)) throw new Refusal('该仓库中还有未发货的已售商品，请发货后再删除')
      if (await holds(IN_COUNT)) throw new Refusal('该仓库有进行中的盘点，请结束盘点后再删除')
      throw new Refusal('删除失败，请稍后再试')
    })
  }

  /** A warehouse of the shop that is not deleted, or the refusal to name. */
  async function liveOwn(shopId: number, warehouseId: number): Promise<WarehouseRecord> {
    const w = await findOwn(shopId, warehouseId)
    if (!w) throw new Refusal(NOT_OWN_WAREHOUSE)
    if (w.deleted) throw new Refusal('该仓库已删除')
    return w
  }

  /** Active bookings' pieces of the given goods, by goods id. */
  async function booked(goodIds: number[]): Promise<Map<number, number>> {
    if (!goodIds.length) return new Map()
    const rows = await all<{ good_id: number; n: number }>(
      db,
      `SELECT good_id, SUM(num_book) AS n FROM book_orders WHERE status = 0 AND cancelled_at IS NULL AND ${d.inIdList('good_id')} GROUP BY good_id`,
      d.idList(goodIds),
    )
    return new Map(rows.map((r) => [r.good_id, Number(r.n)]))
  }

  /**
   * One page of the shop's undeleted goods with stock in the warehouse, under the goods lists' filters, each
   * with the pieces not booked (`num_real`).
   */
  async function moveCandidates(shopId: number, warehouseId: number, f: Partial<GoodsFilter>, pageNo: number, perPage: number) {
    await liveOwn(shopId, warehouseId)
    const sc = await query.scope(shopId, { ...f, store_id: undefined, is_trashed: false, store_house_id: [warehouseId] })
    sc.where.push('g.num_now > 0')
    const { list, total } = await query.list(sc, pageNo, perPage)
    const books = await booked(list.map((r) => r.id))
    return { list: list.map((r) => ({ ...r, num_real: Math.max(0, r.num_now - (books.get(r.id) ?? 0)) })), total }
  }

  /** The shop's goods of the ids, as the move reads them; refused unless every one is the shop's. */
  async function ownGoods(trx: Db, shopId: number, goodIds: number[], lock = '') {
    const rows = await all<{ id: number; store_no: string; warehouse_id: number; deleted: number }>(
      trx,
      `SELECT id, store_no, warehouse_id, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM goods
       WHERE shop_id = ? AND ${d.inIdList('id')} ORDER BY id${lock}`,
      shopId,
      d.idList(goodIds),
    )
    if (rows.length !== goodIds.length) throw new Refusal(NOT_OWN_GOODS)
    return rows
  }

  /** The warehouses the goods may move to: the shop's, not deleted, other than any the goods are in now. */
  async function targets(shopId: number, goodIds: number[]) {
    const ids = uniq(goodIds)
    const here = new Set((await ownGoods(db, shopId, ids)).map((g) => g.warehouse_id))
    const list = await all<{ id: number; store_house_name: string }>(
      db,
      'SELECT id, name AS store_house_name FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id',
      shopId,
    )
    return list.filter((w) => !here.has(w.id))
  }

  /**
   * Moves the goods to the warehouse, all of them or none: each must be the shop's, not deleted and not
   * there already, and the warehouse the shop's and not deleted. Each item leaves one log row.
   */
  async function move(shopId: number, staffId: number, targetId: number, goodIds: number[]): Promise<number> {
    const ids = uniq(goodIds)
    return transact(db, async (trx) => {
      const target = await one<{ id: number }>(trx, `SELECT id FROM warehouses WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${d.forShare}`, targetId, shopId)
      if (!target) throw new Refusal('目标仓库不存在或已删除')
      // Held until the move ends, so no other write changes the goods between these checks and the update.
      const goods = await ownGoods(trx, shopId, ids, d.forUpdate)
      for (const g of goods) {
        if (g.deleted) throw new Refusal(`商品${g.store_no}已在回收站中，不能移库`)
        if (g.warehouse_id === targetId) throw new Refusal(`商品${g.store_no}已在目标仓库中`)
      }
      const at = now()
      const list = d.idList(ids)
      await run(
        trx,
        `INSERT INTO warehouse_moves (shop_id, good_id, from_warehouse_id, to_warehouse_id, operator_id, created_at)
         SELECT shop_id, id, warehouse_id, ?, ?, ? FROM goods WHERE shop_id = ? AND ${d.inIdList('id')} ORDER BY id`,
        targetId,
        staffId,
        at,
        shopId,
        list,
      )
      const moved = await run(
        trx,
        `UPDATE goods SET warehouse_id = ?, updated_at = ? WHERE shop_id = ? AND deleted_at IS NULL AND warehouse_id <> ? AND ${d.inIdList('id')}`,
        targetId,
        at,
        shopId,
        targetId,
        list,
      )
      if (moved !== ids.length) throw new Refusal('移库失败，商品状态已变化，请刷新后重试')
      return moved
    })
  }

  /** One page of the shop's move log, newest first. */
  async function moveLogs(shopId: number, f: MoveLogFilter, pageNo: number, perPage: number) {
    const sc = await query.scope(shopId, { keyword: f.keyword, brand_id: f.brand_id, top_cate_id: f.top_cate_id, cate_id: f.cate_id }, { deleted: 'any' })
    const extra: string[] = ['m.shop_id = ?']
    const args: unknown[] = [shopId]
    const anyOf = (column: string, ids: number[]) => {
      if (!ids.length) return
      extra.push(`${column} IN (${ids.map(() => '?').join(',')})`)
      args.push(...ids)
    }
    anyOf('m.from_warehouse_id', f.former_store_house_id)
    anyOf('m.to_warehouse_id', f.now_store_house_id)
    anyOf('m.operator_id', f.operate_user_id)
    if (f.date_min) {
      extra.push('m.created_at >= ?')
      args.push(f.date_min)
    }
    if (f.date_max) {
      extra.push('m.created_at < ?')
      args.push(dayAfter(f.date_max))
    }
    const from = `${sc.from} JOIN warehouse_moves m ON m.good_id = g.id`
    const where = query.whereOf(sc, extra)
    const whereArgs = [...sc.args, ...args]
    const rows = await all<{
      id: number
      good_id: number
      created_at: string
      former: string
      target: string
      operator: string | null
      title: string
      store_no: string
      type_sell: number
      sell_price: number
      cost_price: number
      num_now: number
    }>(
      db,
      `SELECT m.id, m.good_id, m.created_at, fw.name AS former, tw.name AS target, st.name AS operator,
         g.title, g.store_no, g.type_sell, g.sell_price, g.cost_price, g.num_now
       ${from} JOIN warehouses fw ON fw.id = m.from_warehouse_id JOIN warehouses tw ON tw.id = m.to_warehouse_id
         LEFT JOIN staff st ON st.id = m.operator_id
       WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      ...whereArgs,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = Number((await value<number>(db, `SELECT COUNT(*) ${from} WHERE ${where}`, ...whereArgs)) ?? 0)
    const pics = await query.picturesOf(uniq(rows.map((r) => r.good_id)))
    const list = rows.map((r) => {
      const imgs = pics.get(r.good_id) ?? []
      return {
        id: r.id,
        good_id: r.good_id,
        pic: imgs[0] ?? '',
        imgs,
        title: r.title,
        store_no: r.store_no,
        type_sell: r.type_sell,
        sell_price: yuan(r.sell_price),
        cost_price: yuan(r.cost_price),
        num_now: r.num_now,
        former_store_house_name: r.former,
        now_store_house_name: r.target,
        operate_user: r.operator ?? '',
        created_at: r.created_at,
      }
    })
    return { list, total }
  }

  return { listPage, findOwn, create, update, remove, moveCandidates, targets, move, moveLogs }
}

export type Warehouses = ReturnType<typeof warehouses>

import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, places, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import type { GoodsQuery } from './goodsQuery.js'
import { dayAfter } from './warehouses.js'

/**
 * Stock counts: a count takes a line for each goods item with stock in its warehouses, as it stood then; staff
 * record the quantity found per line until the count is ended. A count never changes the stock itself.
 */

const NOT_OWN_CHECK = '盘点不存在或不属于本店'
const ENDED = '本次盘点已结束，不能再盘点'

/** The tabs of a count: every line, counted lines, lines found above their stock, lines found below it. */
export type CheckTab = 0 | 1 | 2 | 3

export interface CheckListFilter {
  /** 0: every warehouse. */
  warehouseId: number
  /** ISO dates of creation, '' for none; the last day is included. */
  dateMin: string
  dateMax: string
}

export interface LineFilter {
  keyword: string
  brand_id: number[]
  top_cate_id: number[]
  cate_id: number[]
  store_house_id: number[]
  customer_id: number[]
  recovery_id: number[]
}

export interface CheckFigures {
  num_should: number
  num_checked: number
  num_win: number
  num_lose: number
}

/**
 * Whether a line is in each figure. A line not counted counts as none found once its count has ended (its
 * stock is missing); while the count runs it is merely not counted yet. `c` is the count, `l` the line.
 */
const COUNTED = 'l.num_check > 0'
const ABOVE = `(${COUNTED} AND l.num_check > l.num_now)`
const BELOW = `((${COUNTED} AND l.num_check < l.num_now) OR (c.status = 1 AND l.num_check = 0 AND l.num_now > 0))`
const TAB_CONDITION: Record<CheckTab, string | null> = { 0: null, 1: COUNTED, 2: ABOVE, 3: BELOW }
const FIGURES = `COUNT(*) AS num_should, SUM(CASE WHEN ${COUNTED} THEN 1 ELSE 0 END) AS num_checked,
  SUM(CASE WHEN ${ABOVE} THEN 1 ELSE 0 END) AS num_win, SUM(CASE WHEN ${BELOW} THEN 1 ELSE 0 END) AS num_lose`

const figuresOf = (r: Partial<Record<keyof CheckFigures, number | null>> | undefined): CheckFigures => ({
  num_should: Number(r?.num_should ?? 0),
  num_checked: Number(r?.num_checked ?? 0),
  num_win: Number(r?.num_win ?? 0),
  num_lose: Number(r?.num_lose ?? 0),
})

const uniq = (ids: readonly number[]) => [...new Set(ids)]

export function stockChecks(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  // Counting holds the count's row while it writes, so an ending waits for it (and a count waits for an ending).
  const now = () => isoDateTime(new Date())

  /** One page of the shop's counts, newest first, with their figures. */
  async function list(shopId: number, f: CheckListFilter, pageNo: number, perPage: number) {
    const where = ['c.shop_id = ?']
    const args: unknown[] = [shopId]
    if (f.warehouseId) {
      where.push('c.id IN (SELECT stock_check_id FROM stock_check_warehouses WHERE warehouse_id = ?)')
      args.push(f.warehouseId)
    }
    if (f.dateMin) {
      where.push('c.created_at >= ?')
      args.push(f.dateMin)
    }
    if (f.dateMax) {
      where.push('c.created_at < ?')
      args.push(dayAfter(f.dateMax))
    }
    const cond = where.join(' AND ')
    const rows = await all<{ id: number; status: number; created_at: string; user_name: string | null; store_house_name: string | null }>(
      db,
      `SELECT c.id, c.status, c.created_at, s.name AS user_name,
         (SELECT ${d.joinText('w.name', '、', 'w.sort, w.id')} FROM stock_check_warehouses cw JOIN warehouses w ON w.id = cw.warehouse_id
          WHERE cw.stock_check_id = c.id) AS store_house_name
       FROM stock_checks c LEFT JOIN staff s ON s.id = c.created_by
       WHERE ${cond} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM stock_checks c WHERE ${cond}`, ...args)) ?? 0)
    const figures = new Map<number, CheckFigures>()
    if (rows.length) {
      const sums = await all<{ id: number } & CheckFigures>(
        db,
        `SELECT l.stock_check_id AS id, ${FIGURES} FROM stock_check_lines l JOIN stock_checks c ON c.id = l.stock_check_id
         WHERE ${d.inIdList('l.stock_check_id')} GROUP BY l.stock_check_id`,
        d.idList(rows.map((r) => r.id)),
      )
      for (const s of sums) figures.set(s.id, figuresOf(s))
    }
    return {
      total,
      list: rows.map((r) => {
        const f = figures.get(r.id) ?? figuresOf(undefined)
        const running = r.status === 0
        return {
          id: r.id,
          store_house_name: r.store_house_name ?? '',
          status: r.status,
          user_name: r.user_name ?? '',
          created_at: r.created_at,
          show_button: running,
          can_check: running,
          num_should: f.num_should,
          num_actual: f.num_checked,
          num_win: f.num_win,
          num_lose: f.num_lose,
        }
      }),
    }
  }

  /** Creates a count of the shop's warehouses (none deleted), with a line per undeleted goods item with stock there; its id. */
  async function create(shopId: number, staffId: number, warehouseIds: number[]): Promise<number> {
    const ids = uniq(warehouseIds)
    if (!ids.length) throw new Refusal('请选择要盘点的仓库')
    return transact(db, async (trx) => {
      // Held until the count exists, so none of them is deleted meanwhile.
      const live = await all<{ id: number }>(
        trx,
        `SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL AND ${d.inIdList('id')} ORDER BY id${d.forShare}`,
        shopId,
        d.idList(ids),
      )
      if (live.length !== ids.length) throw new Refusal('所选仓库不存在、已删除或不属于本店')
      const at = now()
      const checkId = await insertId(trx, 'INSERT INTO stock_checks (shop_id, status, created_by, created_at) VALUES (?, 0, ?, ?)', shopId, staffId, at)
      for (const w of ids) await run(trx, 'INSERT INTO stock_check_warehouses (stock_check_id, warehouse_id) VALUES (?, ?)', checkId, w)
      await run(
        trx,
        `INSERT INTO stock_check_lines (stock_check_id, good_id, warehouse_id, num_now)
         SELECT ?, g.id, g.warehouse_id, g.num_now FROM goods g
         WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND ${d.inIdList('g.warehouse_id')} ORDER BY g.id`,
        checkId,
        shopId,
        d.idList(ids),
      )
      return checkId
    })
  }

  /** The shop's count; undefined for another shop's or an unknown id. */
  async function find(shopId: number, checkId: number) {
    if (!checkId) return undefined
    return one<{ id: number; status: number }>(db, 'SELECT id, status FROM stock_checks WHERE id = ? AND shop_id = ?', checkId, shopId)
  }

  /**
   * The count's lines under the filters as FROM and WHERE (with `c` the count and `l` its lines). Filters on
   * the goods go through the goods lists' own conditions; the warehouse is the line's, as the count took it.
   */
  async function lineSet(shopId: number, checkId: number, f: LineFilter) {
    const where = ['l.stock_check_id = ?', 'c.shop_id = ?']
    const args: unknown[] = [checkId, shopId]
    if (f.store_house_id.length) {
      where.push(`l.warehouse_id IN (${places(f.store_house_id.length)})`)
      args.push(...f.store_house_id)
    }
    const byGoods = !!f.keyword || [f.brand_id, f.top_cate_id, f.cate_id, f.customer_id, f.recovery_id].some((ids) => ids.length)
    if (!byGoods) return { from: 'FROM stock_check_lines l JOIN stock_checks c ON c.id = l.stock_check_id', where, args }
    const sc = await query.scope(
      shopId,
      { keyword: f.keyword, brand_id: f.brand_id, top_cate_id: f.top_cate_id, cate_id: f.cate_id, recovery_ids: f.recovery_id },
      { deleted: 'any' },
    )
    // The customer the goods came from, not those who bought them (the goods lists' customer filter takes both).
    if (f.customer_id.length) {
      sc.where.push(`g.from_cus_id IN (${places(f.customer_id.length)})`)
      sc.args.push(...f.customer_id)
    }
    return {
      from: `${sc.from} JOIN stock_check_lines l ON l.good_id = g.id JOIN stock_checks c ON c.id = l.stock_check_id`,
      where: [...sc.where, ...where],
      args: [...sc.args, ...args],
    }
  }

  /** One page of the count's lines of a tab under the filters, newest goods first, as goods cards. */
  async function lines(shopId: number, checkId: number, tab: CheckTab, f: LineFilter, pageNo: number, perPage: number) {
    const set = await lineSet(shopId, checkId, f)
    const cond = [...set.where, ...(TAB_CONDITION[tab] ? [TAB_CONDITION[tab] as string] : [])].join(' AND ')
    const ids = (await all<{ id: number }>(db, `SELECT l.id ${set.from} WHERE ${cond} ORDER BY l.id DESC LIMIT ? OFFSET ?`, ...set.args, perPage, (pageNo - 1) * perPage)).map(
      (r) => r.id,
    )
    const total = Number((await value<number>(db, `SELECT COUNT(*) ${set.from} WHERE ${cond}`, ...set.args)) ?? 0)
    if (!ids.length) return { list: [], total }
    const rows = await all<{
      id: number
      good_id: number
      num_now: number
      num_check: number
      checked_at: string | null
      store_house_name: string
      title: string
      store_no: string
      type_sell: number
      sell_price: number
      customer_name: string | null
      type_from: string
    }>(
      db,
      `SELECT l.id, l.good_id, l.num_now, l.num_check, l.checked_at, w.name AS store_house_name, g.title, g.store_no, g.type_sell, g.sell_price,
         cus.name AS customer_name, src.name AS type_from
       FROM stock_check_lines l JOIN goods g ON g.id = l.good_id JOIN warehouses w ON w.id = l.warehouse_id
         JOIN goods_sources src ON src.id = g.type_from LEFT JOIN customers cus ON cus.id = g.from_cus_id
       WHERE ${d.inIdList('l.id')} ORDER BY l.id DESC`,
      d.idList(ids),
    )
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
        store_house_name: r.store_house_name,
        customer_name: r.customer_name ?? '',
        type_from: r.type_from,
        num_now: r.num_now,
        num_check: r.num_check,
        updated_at: r.checked_at ?? '',
      }
    })
    return { list, total }
  }

  /** The four figures over the count's lines under the filters (whatever the tab). */
  async function figures(shopId: number, checkId: number, f: LineFilter): Promise<CheckFigures> {
    const set = await lineSet(shopId, checkId, f)
    return figuresOf(await one<CheckFigures>(db, `SELECT ${FIGURES} ${set.from} WHERE ${set.where.join(' AND ')}`, ...set.args))
  }

  /** The shop's count, held for the write that follows; refused when it is not the shop's or has ended. */
  async function runningCheck(trx: Db, shopId: number, checkId: number) {
    const c = checkId ? await one<{ status: number }>(trx, `SELECT status FROM stock_checks WHERE id = ? AND shop_id = ?${d.forShare}`, checkId, shopId) : undefined
    if (!c) throw new Refusal(NOT_OWN_CHECK)
    if (c.status !== 0) throw new Refusal(ENDED)
  }

  /** Records the quantity found of a goods item of a count in progress, once; `goodId` null for a text that names no goods. */
  async function count(shopId: number, staffId: number, checkId: number, goodId: number | null, num: number): Promise<void> {
    await transact(db, async (trx) => {
      await runningCheck(trx, shopId, checkId)
      const notInCheck = new Refusal('该商品不在本次盘点中')
      if (goodId === null) throw notInCheck
      const changed = await run(
        trx,
        `UPDATE stock_check_lines SET num_check = ?, checked_by = ?, checked_at = ?
         WHERE stock_check_id = ? AND good_id = ? AND num_check = 0 AND EXISTS (SELECT 1 FROM stock_checks WHERE id = ? AND status = 0)`,
        num,
        staffId,
        now(),
        checkId,
        goodId,
        checkId,
      )
      if (changed) return
      const line = await one(trx, 'SELECT id FROM stock_check_lines WHERE stock_check_id = ? AND good_id = ?', checkId, goodId)
      throw line ? new Refusal('该商品已盘点，如需更正请使用修改盘点') : notInCheck
    })
  }

  /** Corrects the quantity found of a counted line of a count in progress. */
  async function correct(shopId: number, staffId: number, lineId: number, num: number): Promise<void> {
    await transact(db, async (trx) => {
      const line = lineId
        ? await one<{ stock_check_id: number }>(
            trx,
            'SELECT l.stock_check_id FROM stock_check_lines l JOIN stock_checks c ON c.id = l.stock_check_id WHERE l.id = ? AND c.shop_id = ?',
            lineId,
            shopId,
          )
        : undefined
      if (!line) throw new Refusal('盘点记录不存在或不属于本店')
      await runningCheck(trx, shopId, line.stock_check_id)
      const changed = await run(
        trx,
        `UPDATE stock_check_lines SET num_check = ?, checked_by = ?, checked_at = ?
         WHERE id = ? AND num_check > 0 AND EXISTS (SELECT 1 FROM stock_checks WHERE id = ? AND status = 0)`,
        num,
        staffId,
        now(),
        lineId,
        line.stock_check_id,
      )
      if (!changed) throw new Refusal('该商品尚未盘点，请先盘点')
    })
  }

  /** Ends a count in progress; refused when it is not the shop's or has ended already (also by another request just now). */
  async function close(shopId: number, staffId: number, checkId: number): Promise<void> {
    const changed = checkId
      ? await run(db, 'UPDATE stock_checks SET status = 1, closed_by = ?, closed_at = ? WHERE id = ? AND shop_id = ? AND status = 0', staffId, now(), checkId, shopId)
      : 0
    if (changed) return
    throw new Refusal((await find(shopId, checkId)) ? '本次盘点已结束' : NOT_OWN_CHECK)
  }

  return { list, create, find, lines, figures, count, correct, close }
}

export type StockChecks = ReturnType<typeof stockChecks>

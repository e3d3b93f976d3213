import { transact, type Db } from '../db/index.js'
import { all, dialect, one, places, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import type { GoodsQuery } from './goodsQuery.js'

/**
 * Shipping of sold goods: the lines of standing orders, each under the warehouse its goods left from when
 * they were sold (the line's own `warehouse_id`), counted as lines; a line is shipped once.
 */

const NOT_OWN_LINE = '发货记录不存在或不属于本店'

export interface ShippingFilter {
  keyword: string
  brand_ids: number[]
  top_cate_ids: number[]
  cate_ids: number[]
  /** The orders' customers. */
  user_ids: number[]
}

const uniq = (ids: readonly number[]) => [...new Set(ids)]

export function shipping(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  /** One page of the shop's warehouses with the counts of their sold lines: all, shipped, not shipped. */
  async function overview(shopId: number, pageNo: number, perPage: number) {
    const houses = await all<{ id: number; name: string }>(
      db,
      'SELECT id, name FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id LIMIT ? OFFSET ?',
      shopId,
      perPage,
      (pageNo - 1) * perPage,
    )
    const total = Number((await value<number>(db, 'SELECT COUNT(*) FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL', shopId)) ?? 0)
    const counts = new Map<number, { total: number; delivered: number }>()
    if (houses.length) {
      const rows = await all<{ warehouse_id: number; total: number; delivered: number }>(
        db,
        `SELECT l.warehouse_id, COUNT(*) AS total, SUM(CASE WHEN l.shipped_at IS NOT NULL THEN 1 ELSE 0 END) AS delivered
         FROM order_lines l JOIN sales_orders o ON o.id = l.order_id
         WHERE o.shop_id = ? AND o.status = 0 AND ${d.inIdList('l.warehouse_id')} GROUP BY l.warehouse_id`,
        shopId,
        d.idList(houses.map((h) => h.id)),
      )
      for (const r of rows) counts.set(Number(r.warehouse_id), { total: Number(r.total), delivered: Number(r.delivered ?? 0) })
    }
    const list = houses.map((h) => {
      const c = counts.get(h.id) ?? { total: 0, delivered: 0 }
      return { id: h.id, name: h.name, delivery_data: { total_num: c.total, total_delivered: c.delivered, total_undelivered: c.total - c.delivered } }
    })
    return { list, total }
  }

  /** The warehouse's sold lines of standing orders, shipped or not, under the filters, as FROM and WHERE. */
  async function lineSet(shopId: number, warehouseId: number, shipped: boolean, f: ShippingFilter) {
    const where = ['o.shop_id = ?', 'o.status = 0', 'l.warehouse_id = ?', `l.shipped_at IS ${shipped ? 'NOT ' : ''}NULL`]
    const args: unknown[] = [shopId, warehouseId]
    if (f.user_ids.length) {
      where.push(`o.customer_id IN (${places(f.user_ids.length)})`)
      args.push(...f.user_ids)
    }
    const base = 'JOIN order_lines l ON l.good_id = g.id JOIN sales_orders o ON o.id = l.order_id'
    const byGoods = !!f.keyword || [f.brand_ids, f.top_cate_ids, f.cate_ids].some((ids) => ids.length)
    if (!byGoods) return { from: 'FROM order_lines l JOIN sales_orders o ON o.id = l.order_id', where, args }
    // Sold goods may since have gone to the recycle bin; their lines are shipped all the same.
    const sc = await query.scope(shopId, { keyword: f.keyword, brand_ids: f.brand_ids, top_cate_ids: f.top_cate_ids, cate_ids: f.cate_ids }, { deleted: 'any' })
    return { from: `${sc.from} ${base}`, where: [...sc.where, ...where], args: [...sc.args, ...args] }
  }

  /** One page of the warehouse's lines of a tab: not shipped newest sale first, shipped latest shipped first. */
  async function lines(shopId: number, warehouseId: number, shipped: boolean, f: ShippingFilter, pageNo: number, perPage: number) {
    const set = await lineSet(shopId, warehouseId, shipped, f)
    const cond = set.where.join(' AND ')
    const order = shipped ? 'l.shipped_at DESC, l.id DESC' : 'l.id DESC'
    const ids = (await all<{ id: number }>(db, `SELECT l.id ${set.from} WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`, ...set.args, perPage, (pageNo - 1) * perPage)).map(
      (r) => r.id,
    )
    const total = Number((await value<number>(db, `SELECT COUNT(*) ${set.from} WHERE ${cond}`, ...set.args)) ?? 0)
    if (!ids.length) return { list: [], total }
    const rows = await all<{
      id: number
      order_id: number
      order_no: string
      good_id: number
      buy_num: number
      sale_price: number
      shipped_at: string | null
      shipper: string | null
      title: string
      store_no: string
      type_sell: number
      store_house_name: string
      type_from: string
      customer_name: string | null
      date: string
    }>(
      db,
      `SELECT l.id, l.order_id, o.order_no, l.good_id, l.buy_num, l.sale_price, l.shipped_at, st.name AS shipper, g.title, g.store_no, g.type_sell,
         lw.name AS store_house_name, src.name AS type_from, c.name AS customer_name, o.date
       FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id JOIN warehouses lw ON lw.id = l.warehouse_id
         JOIN goods_sources src ON src.id = g.type_from LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN staff st ON st.id = l.shipped_by
       WHERE ${d.inIdList('l.id')}`,
      d.idList(ids),
    )
    const byId = new Map(rows.map((r) => [r.id, r]))
    const pics = await query.picturesOf(uniq(rows.map((r) => r.good_id)))
    const list = ids.flatMap((id) => {
      const r = byId.get(id)
      if (!r) return []
      const imgs = pics.get(r.good_id) ?? []
      return [
        {
          id: r.id,
          good_id: r.good_id,
          order_id: r.order_id,
          order_no: r.order_no,
          pic: imgs[0] ?? '',
          imgs,
          title: r.title,
          store_no: r.store_no,
          type_sell: r.type_sell,
          sell_price: yuan(r.sale_price),
          buy_num: r.buy_num,
          store_house_name: r.store_house_name,
          type_from: r.type_from,
          customer_name: r.customer_name ?? '',
          date: r.date,
          delivery_status: r.shipped_at === null ? 0 : 1,
          delivered_at: r.shipped_at ?? '',
          delivered_by: r.shipper ?? '',
        },
      ]
    })
    return { list, total }
  }

  /**
   * Marks a sold line shipped by the staff member, once: refused for another shop's line, a line shipped
   * already (also by another request just now) and a line of a cancelled order.
   */
  async function ship(shopId: number, staffId: number, lineId: number): Promise<void> {
    await transact(db, async (trx) => {
      const line = lineId
        ? await one<{ order_id: number }>(
            trx,
            'SELECT l.order_id FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.id = ? AND o.shop_id = ?',
            lineId,
            shopId,
          )
        : undefined
      if (!line) throw new Refusal(NOT_OWN_LINE)
      // Held while the line is marked: an edit or a cancellation of the order (which hold its row to write) waits.
      const order = await one<{ status: number }>(trx, `SELECT status FROM sales_orders WHERE id = ? AND shop_id = ?${d.forShare}`, line.order_id, shopId)
      if (!order) throw new Refusal(NOT_OWN_LINE)
      if (order.status !== 0) throw new Refusal('订单已取消，不能发货')
      const changed = await run(
        trx,
        `UPDATE order_lines SET shipped_at = ?, shipped_by = ? WHERE id = ? AND shipped_at IS NULL
           AND EXISTS (SELECT 1 FROM sales_orders o WHERE o.id = order_lines.order_id AND o.shop_id = ? AND o.status = 0)`,
        now(),
        staffId,
        lineId,
        shopId,
      )
      if (changed) return
      const after = await one<{ order_id: number }>(trx, 'SELECT order_id FROM order_lines WHERE id = ?', lineId)
      throw new Refusal(after ? '该商品已发货，请勿重复发货' : NOT_OWN_LINE)
    })
  }

  return { overview, lines, ship }
}

export type Shipping = ReturnType<typeof shipping>

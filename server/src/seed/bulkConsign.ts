import { analyze, transact, type Db } from '../db/index.js'
import { all, column, dialect, run, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

/** Rows per INSERT: one round trip for many rows, well below the engines' limits on bound values. */
const CHUNK = 500
/** Consignment records per goods item and per order. */
const PER_GOOD = 5
const PER_ORDER = 10

/**
 * Inserts `n` consignment records into a shop that already has customers, staff, warehouses and pay types
 * (the demo seed's), in one transaction, for benchmarks at a scale the demo seed never reaches: consigned goods
 * of the shop's customers sold on standing orders of ten lines each, one record per line, and a third of each
 * consignor's records paid out in one payout. Deterministic; numbers continue after earlier bulk records.
 */
export async function addBulkConsignLogs(db: Db, shopId: number, n: number): Promise<void> {
  await transact(db, async (trx) => {
    const d = dialect(trx)
    const customers = await column<number>(trx, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const warehouses = await column<number>(trx, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const payType = await value<number>(trx, 'SELECT MIN(id) FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL', shopId)
    const source = await value<number>(trx, "SELECT MIN(id) FROM goods_sources WHERE grp = 'cus_consign'")
    const brands = await column<number>(trx, 'SELECT id FROM brands ORDER BY id')
    const cates = await all<{ id: number; parent_id: number }>(trx, 'SELECT id, parent_id FROM categories WHERE parent_id IS NOT NULL ORDER BY id')
    if (!customers.length || !staff.length || !warehouses.length || !payType || !source) throw new Error(`shop ${shopId} lacks the records bulk consignments need`)
    // Each run's numbers carry the run: the first order of every earlier run counts them.
    const runs = Number((await value<number>(trx, "SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND order_no LIKE 'BCO%-0000001'", shopId)) ?? 0)
    const tag = String(runs + 1)
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T

    const goodsCount = Math.ceil(n / PER_GOOD)
    const goodIds: number[] = []
    const cost = (g: number) => (200 + ((g * 7919) % 3800)) * 1000
    for (let from = 0; from < goodsCount; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, goodsCount - from) }, (_, k) => {
        const g = from + k
        const cate = cates.length ? pick(cates, g * 7) : null
        const day = daysAgo(60 + (g % 600))
        return {
          shop_id: shopId,
          warehouse_id: pick(warehouses, g),
          brand_id: brands.length ? pick(brands, g * 3) : null,
          top_cate_id: cate?.parent_id ?? null,
          cate_id: cate?.id ?? null,
          type_from: source,
          type_sell: 3,
          title: `寄卖批量 ${tag}-${g + 1}`,
          store_no: `BC${tag}-${String(g + 1).padStart(7, '0')}`,
          cost_price: cost(g),
          sell_price: Math.round(cost(g) * 1.3),
          num: PER_GOOD,
          num_now: 0,
          from_cus_id: pick(customers, g),
          sto_user_id: pick(staff, g),
          date_in: isoDate(day),
          created_at: isoDateTime(day),
          updated_at: isoDateTime(day),
        }
      })
      const inserted = await trx.insertInto('goods').values(rows).returning(['id', 'store_no']).execute()
      // Matched by stock number: RETURNING promises no order of its rows.
      const idOf = new Map(inserted.map((g) => [g.store_no, Number(g.id)]))
      for (const r of rows) goodIds.push(idOf.get(r.store_no) as number)
    }

    const ordersCount = Math.ceil(n / PER_ORDER)
    for (let from = 0; from < ordersCount; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, ordersCount - from) }, (_, k) => {
        const o = from + k
        const date = isoDate(daysAgo(o % 365))
        return { shop_id: shopId, order_no: `BCO${tag}-${String(o + 1).padStart(7, '0')}`, date, status: 0, created_by: pick(staff, o), created_at: `${date} 12:00:00` }
      })
      const inserted = await trx.insertInto('sales_orders').values(rows).returning(['id', 'order_no']).execute()
      const idOf = new Map(inserted.map((o) => [o.order_no, Number(o.id)]))
      const lines = rows.flatMap((order, k) => {
        const first = (from + k) * PER_ORDER
        return Array.from({ length: Math.min(PER_ORDER, n - first) }, (_, j) => {
          // Consecutive records sell different goods, so an order never lists one item twice.
          const g = (first + j) % goodsCount
          return {
            order_id: idOf.get(order.order_no) as number,
            good_id: goodIds[g] as number,
            buy_num: 1,
            sale_price: Math.round(cost(g) * 1.3),
            list_price: Math.round(cost(g) * 1.3),
            cost_price: cost(g),
            warehouse_id: pick(warehouses, g),
          }
        })
      })
      for (let at = 0; at < lines.length; at += CHUNK) await trx.insertInto('order_lines').values(lines.slice(at, at + CHUNK)).execute()
    }
    await run(
      trx,
      `UPDATE sales_orders SET price = (SELECT COALESCE(SUM(l.sale_price * l.buy_num), 0) FROM order_lines l WHERE l.order_id = sales_orders.id),
        deduct_price = (SELECT COALESCE(SUM(l.sale_price * l.buy_num), 0) FROM order_lines l WHERE l.order_id = sales_orders.id)
      WHERE shop_id = ? AND order_no LIKE ?`,
      shopId,
      `BCO${tag}-%`,
    )
    await run(
      trx,
      `INSERT INTO consign_logs (shop_id, order_id, order_line_id, good_id, customer_id, sell_price, cost_price, num, order_at, created_at)
      SELECT o.shop_id, o.id, l.id, g.id, g.from_cus_id, l.sale_price, l.cost_price, l.buy_num, o.date, o.created_at
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.id = l.good_id
      WHERE o.shop_id = ? AND o.order_no LIKE ? ORDER BY l.id`,
      shopId,
      `BCO${tag}-%`,
    )

    // Every third record of each consignor paid out, one payout per consignor.
    const t = isoDateTime(new Date())
    for (const [i, customer] of customers.entries()) {
      const ids = (
        await column<number>(
          trx,
          `SELECT l.id FROM consign_logs l JOIN sales_orders o ON o.id = l.order_id
          WHERE l.shop_id = ? AND l.customer_id = ? AND l.status_pay = 0 AND o.order_no LIKE ? ORDER BY l.id`,
          shopId,
          customer,
          `BCO${tag}-%`,
        )
      ).filter((_, k) => k % 3 === 0)
      if (!ids.length) continue
      const amount = Number(await value(trx, `SELECT SUM(sell_price * num) FROM consign_logs WHERE ${d.inIdList('id')}`, d.idList(ids)))
      const payout = await trx
        .insertInto('consign_payouts')
        .values({
          shop_id: shopId,
          customer_id: customer,
          settler_id: pick(staff, i),
          consign_account: i % 2 ? '' : `6222 ${String(1000 + i)}`,
          pay_type_id: payType,
          settle_time: isoDate(daysAgo(i % 30)),
          remark: '',
          amount,
          created_by: pick(staff, 0),
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await run(trx, `UPDATE consign_logs SET status_pay = 1, payout_id = ?, paid_at = ? WHERE ${d.inIdList('id')}`, Number(payout.id), t, d.idList(ids))
    }
  })
  await analyze(db, ['goods', 'sales_orders', 'order_lines', 'consign_logs', 'consign_payouts'])
}

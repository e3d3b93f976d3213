import { analyze, transact, type Db } from '../db/index.js'
import { value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'

/** Rows per INSERT: one round trip for many rows, well below the engines' limits on bound values. */
const CHUNK = 400
/** Sources cycled through: 客户回收 and 自有新品 (own), 客户寄卖 (consigned), 质押 (pledged). */
const SOURCES = [1, 2, 5, 6]

/**
 * Gives a member `n` order lines of today (two per standing order, the member the salesman), each selling one
 * goods item the member bought back today, and a repair order finished today for every tenth line: the
 * business a payroll entry of this month is worked out over, for benchmarks. One transaction; deterministic.
 */
export async function addBulkSalaryLines(db: Db, shopId: number, staffId: number, n: number): Promise<void> {
  await transact(db, async (trx) => {
    const warehouse = await value<number>(trx, 'SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id', shopId)
    const careType = await value<number>(trx, 'SELECT id FROM care_types WHERE shop_id = ? ORDER BY id', shopId)
    const customer = await value<number>(trx, 'SELECT id FROM customers WHERE shop_id = ? ORDER BY id', shopId)
    if (!warehouse || !careType || !customer) throw new Error(`shop ${shopId} has no warehouse, care type or customer`)
    const today = isoDate(new Date())
    const now = isoDateTime(new Date())
    for (let from = 0; from < n; from += CHUNK) {
      const size = Math.min(CHUNK, n - from)
      const goods = await trx
        .insertInto('goods')
        .values(
          Array.from({ length: size }, (_, k) => {
            const i = from + k
            return {
              shop_id: shopId, warehouse_id: warehouse, store_no: `SAL${String(i + 1).padStart(8, '0')}`, title: `提成测试商品 ${i + 1}`,
              type_from: SOURCES[i % SOURCES.length]!, rec_user_id: staffId, date_in: today, cost_price: (500 + (i % 900)) * 100, num: 1, num_now: 0,
            }
          }),
        )
        .returning('id')
        .execute()
      const orders = await trx
        .insertInto('sales_orders')
        .values(Array.from({ length: Math.ceil(size / 2) }, (_, k) => ({ shop_id: shopId, order_no: `SAL-B-${from + k * 2}`, date: today, status: 0, created_at: now })))
        .returning('id')
        .execute()
      await trx.insertInto('order_sellers').values(orders.map((o) => ({ order_id: o.id, staff_id: staffId, sort: 0 }))).execute()
      await trx
        .insertInto('order_lines')
        .values(goods.map((g, k) => ({ order_id: orders[Math.floor(k / 2)]!.id, good_id: g.id, buy_num: 1, sale_price: (800 + ((from + k) % 1200)) * 100, cost_price: (500 + ((from + k) % 900)) * 100 })))
        .execute()
      const cares = Array.from({ length: Math.ceil(size / 10) }, (_, k) => ({
        shop_id: shopId, good_name: `提成维修 ${from + k}`, care_type_id: careType, customer_id: customer, user_id: staffId, created_by: staffId,
        price: 30_000, price_get: 30_000, cost: 10_000, status: 1, finished_at: now, created_at: now, updated_at: now,
      }))
      await trx.insertInto('care_orders').values(cares).execute()
    }
  })
  await analyze(db, ['goods', 'sales_orders', 'order_lines', 'order_sellers', 'care_orders'])
}

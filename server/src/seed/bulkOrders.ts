import { analyze, transact, type Db } from '../db/index.js'
import { all, column, value } from '../db/query.js'
import { daysAgo, isoDate } from '../lib/dates.js'

/** Orders per INSERT: one round trip for many rows, well below the engines' limits on bound values. */
const CHUNK = 500

/**
 * Inserts `n` generated sales orders into a shop that already has goods and staff (the demo seed's), in one
 * transaction, for benchmarks of the sales figures: one to three lines each on the shop's goods, one or two
 * salesmen, spread over the past year, every twentieth cancelled. Stock is left as it is: only the order
 * figures read these orders. Deterministic.
 */
export async function addBulkOrders(db: Db, shopId: number, n: number): Promise<void> {
  await transact(db, async (trx) => {
    const goods = await all<{ id: number; sell_price: number; cost_price: number }>(
      trx,
      'SELECT id, sell_price, cost_price FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id',
      shopId,
    )
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    if (!goods.length || !staff.length) throw new Error(`shop ${shopId} has no goods or staff`)
    // Numbered on from earlier bulk orders, so the adder may run more than once.
    const start = Number(await value(trx, "SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND order_no LIKE 'BK%'", shopId))
    const pick = <T>(list: T[], i: number) => list[i % list.length] as T
    const now = new Date()
    for (let from = 0; from < n; from += CHUNK) {
      const count = Math.min(CHUNK, n - from)
      const orders = Array.from({ length: count }, (_, k) => {
        const i = start + from + k
        const date = isoDate(daysAgo(i % 365, now))
        return {
          shop_id: shopId,
          order_no: `BK${date.replaceAll('-', '')}${String(i + 1).padStart(8, '0')}`,
          date,
          integral_price: i % 9 === 0 ? 500 : 0,
          status: i % 20 === 19 ? 1 : 0,
          created_by: pick(staff, i),
          created_at: `${date} 10:00:00`,
          updated_at: `${date} 10:00:00`,
        }
      })
      const inserted = await trx.insertInto('sales_orders').values(orders).returning(['id', 'order_no']).execute()
      const lines = inserted.flatMap((o) => {
        const i = Number(o.order_no.slice(-8)) - 1
        return Array.from({ length: 1 + (i % 3) }, (_, j) => {
          const g = pick(goods, i * 7 + j)
          return { order_id: o.id, good_id: g.id, buy_num: 1 + ((i + j) % 2), sale_price: g.sell_price, list_price: g.sell_price, cost_price: g.cost_price }
        })
      })
      await trx.insertInto('order_lines').values(lines).execute()
      const sellers = inserted.flatMap((o) => {
        const i = Number(o.order_no.slice(-8)) - 1
        const first = pick(staff, i)
        const second = pick(staff, i + 1)
        return i % 4 === 0 && second !== first
          ? [{ order_id: o.id, staff_id: first, sort: 0 }, { order_id: o.id, staff_id: second, sort: 1 }]
          : [{ order_id: o.id, staff_id: first, sort: 0 }]
      })
      await trx.insertInto('order_sellers').values(sellers).execute()
    }
  })
  await analyze(db, ['sales_orders', 'order_lines', 'order_sellers'])
}

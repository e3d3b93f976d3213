import { analyze, transact, type Db } from '../db/index.js'
import { all, column, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

/** Rows per INSERT: one round trip for many rows, well below the engines' limits on bound values. */
const CHUNK = 500
/** Lines per order. */
const LINES = 2

/**
 * Inserts `orders` standing sales orders of two lines each over the past year, a tenth paid partly with points, and
 * a repair order finished for every tenth of them, into a shop that already has goods of every class and staff and
 * customers (the demo seed's), in one transaction, for the statement benchmarks. Deterministic; numbers continue
 * after earlier runs.
 */
export async function addBulkStatementActivity(db: Db, shopId: number, orders: number): Promise<void> {
  await transact(db, async (trx) => {
    const goods = await all<{ id: number; cost_price: number; sell_price: number; warehouse_id: number }>(
      trx,
      'SELECT id, cost_price, sell_price, warehouse_id FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id',
      shopId,
    )
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const customers = await column<number>(trx, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const types = await column<number>(trx, 'SELECT id FROM care_types WHERE shop_id = ? ORDER BY id', shopId)
    if (!goods.length || !staff.length || !customers.length || !types.length) throw new Error(`shop ${shopId} lacks the records bulk statement activity needs`)
    const runs = Number((await value<number>(trx, "SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND order_no LIKE 'BST%-0000001'", shopId)) ?? 0)
    const tag = String(runs + 1)
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T

    for (let from = 0; from < orders; from += CHUNK) {
      const n = Math.min(CHUNK, orders - from)
      const head = Array.from({ length: n }, (_, k) => {
        const i = from + k
        const lines = Array.from({ length: LINES }, (_, j) => pick(goods, i * 7 + j * 3))
        const amount = lines.reduce((s, g) => s + g.sell_price, 0)
        const points = i % 10 === 0 ? Math.min(amount, 5000) : 0
        const at = daysAgo(i % 365)
        return {
          shop_id: shopId,
          order_no: `BST${tag}-${String(i + 1).padStart(7, '0')}`,
          customer_id: pick(customers, i),
          date: isoDate(at),
          price: amount,
          deduct_price: amount,
          integral: points,
          integral_price: points,
          status: 0,
          created_by: pick(staff, i),
          created_at: isoDateTime(at),
          updated_at: isoDateTime(at),
        }
      })
      const inserted = await trx.insertInto('sales_orders').values(head).returning(['id', 'order_no']).execute()
      const lines = inserted.flatMap((o) => {
        const i = Number(o.order_no.split('-')[1]) - 1
        return Array.from({ length: LINES }, (_, j) => {
          const g = pick(goods, i * 7 + j * 3)
          return { order_id: o.id, good_id: g.id, buy_num: 1, sale_price: g.sell_price, list_price: g.sell_price, cost_price: g.cost_price, warehouse_id: g.warehouse_id }
        })
      })
      await trx.insertInto('order_lines').values(lines).execute()
    }

    const repairs = Math.floor(orders / 10)
    for (let from = 0; from < repairs; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, repairs - from) }, (_, k) => {
        const i = from + k
        const at = isoDateTime(daysAgo(i % 365))
        const price = (100 + ((i * 7919) % 2000)) * 100
        return {
          shop_id: shopId, good_name: `对账维修 ${tag}-${i + 1}`, serial_num: '', care_type_id: pick(types, i), customer_id: pick(customers, i), user_id: pick(staff, i),
          created_by: pick(staff, i), price, price_get: price, cost: Math.round(price * 0.3), remark: '', status: 1, created_at: at, updated_at: at, finished_at: at,
        }
      })
      await trx.insertInto('care_orders').values(rows).execute()
    }
  })
  await analyze(db, ['sales_orders', 'order_lines', 'care_orders'])
}

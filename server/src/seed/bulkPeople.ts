import { analyze, transact, type Db } from '../db/index.js'
import { column } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']

/** Rows per INSERT: one round trip for many rows, well below the engines' limits on bound values. */
const CHUNK = 500

/**
 * Inserts `customers` generated customers and `orders` standing sales orders of them (a tenth cancelled, each
 * with one or two of the shop's staff as salesmen) into a shop that already has staff (the demo seed's), in one
 * transaction, for benchmarks of the customer and staff lists. Deterministic.
 */
export async function addBulkPeople(db: Db, shopId: number, customers: number, orders: number): Promise<void> {
  await transact(db, async (trx) => {
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    if (!staff.length) throw new Error(`shop ${shopId} has no staff`)
    const pick = <T>(list: T[], i: number) => list[i % list.length] as T
    const now = new Date()
    const ids: number[] = []
    for (let from = 0; from < customers; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, customers - from) }, (_, k) => {
        const i = from + k
        const at = isoDateTime(daysAgo(i % 900, now))
        return { shop_id: shopId, name: `${pick(SURNAMES, i)}客户${i + 1}`, maintain_user_id: pick(staff, i), private: i % 2, integral: (i * 37) % 5000, created_at: at, updated_at: at }
      })
      ids.push(...(await trx.insertInto('customers').values(rows).returning('id').execute()).map((r) => r.id))
    }
    for (let from = 0; from < orders; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, orders - from) }, (_, k) => {
        const i = from + k
        const day = daysAgo(i % 730, now)
        // Skewed so that some customers order often and many once or never.
        const customer = ids.length ? pick(ids, (i * i) % Math.max(1, Math.floor(ids.length * 0.6))) : null
        return { shop_id: shopId, order_no: `BPO-${String(i + 1).padStart(8, '0')}`, customer_id: customer, date: isoDate(day), status: i % 10 === 9 ? 1 : 0, created_by: pick(staff, i), created_at: isoDateTime(day) }
      })
      const inserted = await trx.insertInto('sales_orders').values(rows).returning('id').execute()
      const sellers = inserted.flatMap((o, k) => {
        const i = from + k
        const first = pick(staff, i)
        const second = pick(staff, i + 1)
        return i % 3 === 0 && second !== first ? [{ order_id: o.id, staff_id: first, sort: 0 }, { order_id: o.id, staff_id: second, sort: 1 }] : [{ order_id: o.id, staff_id: first, sort: 0 }]
      })
      await trx.insertInto('order_sellers').values(sellers).execute()
    }
  })
  await analyze(db, ['customers', 'sales_orders', 'order_sellers'])
}

import { analyze, transact, type Db } from '../db/index.js'
import { column } from '../db/query.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'

const ITEMS = ['手袋', '腕表', '钱包', '手镯', '戒指', '皮鞋', '腰带', '围巾']

/** Orders per INSERT: one round trip for many rows, well below the engines' limits on bound values (17 a row). */
const CHUNK = 500

/**
 * Inserts `n` generated repair orders into a shop that already has customers, staff and care types (the demo
 * seed's), in one transaction, for benchmarks: a fifth in progress, most finished, some cancelled, over the past
 * two years, every other one with a picture. Deterministic.
 */
export async function addBulkCares(db: Db, shopId: number, n: number): Promise<void> {
  await transact(db, async (trx) => {
    const types = await column<number>(trx, 'SELECT id FROM care_types WHERE shop_id = ? ORDER BY id', shopId)
    const customers = await column<number>(trx, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const pictures = await column<string>(trx, 'SELECT DISTINCT path FROM goods_images WHERE is_private = 0 ORDER BY path LIMIT 24')
    if (!types.length || !customers.length || !staff.length) throw new Error(`shop ${shopId} has no customers, staff or care types`)
    const pick = <T>(list: T[], i: number) => list[i % list.length] as T
    const now = new Date()

    const order = (i: number) => {
      const status = i % 5 === 0 ? 0 : i % 7 === 0 ? 2 : 1
      const price = (50 + ((i * 7919) % 3000)) * 100
      const at = isoDateTime(daysAgo(i % 730, now))
      return {
        shop_id: shopId,
        good_name: `维修${pick(ITEMS, i)} ${i + 1}`,
        serial_num: `CR${String(i + 1).padStart(8, '0')}`,
        care_type_id: pick(types, i),
        customer_id: pick(customers, i * 3),
        user_id: pick(staff, i),
        created_by: pick(staff, i + 1),
        price,
        price_get: status === 1 ? price - (i % 3) * 1000 : null,
        cost: status === 1 ? Math.round(price * 0.4) : null,
        remark: '',
        status,
        created_at: at,
        updated_at: at,
      }
    }
    for (let from = 0; from < n; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => order(from + k))
      const inserted = await trx.insertInto('care_orders').values(rows).returning(['id', 'serial_num']).execute()
      const images = inserted.flatMap((o) => {
        const k = Number(o.serial_num.slice(2))
        return pictures.length && k % 2 === 0 ? [{ care_id: o.id, path: pick(pictures, k), sort: 0 }] : []
      })
      if (images.length) await trx.insertInto('care_order_images').values(images).execute()
    }
  })
  await analyze(db, ['care_orders', 'care_order_images'])
}

import { analyze, transact, type Db } from '../db/index.js'
import { column, dialect, run, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import { PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'

/** Rows per INSERT, well below the engines' limits on bound values. */
const CHUNK = 500

export interface AroundCounts {
  pledges: number
  records: number
  bookings: number
  /** Goods moved to the recycle bin. */
  deleted: number
}

/**
 * Adds what a busy shop holds around its stock to a shop filled by `addBulkGoods`, for benchmarks: pledges
 * (some due, some past due), stock history records of every kind on its goods, bookings (open, billed and
 * withdrawn) and goods in the recycle bin. One transaction; deterministic.
 */
export async function addBulkAround(db: Db, shopId: number, n: AroundCounts): Promise<void> {
  await transact(db, async (trx) => {
    const d = dialect(trx)
    const warehouses = await column<number>(trx, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL AND type = 0 ORDER BY id', shopId)
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id', shopId)
    const customers = await column<number>(trx, 'SELECT id FROM customers WHERE shop_id = ? ORDER BY id', shopId)
    const brands = await column<number>(trx, 'SELECT id FROM brands ORDER BY id')
    // The shop's bulk goods, the oldest first: the history, the bookings and the bin take them in turn.
    const goods = await column<number>(trx, `SELECT id FROM goods WHERE shop_id = ? AND ${d.folded('store_no')} LIKE 'bk%' AND deleted_at IS NULL ORDER BY id`, shopId)
    if (!warehouses.length || !staff.length || !goods.length) throw new Error(`shop ${shopId} has no bulk goods to add to`)
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T
    const start = (await value<number>(trx, `SELECT COUNT(*) FROM goods WHERE shop_id = ? AND ${d.folded('store_no')} LIKE 'bp%'`, shopId)) ?? 0
    const now = new Date()

    for (let from = 0; from < n.pledges; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n.pledges - from) }, (_, k) => {
        const i = start + from + k
        const cost = (50 + ((i * 7919) % 2000)) * 1000
        const created = isoDateTime(daysAgo(i % 400, now))
        return {
          shop_id: shopId,
          warehouse_id: pick(warehouses, i),
          brand_id: pick(brands, i * 3),
          type_from: PLEDGE_SOURCE_ID,
          title: `质押商品 ${i + 1}`,
          store_no: `BP${String(i + 1).padStart(7, '0')}`,
          cost_price: cost,
          sell_price: Math.round(cost * 1.1),
          num: 1,
          num_now: 1,
          visible_out: 1,
          from_cus_id: customers.length ? pick(customers, i) : null,
          sto_user_id: pick(staff, i),
          date_in: created.slice(0, 10),
          // A third already past due, the rest due in the coming months.
          ple_at: isoDate(daysAgo(i % 3 === 0 ? 1 + (i % 60) : -(i % 180), now)),
          created_at: created,
          updated_at: created,
        }
      })
      await trx.insertInto('goods').values(rows).execute()
    }

    for (let from = 0; from < n.records; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n.records - from) }, (_, k) => {
        const i = from + k
        const kind = i % 4
        const created = isoDateTime(new Date(daysAgo(i % 700, now).getTime() - (i % 86_400) * 1000))
        return {
          shop_id: shopId,
          good_id: pick(goods, i * 7),
          kind,
          user_id: pick(staff, i),
          customer_id: kind <= 1 && customers.length ? pick(customers, i) : null,
          num_before: kind === 3 ? null : kind <= 1 ? 0 : 2,
          num_after: kind === 3 ? null : 1,
          price_before: kind === 3 ? 100_000 : null,
          price_after: kind === 2 ? null : 120_000,
          reason: kind === 2 ? i % 2 : null,
          edit_at: kind >= 2 ? created.slice(0, 10) : '',
          remark: '',
          created_at: created,
        }
      })
      await trx.insertInto('stock_logs').values(rows).execute()
    }

    // Bookings of goods other than those the bin takes; each goods item booked once.
    const booked = goods.slice(n.deleted)
    for (let from = 0; from < Math.min(n.bookings, booked.length); from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n.bookings - from, booked.length - from) }, (_, k) => {
        const i = from + k
        const created = isoDateTime(daysAgo(i % 90, now))
        return {
          shop_id: shopId,
          good_id: booked[i] as number,
          customer_id: customers.length ? pick(customers, i) : null,
          seller_id: pick(staff, i),
          book_money: (i % 20) * 10_000,
          num_book: 1,
          book_remark: '',
          status: i % 5 === 4 ? 1 : 0,
          created_by: pick(staff, i),
          created_at: created,
          cancelled_at: i % 7 === 6 ? created : null,
        }
      })
      await trx.insertInto('book_orders').values(rows).execute()
    }

    const binned = goods.slice(0, n.deleted)
    for (let from = 0; from < binned.length; from += CHUNK) {
      await run(trx, `UPDATE goods SET deleted_at = ? WHERE ${d.inIdList('id')}`, isoDateTime(now), d.idList(binned.slice(from, from + CHUNK)))
    }
  })
  await analyze(db, ['goods', 'stock_logs', 'book_orders'])
}

import { analyze, transact, type Db } from '../db/index.js'
import { column } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

/** Bills per INSERT: one round trip for many rows, well below the engines' limits on bound values (10 a row). */
const CHUNK = 500

/**
 * Inserts `n` generated bills into a shop that already has staff and bill types (the demo seed's), in one
 * transaction, for benchmarks: a third income, the rest spending, over the past two years, some without a type
 * or a staff member, one in five with a picture. Deterministic.
 */
export async function addBulkBills(db: Db, shopId: number, n: number): Promise<void> {
  await transact(db, async (trx) => {
    const types = await trx.selectFrom('bill_types').select(['id', 'content']).where('shop_id', '=', shopId).orderBy('id').execute()
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    const admin = staff[0]
    if (!types.length || admin === undefined) throw new Error(`shop ${shopId} has no staff or bill types`)
    const pick = <T>(list: T[], i: number) => list[i % list.length] as T
    const now = new Date()
    const bill = (i: number) => {
      const day = daysAgo(i % 730, now)
      const type = i % 3 === 0 ? pick(types, i) : i % 11 === 0 ? null : pick(types, i + 1)
      return {
        shop_id: shopId,
        type: i % 3 === 0 ? 0 : 1,
        type_chn_id: type?.id ?? null,
        type_chn: type?.content ?? '',
        user_id: i % 7 === 0 ? null : pick(staff, i),
        amount: (10 + ((i * 7919) % 5000)) * 100 + (i % 100),
        log_at: isoDate(day),
        remark: '',
        created_by: admin,
        created_at: isoDateTime(day),
      }
    }
    for (let from = 0; from < n; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => bill(from + k))
      const inserted = await trx.insertInto('bills').values(rows).returning(['id']).execute()
      const images = inserted.filter((_, k) => (from + k) % 5 === 0).map((b) => ({ bill_id: b.id, path: 'seed/receipt-1.png', sort: 0 }))
      if (images.length) await trx.insertInto('bill_images').values(images).execute()
    }
  })
  await analyze(db, ['bills', 'bill_images'])
}

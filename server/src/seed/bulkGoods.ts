import { analyze, transact, type Db } from '../db/index.js'
import { all, column, dialect, value } from '../db/query.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

/** Sources of generated goods (no pledges: those follow their own list). */
const SOURCES = [1, 2, 3, 4, 5, 7]
const WORDS = ['经典款', '中号', '小号', '复古款', '限定款', '自动 40mm', '18K金', '羊绒', '38码', '老花']

/** Goods per INSERT: one round trip for many rows, well below the engines' limits on bound values (25 a row). */
const CHUNK = 500

/**
 * Inserts `n` generated goods into a shop that already has warehouses (the demo seed's), in one
 * transaction, for benchmarks at a scale the demo seed never reaches.
 * Deterministic; stock numbers continue after the shop's earlier bulk goods. Returns the ids' range.
 */
export async function addBulkGoods(db: Db, shopId: number, n: number): Promise<{ first: number; last: number }> {
  const range = await transact(db, async (trx) => {
    const warehouses = await column<number>(trx, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
    if (!warehouses.length) throw new Error(`shop ${shopId} has no warehouse`)
    const brands = await column<number>(trx, 'SELECT id FROM brands ORDER BY id')
    const cates = await all<{ id: number; parent_id: number }>(trx, 'SELECT id, parent_id FROM categories WHERE parent_id IS NOT NULL ORDER BY id')
    const staff = await column<number>(trx, 'SELECT id FROM staff WHERE shop_id = ? ORDER BY id', shopId)
    const types = await column<number>(trx, 'SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id', shopId)
    const pictures = await column<string>(trx, 'SELECT DISTINCT path FROM goods_images WHERE is_private = 0 ORDER BY path LIMIT 24')
    // SQLite's LIKE folds the case of Latin letters; PostgreSQL's is told to do the same.
    const start = (await value<number>(trx, `SELECT COUNT(*) FROM goods WHERE shop_id = ? AND ${dialect(trx).folded('store_no')} LIKE 'bk%'`, shopId)) ?? 0

    const pick = <T>(list: T[], i: number): T | null => (list.length ? (list[i % list.length] as T) : null)
    const now = new Date()
    const good = (i: number) => {
      const cate = pick(cates, i * 7)
      const cost = (100 + ((i * 7919) % 4900)) * 1000
      const day = daysAgo(i % 720, now)
      const numNow = i % 13 === 0 ? 0 : 1 + (i % 3)
      const word = WORDS[i % WORDS.length] as string
      const created = isoDateTime(day)
      return {
        shop_id: shopId,
        warehouse_id: pick(warehouses, i) as number,
        brand_id: pick(brands, i * 3),
        top_cate_id: cate?.parent_id ?? null,
        cate_id: cate?.id ?? null,
        type_from: pick(SOURCES, i) as number,
        type_condition: i % 3,
        type_times: pick(types, i),
        type_sell: numNow === 0 ? 3 : 0,
        title: `批量商品 ${i + 1} ${word}`,
        store_no: `BK${String(i + 1).padStart(7, '0')}`,
        serial_num: `BS${String(i + 1).padStart(8, '0')}`,
        specs: word,
        cost_price: cost,
        peer_price: Math.round(cost * 1.12),
        share_price: Math.round(cost * 1.18),
        sell_price: Math.round(cost * 1.35),
        counter_price: i % 4 === 0 ? null : cost * 2,
        num: Math.max(1, numNow),
        num_now: numNow,
        sto_user_id: pick(staff, i),
        date_in: isoDate(day),
        created_at: created,
        updated_at: created,
      }
    }

    let first = 0
    let last = 0
    for (let from = 0; from < n; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => good(start + from + k))
      const inserted = await trx.insertInto('goods').values(rows).returning(['id', 'store_no']).execute()
      // Matched by stock number: RETURNING promises no order of its rows.
      const idOf = new Map(inserted.map((g) => [g.store_no, g.id]))
      const ids = rows.map((g) => idOf.get(g.store_no) as number)
      const images = ids.flatMap((id, k) => {
        const path = pick(pictures, start + from + k)
        return path ? [{ good_id: id, path, is_private: 0, sort: 0 }] : []
      })
      if (images.length) await trx.insertInto('goods_images').values(images).execute()
      if (from === 0) first = ids[0] as number
      last = ids[ids.length - 1] as number
    }
    return { first, last }
  })
  await analyze(db, ['goods', 'goods_images', 'goods_grams'])
  return range
}

import type { Db } from '../db/index.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'

/** Sources of generated goods (no pledges: those follow their own list). */
const SOURCES = [1, 2, 3, 4, 5, 7]
const WORDS = ['经典款', '中号', '小号', '复古款', '限定款', '自动 40mm', '18K金', '羊绒', '38码', '老花']

/**
 * Inserts `n` generated goods into a shop that already has warehouses (the demo seed's), in one
 * transaction through one prepared statement, for benchmarks at a scale the demo seed never reaches.
 * Deterministic; stock numbers continue after the shop's earlier bulk goods. Returns the ids' range.
 */
export function addBulkGoods(db: Db, shopId: number, n: number): { first: number; last: number } {
  const warehouses = db.prepare('SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id').pluck().all(shopId) as number[]
  if (!warehouses.length) throw new Error(`shop ${shopId} has no warehouse`)
  const brands = db.prepare('SELECT id FROM brands ORDER BY id').pluck().all() as number[]
  const cates = db.prepare('SELECT id, parent_id FROM categories WHERE parent_id IS NOT NULL ORDER BY id').all() as Array<{ id: number; parent_id: number }>
  const staff = db.prepare('SELECT id FROM staff WHERE shop_id = ? ORDER BY id').pluck().all(shopId) as number[]
  const types = db.prepare('SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id').pluck().all(shopId) as number[]
  const pictures = db.prepare('SELECT DISTINCT path FROM goods_images WHERE is_private = 0 ORDER BY path LIMIT 24').pluck().all() as string[]
  const start = db.prepare("SELECT COUNT(*) FROM goods WHERE shop_id = ? AND store_no LIKE 'BK%'").pluck().get(shopId) as number

  const insGood = db.prepare(`INSERT INTO goods (shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, type_condition, type_times, type_sell,
      title, store_no, serial_num, specs, cost_price, peer_price, share_price, sell_price, counter_price, num, num_now, sto_user_id, date_in, created_at, updated_at)
    VALUES (@shop_id, @warehouse_id, @brand_id, @top_cate_id, @cate_id, @type_from, @type_condition, @type_times, @type_sell,
      @title, @store_no, @serial_num, @specs, @cost_price, @peer_price, @share_price, @sell_price, @counter_price, @num, @num_now, @sto_user_id, @date_in, @created_at, @created_at)`)
  const insImage = db.prepare('INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, ?, 0, 0)')
  const pick = <T>(list: T[], i: number): T | null => (list.length ? (list[i % list.length] as T) : null)
  const now = new Date()

  let first = 0
  let last = 0
  db.transaction(() => {
    for (let k = 0; k < n; k++) {
      const i = start + k
      const cate = pick(cates, i * 7)
      const cost = (100 + ((i * 7919) % 4900)) * 1000
      const day = daysAgo(i % 720, now)
      const numNow = i % 13 === 0 ? 0 : 1 + (i % 3)
      const word = WORDS[i % WORDS.length] as string
      const id = Number(
        insGood.run({
          shop_id: shopId,
          warehouse_id: pick(warehouses, i),
          brand_id: pick(brands, i * 3),
          top_cate_id: cate?.parent_id ?? null,
          cate_id: cate?.id ?? null,
          type_from: pick(SOURCES, i),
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
          created_at: isoDateTime(day),
        }).lastInsertRowid,
      )
      const pic = pick(pictures, i)
      if (pic) insImage.run(id, pic)
      if (k === 0) first = id
      last = id
    }
  })()
  return { first, last }
}

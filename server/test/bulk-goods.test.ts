/*
 * Adds two batches of goods to a shop that already has some, then checks them in the table and
 * through the goods list and its figures. Totals are measured against those taken first, so goods
 * seeded earlier do not matter. The batches must run in order, as the second continues the
 * numbering of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, value } from '../src/db/query.js'
import { addBulkGoods } from '../src/seed/bulkGoods.js'
import { call } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'

let w: GoodsWorld
beforeAll(async () => {
  w = await goodsWorld()
})
afterAll(() => w.app.close())

describe('bulk goods for the benchmark', () => {
  it('adds goods that the list and its figures take in, with stock numbers continuing from earlier batches', async () => {
    const shop = w.ids.demoShopId
    const count = async () => (await value<number>(w.db, 'SELECT COUNT(*) FROM goods WHERE shop_id = ?', shop))!
    const listed = async () => (await call(w.app, 'POST', '/api/v1/Index/body', { page: 1 }, w.admin)).data.total as number
    const [goods, total] = [await count(), await listed()]
    const a = await addBulkGoods(w.db, shop, 300)
    const b = await addBulkGoods(w.db, shop, 200)
    expect(await count()).toBe(goods + 500)
    expect(await listed()).toBe(total + 500)
    expect(b.first).toBe(a.last + 1)
    const nos = await column<string>(w.db, "SELECT store_no FROM goods WHERE shop_id = ? AND store_no LIKE 'BK%' ORDER BY id", shop)
    // A set drops repeats, so 500 shows that no number was used twice across the 300 and 200
    // goods.
    expect(new Set(nos).size).toBe(500)
    const stock = await value(w.db, 'SELECT SUM(num_now) FROM goods WHERE shop_id = ? AND deleted_at IS NULL', shop)
    expect((await call(w.app, 'POST', '/api/v1/Index/top', {}, w.admin)).data.top_data.num_now).toBe(stock)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    const count = () => w.db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ?').pluck().get(shop) as number
    const listed = async () => (await call(w.app, 'POST', '/api/v1/Index/body', { page: 1 }, w.admin)).data.total as number
    const [goods, total] = [count(), await listed()]
    const a = addBulkGoods(w.db, shop, 300)
    const b = addBulkGoods(w.db, shop, 200)
    expect(count()).toBe(goods + 500)
    expect(await listed()).toBe(total + 500)
    expect(b.first).toBe(a.last + 1)
    const nos = w.db.prepare("SELECT store_no FROM goods WHERE shop_id = ? AND store_no LIKE 'BK%' ORDER BY id").pluck().all(shop) as string[]
    expect(new Set(nos).size).toBe(500)
    const stock = w.db.prepare("SELECT SUM(num_now) FROM goods WHERE shop_id = ? AND deleted_at IS NULL").pluck().get(shop)
    expect((await call(w.app, 'POST', '/api/v1/Index/top', {}, w.admin)).data.top_data.num_now).toBe(stock)
  })
})

/*
 * Adds two batches of orders and compares the order chart with a direct count of the table.
 * Standing and cancelled orders are counted apart, because the batches contain both and the chart
 * takes only the standing ones. The checks cover the whole shop, so orders that were there before
 * must satisfy them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { value } from '../src/db/query.js'
import { daysAgo, isoDate } from '../src/lib/dates.js'
import { addBulkOrders } from '../src/seed/bulkOrders.js'
import { post, salesWorld, type SalesWorld } from './salesFixture.js'

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

describe('bulk orders for the benchmark', () => {
  it('adds orders with lines and salesmen that the order chart takes in, twice over', async () => {
    const shop = w.ids.demoShopId
    const count = async (status: number) => Number(await value(w.db, 'SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND status = ?', shop, status))
    const standing = await count(0)
    const cancelled = await count(1)
    await addBulkOrders(w.db, shop, 130)
    await addBulkOrders(w.db, shop, 60)
    expect((await count(0)) + (await count(1))).toBe(standing + cancelled + 190)
    expect(await count(1)).toBeGreaterThan(cancelled)
    // Counts orders with no line at all; the next query does the same for salesmen.
    expect(await value(w.db, 'SELECT COUNT(*) FROM sales_orders o WHERE o.shop_id = ? AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)', shop)).toBe(0)
    expect(await value(w.db, 'SELECT COUNT(*) FROM sales_orders o WHERE o.shop_id = ? AND NOT EXISTS (SELECT 1 FROM order_sellers s WHERE s.order_id = o.id)', shop)).toBe(0)
    // The same two dates go to the chart and to the SQL, both ends included, so the counts cover
    // one period.
    const keys = { date_min: isoDate(daysAgo(400)), date_max: isoDate(new Date()) }
    const r = await post(w, '/api/v2/Sta/orderSta', keys)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.board.order_count).toBe(Number(await value(w.db, 'SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND status = 0 AND date >= ? AND date <= ?', shop, keys.date_min, keys.date_max)))
  })
})

/*
 * Runs the bulk seeding of consignment records twice on one shop and checks that the result agrees
 * with itself and with the consignment list. Counts are compared with those taken beforehand,
 * because the world already holds records. The second run shows that a batch can be added on top
 * of an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, value } from '../src/db/query.js'
import { addBulkConsignLogs } from '../src/seed/bulkConsign.js'
import { post, salesWorld, type SalesWorld } from './salesFixture.js'

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

describe('bulk consignment records for the benchmark', () => {
  it('adds records of standing orders that the list and its figures take in, a third of each consignor’s paid, twice over', async () => {
    const shop = w.ids.demoShopId
    const count = async (status: number) => Number(await value(w.db, 'SELECT COUNT(*) FROM consign_logs WHERE shop_id = ? AND status_pay = ?', shop, status))
    const [unpaid, paid] = [await count(0), await count(1)]
    await addBulkConsignLogs(w.db, shop, 95)
    await addBulkConsignLogs(w.db, shop, 40)
    expect((await count(0)) + (await count(1))).toBe(unpaid + paid + 135)
    // A third of 135 is 45, so a bound of 40 leaves room for rounding within each consignor.
    expect(await count(1)).toBeGreaterThanOrEqual(paid + 40)
    // Each payout pays one consignor exactly what its records sold for.
    const payouts = await all<{ amount: number; sold: number; consignors: number }>(
      w.db,
      `SELECT p.amount, SUM(l.sell_price * l.num) AS sold, COUNT(DISTINCT l.customer_id) AS consignors
      FROM consign_payouts p JOIN consign_logs l ON l.payout_id = p.id WHERE p.shop_id = ? GROUP BY p.id, p.amount`,
      shop,
    )
    for (const p of payouts) expect([Number(p.sold), Number(p.consignors)]).toEqual([Number(p.amount), 1])
    // No record may belong to a cancelled order, since nothing is owed for it.
    expect(await value(w.db, 'SELECT COUNT(*) FROM consign_logs l JOIN sales_orders o ON o.id = l.order_id WHERE o.status <> 0')).toBe(0)
    const top = (await post(w, '/api/v1/Consign/consignLogs', { status_pay: 0 })).data.top
    // This figure adds up pieces, whereas the `total` below counts records.
    expect(top.total_num).toBe(Number(await value(w.db, 'SELECT SUM(num) FROM consign_logs WHERE shop_id = ? AND status_pay = 0', shop)))
    const page = await post(w, '/api/v1/Consign/consignLogs', { status_pay: 1, page: 1 })
    expect(page.data.total).toBe(await count(1))
  })
})

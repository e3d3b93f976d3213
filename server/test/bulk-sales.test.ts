/*
 * Seeds bulk goods and two batches of bulk sales, then checks that the orders look as if billing
 * had written them. `bulkWorld` takes snapshots of goods and customers between the two steps, and
 * `beforeAll` loads orders and lines once into shared variables. The tests compare those with the
 * live tables, with the rules in `salesRules` and with the report route. The last test cancels an
 * order, so it has to stay last: the loaded rows no longer match the database after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, one } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { orderNumber, pointsEarned, pointsValue, type PointsRules } from '../src/repos/salesRules.js'
import { addBulkGoods } from '../src/seed/bulkGoods.js'
import { addBulkSales } from '../src/seed/bulkSales.js'
import { get, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * Prices are in fen. `price` is the sum at list prices and `deduct_price` the sum at the prices
 * actually charged. `integral` holds the points redeemed, `integral_price` their worth in money
 * and `integral_get` the points earned.
 */
interface RawOrder {
  id: number
  order_no: string
  customer_id: number | null
  pay_type_id: number | null
  sale_channel_id: number | null
  date: string
  price: number
  deduct_price: number
  integral: number
  integral_price: number
  integral_get: number
  status: number
  created_at: string
  cancelled_at: string | null
}
/**
 * The prices and the warehouse are copies taken from the goods item at the sale. `list_price` may
 * be null, and the report then falls back on the sale price.
 */
interface RawLine {
  id: number
  order_id: number
  good_id: number
  buy_num: number
  sale_price: number
  list_price: number | null
  cost_price: number
  warehouse_id: number | null
}
interface RawGood {
  id: number
  num_now: number
  type_sell: number
  sell_price: number
  cost_price: number
  warehouse_id: number
  date_in: string
  sold_at: string | null
  grp: string
}

const GOODS_SQL = `SELECT g.id, g.num_now, g.type_sell, g.sell_price, g.cost_price, g.warehouse_id, g.date_in, g.sold_at, src.grp
  FROM goods g JOIN goods_sources src ON src.id = g.type_from WHERE g.shop_id = ? ORDER BY g.id`
const ORDERS_SQL = `SELECT id, order_no, customer_id, pay_type_id, sale_channel_id, date, price, deduct_price, integral, integral_price, integral_get,
  status, created_at, cancelled_at FROM sales_orders WHERE shop_id = ? ORDER BY id`
const LINES_SQL = `SELECT l.id, l.order_id, l.good_id, l.buy_num, l.sale_price, l.list_price, l.cost_price, l.warehouse_id
  FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.shop_id = ? ORDER BY l.id`

/**
 * Keyed by id so that a row from before can be matched with the same row afterwards, whatever
 * order the queries return.
 */
const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]))

/** A world with bulk goods and two batches of bulk sales, and what its goods and customers held before them. */
async function bulkWorld() {
  const w = await salesWorld()
  const shop = w.ids.demoShopId
  await addBulkGoods(w.db, shop, 600)
  // Read after the bulk goods exist and before the first sale. Any earlier, the new goods would be
  // missing; any later, the stock would already be reduced.
  const goodsBefore = byId(await all<RawGood>(w.db, GOODS_SQL, shop))
  const pointsBefore = byId(await all<{ id: number; integral: number }>(w.db, 'SELECT id, integral FROM customers WHERE shop_id = ?', shop))
  const a = await addBulkSales(w.db, shop, 300)
  const b = await addBulkSales(w.db, shop, 100)
  return { w, shop, goodsBefore, pointsBefore, a, b }
}

let world: Awaited<ReturnType<typeof bulkWorld>>
let w: SalesWorld
let orders: RawOrder[]
let lines: RawLine[]
let bulk: RawOrder[]

beforeAll(async () => {
  world = await bulkWorld()
  w = world.w
  orders = await all<RawOrder>(w.db, ORDERS_SQL, world.shop)
  lines = await all<RawLine>(w.db, LINES_SQL, world.shop)
  // Picks the orders of both batches by id, from the first of a to the last of b, and leaves out
  // orders the world held before.
  bulk = orders.filter((o) => o.id >= world.a.first && o.id <= world.b.last)
})
afterAll(() => w.app.close())

const linesOf = (orderId: number) => lines.filter((l) => l.order_id === orderId)
const sum = <T>(list: T[], f: (x: T) => number) => list.reduce((s, x) => s + f(x), 0)

describe('bulk sales for the benchmark', () => {
  it('are orders as billing writes them: numbers, sums, lines of the goods sold, salesmen, options and points', async () => {
    expect(bulk).toHaveLength(400)
    expect(world.b.first).toBeGreaterThan(world.a.last)
    const rules = (await one<PointsRules>(w.db, 'SELECT integral_per_yuan, integral_deduction_per_yuan, get_on, deduct_on FROM shops WHERE id = ?', world.shop))!
    const staff = new Set(await column<number>(w.db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL', world.shop))
    const payTypes = new Set(await column<number>(w.db, 'SELECT id FROM pay_types WHERE shop_id = ?', world.shop))
    const channels = new Set(await column<number>(w.db, 'SELECT id FROM sale_channels WHERE shop_id = ?', world.shop))
    const sellers = await all<{ order_id: number; staff_id: number }>(w.db, 'SELECT order_id, staff_id FROM order_sellers')
    const today = isoDate(new Date())
    const sold = new Set<string>()
    for (const o of bulk) {
      const own = linesOf(o.id)
      expect(own.length).toBeGreaterThan(0)
      // The number is built from the day of creation and the id, so it can be recomputed from the
      // row alone.
      expect(o.order_no).toBe(orderNumber(o.created_at.slice(0, 10), o.id))
      expect(o.price).toBe(sum(own, (l) => (l.list_price ?? 0) * l.buy_num))
      expect(o.deduct_price).toBe(sum(own, (l) => l.sale_price * l.buy_num))
      expect(o.integral_price).toBe(pointsValue(o.integral, rules))
      expect(o.integral_price).toBeLessThanOrEqual(o.deduct_price)
      // Points are earned on what is left to pay after redeemed points are taken off, and an order
      // without a customer earns none.
      expect(o.integral_get).toBe(o.customer_id ? pointsEarned(o.deduct_price - o.integral_price, rules) : 0)
      // Holds in both directions: a cancelled order has a time of cancelling, and an order that
      // stands has none.
      expect(o.status === 1).toBe(o.cancelled_at !== null)
      expect(o.date <= today).toBe(true)
      expect(payTypes.has(o.pay_type_id!) && channels.has(o.sale_channel_id!)).toBe(true)
      const mine = sellers.filter((s) => s.order_id === o.id)
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.every((s) => staff.has(s.staff_id))).toBe(true)
      for (const l of own) {
        const g = world.goodsBefore.get(l.good_id)!
        expect([l.list_price, l.cost_price, l.warehouse_id]).toEqual([g.sell_price, g.cost_price, g.warehouse_id])
        // An item cannot be sold before it came in. ISO dates compare correctly as text.
        expect(o.date >= g.date_in).toBe(true)
        // The batch is part of the key, so 'a 17' and 'b 17' may both occur: an item with stock
        // left can be sold again in the second batch, but not twice within one.
        const key = `${o.id <= world.a.last ? 'a' : 'b'} ${l.good_id}`
        expect(sold.has(key), 'each goods item sold by one line of a batch').toBe(false)
        sold.add(key)
      }
    }
    // The kinds of order a report meets: cancelled, two salesmen, discounts and increases, points redeemed, no customer.
    expect(bulk.some((o) => o.status === 1)).toBe(true)
    expect(bulk.some((o) => sellers.filter((s) => s.order_id === o.id).length === 2)).toBe(true)
    expect(bulk.some((o) => o.deduct_price < o.price) && bulk.some((o) => o.deduct_price > o.price)).toBe(true)
    expect(bulk.some((o) => o.integral > 0) && bulk.some((o) => o.customer_id === null)).toBe(true)
  })

  it('take the stock they sold, record what is owed for consigned goods, and move the customers’ points', async () => {
    const after = byId(await all<RawGood>(w.db, GOODS_SQL, world.shop))
    // Only standing orders move stock and points; the cancelled ones must leave no trace in
    // either.
    const standing = new Map(bulk.filter((o) => o.status === 0).map((o) => [o.id, o]))
    for (const [id, before] of world.goodsBefore) {
      const mine = lines.filter((l) => l.good_id === id && standing.has(l.order_id) && l.order_id >= world.a.first)
      const g = after.get(id)!
      expect(g.num_now).toBe(before.num_now - sum(mine, (l) => l.buy_num))
      expect(g.num_now).toBeGreaterThanOrEqual(0)
      // An item counts as sold out only when these sales took its last piece. With 3 in stock and
      // 2 sold, it keeps the state it had.
      expect(g.type_sell).toBe(mine.length && g.num_now === 0 ? 3 : before.type_sell)
      // The time of its latest sale: of these, or the one before them.
      const times = [...mine.map((l) => standing.get(l.order_id)!.created_at), ...(before.sold_at ? [before.sold_at] : [])]
      // The times are text that sorts in time order, so the last element is the latest. Orders are
      // not necessarily created in order of time, which is why the old `sold_at` takes part in the
      // comparison.
      expect(g.sold_at).toBe(mine.length ? times.sort().at(-1) : before.sold_at)
    }
    const owed = await column<number>(w.db, 'SELECT order_line_id FROM consign_logs WHERE order_id >= ? ORDER BY order_line_id', world.a.first)
    // `lines` was loaded in order of id and the query above sorts by line id, so the two lists can
    // be compared directly. A missing, surplus or doubled record would show.
    const consigned = lines.filter((l) => standing.has(l.order_id) && ['cus_consign', 'pe_consign'].includes(after.get(l.good_id)!.grp)).map((l) => l.id)
    expect(consigned.length).toBeGreaterThan(0)
    expect(owed).toEqual(consigned)
    const points = await all<{ id: number; integral: number }>(w.db, 'SELECT id, integral FROM customers WHERE shop_id = ?', world.shop)
    for (const c of points) {
      const mine = [...standing.values()].filter((o) => o.customer_id === c.id)
      // A customer gains what the orders earned and loses what they redeemed: 500 points before,
      // 30 earned and 100 redeemed give 430.
      expect(c.integral).toBe(world.pointsBefore.get(c.id)!.integral + sum(mine, (o) => o.integral_get - o.integral))
      expect(c.integral).toBeGreaterThanOrEqual(0)
    }
  })

  it.each([
    ['the shop’s standing orders', false],
    ['every order of the shop, the cancelled ones too', true],
  ])('give the report figures equal to sums of the rows, over %s', async (_name, showCancel) => {
    // Takes in the orders from before the bulk sales as well, since the report covers the whole
    // shop.
    const chosen = orders.filter((o) => showCancel || o.status === 0)
    const ids = new Set(chosen.map((o) => o.id))
    const own = lines.filter((l) => ids.has(l.order_id))
    // Without a list price the line counts as sold at list price, so it adds to neither the
    // decrease nor the increase.
    const list = (l: RawLine) => l.list_price ?? l.sale_price
    const points = sum(chosen, (o) => o.integral_price)
    const final = sum(own, (l) => l.sale_price * l.buy_num) - points
    const cost = sum(own, (l) => l.cost_price * l.buy_num)
    const yuan = (fen: number) => fen / 100
    const keys = { keyword: '', good_id: '', type_time_limit: 3, show_cancel: showCancel }
    const top = (await post(w, '/api/v1/OrderLog/getOrderLogs', keys)).data.top
    // Decreases and increases are summed line by line and never set off against each other. One
    // line cut from 10000 to 9000 fen and another raised from 5000 to 6000 give 10 yuan of each,
    // although the total has not changed.
    expect(top).toMatchObject({
      order_num: chosen.length,
      good_num: sum(own, (l) => l.buy_num),
      total_price_detail: {
        former_total: yuan(sum(own, (l) => list(l) * l.buy_num)),
        manual_decrease: yuan(sum(own, (l) => Math.max(0, list(l) - l.sale_price) * l.buy_num)),
        manual_increase: yuan(sum(own, (l) => Math.max(0, l.sale_price - list(l)) * l.buy_num)),
        integral_decrease: yuan(points),
        final_total: yuan(final),
      },
      profit_price_detail: { total_profit: yuan(final - cost), total_price: yuan(final), total_cost_price: yuan(cost) },
    })
    const page = await post(w, '/api/v1/OrderLog/getOrderLogs', { ...keys, page: 1 })
    expect(page.data.total).toBe(chosen.length)
  })

  it('are the same rows on every run', async () => {
    // Builds a second, separate world from nothing; its app has to be closed here because
    // `afterAll` closes only the first.
    const again = await bulkWorld()
    try {
      const shape = async (s: typeof world) => {
        // Goods are compared by stock number and orders without their ids, so the two worlds need
        // not hand out the same ids.
        const goodsNo = byId(await all<{ id: number; store_no: string }>(s.w.db, 'SELECT id, store_no FROM goods WHERE shop_id = ?', s.shop))
        const rows = await all<RawOrder>(s.w.db, ORDERS_SQL, s.shop)
        const ls = await all<RawLine>(s.w.db, LINES_SQL, s.shop)
        return rows
          .filter((o) => o.id >= s.a.first)
          .map((o) => ({
            date: o.date,
            status: o.status,
            sums: [o.price, o.deduct_price, o.integral, o.integral_get],
            lines: ls.filter((l) => l.order_id === o.id).map((l) => [goodsNo.get(l.good_id)!.store_no, l.buy_num, l.sale_price]),
          }))
      }
      expect(await shape(again)).toEqual(await shape({ ...world, w }))
    } finally {
      await again.w.app.close()
    }
  })
  it('leave orders that billing can cancel, giving back their stock, points and consignment records', async () => {
    // Needs a standing order with a customer and redeemed points, because otherwise the return of
    // points would not be tested.
    const o = bulk.find((x) => x.status === 0 && x.customer_id !== null && x.integral > 0)!
    const own = linesOf(o.id)
    // One placeholder is written for each line. Sorting by goods id matches the order of `back`
    // below, and since no item occurs twice within a batch, the two lists line up position by
    // position.
    const stock = async () => column<number>(w.db, `SELECT num_now FROM goods WHERE id IN (${own.map(() => '?').join(',')}) ORDER BY id`, ...own.map((l) => l.good_id))
    const points = async () => Number((await one<{ integral: number }>(w.db, 'SELECT integral FROM customers WHERE id = ?', o.customer_id))!.integral)
    const [stockBefore, pointsBefore] = [await stock(), await points()]
    const r = await get(w, '/api/v1/Order/cancelOrder', { order_id: o.id })
    expect(r.code, r.msg).toBe(1000)
    const back = [...own].sort((x, y) => x.good_id - y.good_id).map((l) => l.buy_num)
    expect(await stock()).toEqual(stockBefore.map((n, i) => n + back[i]!))
    // Cancelling returns the redeemed points and takes back the earned ones: with 200 redeemed and
    // 50 earned, the balance rises by 150.
    expect(await points()).toBe(pointsBefore + o.integral - o.integral_get)
    expect(await column(w.db, 'SELECT id FROM consign_logs WHERE order_id = ?', o.id)).toEqual([])
  })

})

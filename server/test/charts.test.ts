/*
 * Compares the sales, stock and buy-back charts with figures worked out independently, and tests
 * the function that splits a pie into percentages. beforeAll bills orders through the API and
 * keeps the standing ones in `orders`, from which expectedBoard and finalOf derive the sales
 * figures; the stock and buy-back tests add up database rows instead. A chart path answers in two
 * ways: without a page it gives totals, day points or pie shares, with a page it gives a ranked
 * list. Money is compared in whole fen, to which `fen` converts the amounts shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { shares } from '../src/repos/charts.js'
import { phoneDate } from './goodsHelpers.js'
import { expectRefusal } from './helper.js'
import { billed, get, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * The analysis charts over orders billed here in a window of 2001 (no demo order falls in it) and over the
 * demo shop's stock; every expected figure is summed here from the rows themselves.
 */

let w: SalesWorld
const ORDER = '/api/v2/Sta/orderSta'
/**
 * Both ends belong to the range, which gives 31 days. The dates are written without leading zeros,
 * while the replies and `orders` use padded ones.
 */
const WINDOW = { date_min: '2001-3-1', date_max: '2001-3-31' }

/**
 * Price and cost are fen for one piece, so every sum has to multiply them by n.
 */
interface Line {
  good: number
  n: number
  price: number
  cost: number
}
/**
 * `date` is padded, as in 2001-03-02, so that it can be compared directly with the day of a chart
 * point. `sellers` may name several people, and the order then counts for each of them.
 */
interface OrderModel {
  id: number
  date: string
  sellers: number[]
  lines: Line[]
  points: number
}
const orders: OrderModel[] = []
let brands: number[]
let goodA: number
let goodB: number

/**
 * Converts a shown amount back to fen and at the same time insists on yuan with exactly two
 * decimals. Rounding is needed because a product such as 1.15 * 100 comes out slightly below 115.
 */
const fen = (v: { value: string; unit: string }) => {
  expect(v.unit).toBe('元')
  expect(v.value).toMatch(/^-?\d+\.\d{2}$/)
  return Math.round(Number(v.value) * 100)
}

beforeAll(async () => {
  w = await salesWorld()
  brands = await column<number>(w.db, 'SELECT id FROM brands ORDER BY id LIMIT 2')
  // The two goods differ in brand, source and buying clerk, so a filter on one of these separates
  // the orders. Nine pieces each are enough for all the sales below.
  goodA = await newGood(w, { num: 9, sell: 10000, cost: 6000, brandId: brands[0]!, typeSell: 0, recUser: w.ids.staffId })
  goodB = await newGood(w, { num: 9, sell: 30000, cost: 21000, brandId: brands[1]!, source: 2, recUser: w.ids.adminId })
  // The body carries the price as yuan text, 9000 fen becoming '90.00'. The cost is not sent: the
  // model's value has to equal the cost given to newGood above. A cancelled order is left out of
  // `orders`, so any figure that still counts it will differ.
  const bill = async (o: Omit<OrderModel, 'id'>, cancel = false) => {
    const id = await billed(
      w,
      orderBody(
        o.lines.map((l) => ({ good_id: l.good, buy_num: l.n, sale_price: (l.price / 100).toFixed(2) })),
        { seller_ids: o.sellers, date: phoneDate(o.date), integral: o.points, type_send: 1 },
      ),
    )
    if (cancel) expect((await get(w, '/api/v1/Order/cancelOrder', { order_id: id })).code).toBe(1000)
    else orders.push({ ...o, id })
  }
  // The final amounts are 18 000, 43 050 and 30 000 fen, 91 050 together, for five pieces costing
  // 60 000. The second order has two salesmen and both goods, which tests that an order matching a
  // filter is counted whole. The fourth is cancelled again.
  await bill({ date: '2001-03-02', sellers: [w.ids.adminId], lines: [{ good: goodA, n: 2, price: 9000, cost: 6000 }], points: 0 })
  await bill({ date: '2001-03-02', sellers: [w.ids.staffId, w.ids.adminId], lines: [{ good: goodB, n: 1, price: 33000, cost: 21000 }, { good: goodA, n: 1, price: 10050, cost: 6000 }], points: 0 })
  await bill({ date: '2001-03-20', sellers: [w.ids.staffId], lines: [{ good: goodB, n: 1, price: 30000, cost: 21000 }], points: 0 })
  await bill({ date: '2001-03-21', sellers: [w.ids.staffId], lines: [{ good: goodA, n: 1, price: 9000, cost: 6000 }], points: 0 }, true)
  // Another shop's sale in the same window, which no figure of the demo shop may count.
  const peerGood = await newGood(w, { shopId: w.ids.peerShopId, num: 3, cost: 500000, sell: 900000 })
  const r = await post(w, '/api/v1/Order/createOrder', orderBody([{ good_id: peerGood, buy_num: 1, sale_price: '9000' }], { date: '2001-3-2', type_send: 1 }), w.peer)
  expect(r.code, r.msg).toBe(1000)
})
afterAll(() => w.app.close())

/**
 * Sends no page, which is what makes the path answer with the board and the day points instead of
 * the ranking.
 */
const headline = async (keys: Record<string, unknown>) => {
  const r = await post(w, ORDER, keys)
  expect(r.code, r.msg).toBe(1000)
  return r.data as { board: Record<string, any>; charts: Array<{ day: string; order_pay_amount: number }> }
}

/**
 * With the three standing orders the profit is 91 050 - 60 000 = 31 050 fen and the rate 34.1, a
 * percentage of the final amount rounded to two decimals. Without orders the rate is set to 0, as
 * dividing by zero would give NaN.
 */
function expectedBoard(list: OrderModel[]) {
  const sum = (f: (l: Line) => number) => list.reduce((s, o) => s + o.lines.reduce((t, l) => t + f(l), 0), 0)
  const sold = sum((l) => l.price * l.n)
  const points = list.reduce((s, o) => s + o.points, 0)
  const cost = sum((l) => l.cost * l.n)
  const final = sold - points
  return {
    order_count: list.length,
    order_good_count: sum((l) => l.n),
    order_amount: sold,
    order_deduct: points,
    order_cost: cost,
    order_pay_amount: final,
    order_prof: final - cost,
    order_prof_rate: final ? Math.round(((final - cost) / final) * 10000) / 100 : 0,
  }
}

/**
 * Amounts arrive as objects with value and unit, counts and the rate as plain numbers, so only the
 * objects are converted.
 */
const inFen = (board: Record<string, any>) =>
  Object.fromEntries(Object.entries(board).map(([k, v]) => [k, typeof v === 'object' ? fen(v) : v]))

const finalOf = (o: OrderModel) => o.lines.reduce((s, l) => s + l.price * l.n, 0) - o.points

describe('the order sales chart', () => {
  // The filters are functions because the ids exist only after beforeAll. A brand or source
  // selects whole orders: brand_id for good A also brings in the 33 000 fen line of good B from
  // the mixed order. The price limits include their ends, as the third order is exactly 300 yuan.
  it.each<[string, () => Record<string, unknown>, (o: OrderModel) => boolean]>([
    ['the first request’s empty lists', () => ({ brand_ids: [], seller_ids: [], customer_ids: [], price_min: '', price_max: '' }), () => true],
    ['a salesman from the panel', () => ({ seller_id: w.ids.staffId }), (o) => o.sellers.includes(w.ids.staffId)],
    ['a brand from the panel', () => ({ brand_id: brands[0] }), (o) => o.lines.some((l) => l.good === goodA)],
    ['a source as a list', () => ({ type_froms: [2] }), (o) => o.lines.some((l) => l.good === goodB)],
    ['a final amount from 200 to 300 yuan', () => ({ price_min: '200', price_max: '300' }), (o) => finalOf(o) >= 20000 && finalOf(o) <= 30000],
  ])('sums the standing orders of %s, as the board shows them', async (_name, keys, match) => {
    const expected = orders.filter(match)
    // Without this, a filter that matches nothing would compare two empty boards and prove little.
    expect(expected.length).toBeGreaterThan(0)
    const { board } = await headline({ ...WINDOW, ...keys() })
    expect(inFen(board)).toEqual(expectedBoard(expected))
  })

  // Two separate endpoints are compared with each other here. The report gives its amounts as
  // numbers in yuan, the board as text, so both are brought to fen first.
  it('agrees with the sales report’s headline for the same filters', async () => {
    const keys = { ...WINDOW, seller_ids: [w.ids.adminId] }
    const { board } = await headline(keys)
    const r = await post(w, '/api/v1/OrderLog/getOrderLogs', { ...keys, keyword: '', good_id: '', type_time_limit: 3 })
    expect(r.code, r.msg).toBe(1000)
    const top = r.data.top
    expect(board.order_count).toBe(top.order_num)
    expect(board.order_good_count).toBe(top.good_num)
    expect(fen(board.order_pay_amount)).toBe(Math.round(top.total_price.value * 100))
    expect(fen(board.order_prof)).toBe(Math.round(top.profit_price.value * 100))
    expect(board.order_prof_rate).toBe(top.profit_price_detail.gross_profit_rate)
  })

  it('draws one point per day of the range, the empty days 0', async () => {
    const { charts } = await headline(WINDOW)
    expect(charts).toHaveLength(31)
    expect(charts[0]!.day).toBe('2001-03-01')
    expect(charts[30]!.day).toBe('2001-03-31')
    // 2 March must show 61 050 fen from two orders, and 21 March 0, because its only order was
    // cancelled. The day is passed as the message, so a failure names the point.
    for (const point of charts) {
      const day = orders.filter((o) => o.date === point.day).reduce((s, o) => s + finalOf(o), 0)
      expect(Math.round(point.order_pay_amount * 100), point.day).toBe(day)
    }
  })

  it('answers an empty month with zeros: no margin, every day 0', async () => {
    const { board, charts } = await headline({ date_min: '1999-2-1', date_max: '1999-2-28' })
    expect(inFen(board)).toEqual(expectedBoard([]))
    expect(charts).toHaveLength(28)
    expect(charts.every((c) => c.order_pay_amount === 0)).toBe(true)
  })

  // The number of points equals today's day of the month, so on the first there is a single point
  // that is both start and end.
  it('covers this month up to today when no dates are sent', async () => {
    const { charts } = await headline({ date_min: '', date_max: '' })
    const today = new Date()
    expect(charts).toHaveLength(today.getDate())
    expect(charts[0]!.day).toBe(`${isoDate(today).slice(0, 8)}01`)
    expect(charts.at(-1)!.day).toBe(isoDate(today))
  })

  it('ranks the salesmen by final sales, an order counting fully for each of its salesmen', async () => {
    const r = await post(w, ORDER, { ...WINDOW, page: 1 })
    expect(r.code, r.msg).toBe(1000)
    const names = new Map((await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM staff WHERE shop_id = ?', w.ids.demoShopId)).map((s) => [s.id, s.name]))
    // The administrator has 18 000 + 43 050 = 61 050 fen and the clerk 43 050 + 30 000 = 73 050,
    // so the clerk comes first. The two add up to more than the shop's 91 050 because the shared
    // order counts for both.
    const expected = [w.ids.adminId, w.ids.staffId]
      .map((id) => {
        const own = orders.filter((o) => o.sellers.includes(id))
        return { name: names.get(id), order_num: own.length, amount: own.reduce((s, o) => s + finalOf(o), 0) }
      })
      .sort((a, b) => b.amount - a.amount)
    expect(r.data.list.map((row: any) => ({ name: row.name, order_num: row.order_num, amount: fen(row.order_pay_amount) }))).toEqual(expected)
    expect(r.data.last_page).toBe(1)
  })

  // 2001-2-30 looks like a date but is not in the calendar. Each case is sent with and without a
  // page, since both forms of the answer must refuse it.
  it.each<[string, Record<string, unknown>]>([
    ['a start after its end', { date_min: '2001-3-31', date_max: '2001-3-1' }],
    ['a date that is no date', { date_min: '2001-2-30' }],
    ['an id list with a word in it', { seller_ids: ['x'] }],
    ['a price that is no amount', { price_min: '12X' }],
  ])('refuses %s', async (_name, keys) => {
    expectRefusal(await post(w, ORDER, keys))
    expectRefusal(await post(w, ORDER, { ...keys, page: 1 }))
  })
})

/**
 * Brand and category can be null; such goods form a group of their own and are not left out.
 */
interface StockRow {
  brand_id: number | null
  top_cate_id: number | null
  type_from: number
  num_now: number
  cost_price: number
}

/** The demo shop's goods in stock, grouped here by `key`: pieces and cost. */
async function stockBy(key: (r: StockRow) => number | null) {
  const rows = await all<StockRow>(w.db, 'SELECT brand_id, top_cate_id, type_from, num_now, cost_price FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0', w.ids.demoShopId)
  // A Map accepts null as a key, so goods without a brand or category gather under it like any
  // other group.
  const groups = new Map<number | null, { pieces: number; cost: number }>()
  for (const r of rows) {
    const g = groups.get(key(r)) ?? { pieces: 0, cost: 0 }
    g.pieces += Number(r.num_now)
    g.cost += Number(r.cost_price) * Number(r.num_now)
    groups.set(key(r), g)
  }
  return groups
}

/**
 * Reads a ranked list to its end, taking the page count from each reply. A page is always sent, so
 * this never gets the board or the pie.
 */
async function allPages(path: string, body: Record<string, unknown> = {}) {
  const rows: any[] = []
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await post(w, path, { ...body, page })
    expect(r.code, r.msg).toBe(1000)
    last = r.data.last_page
    rows.push(...r.data.list)
  }
  return rows
}

/**
 * A pie has one to ten slices with at most two decimals each. The total is taken in whole
 * hundredths, 10 000 for 100 percent, because adding the decimal values could miss 100 by a
 * rounding error.
 */
const expectWhole = (rate: Array<{ text: string; perc: number }>) => {
  expect(rate.length).toBeGreaterThan(0)
  expect(rate.length).toBeLessThanOrEqual(10)
  for (const s of rate) expect(Math.round(s.perc * 100)).toBeCloseTo(s.perc * 100, 6)
  expect(rate.reduce((s, r) => s + Math.round(r.perc * 100), 0)).toBe(10000)
}

describe('the stock charts', () => {
  beforeAll(async () => {
    // Goods of the other shop in stock, which no figure may count.
    await newGood(w, { shopId: w.ids.peerShopId, num: 50, cost: 9_000_000 })
  })

  it('give the brands’ pieces and cost, the board their totals and the pie their shares of pieces', async () => {
    const groups = await stockBy((r) => r.brand_id)
    const r = await get(w, '/api/v2/Sta/brandSta', {})
    expect(r.code, r.msg).toBe(1000)
    const pieces = [...groups.values()].reduce((s, g) => s + g.pieces, 0)
    const cost = [...groups.values()].reduce((s, g) => s + g.cost, 0)
    // The board gives the cost as plain yuan text, unlike the list rows, whose cost is an object
    // with a unit and goes through `fen`.
    expect(r.data.board).toEqual({ brand_num: groups.size, good_num: pieces, good_cost: (cost / 100).toFixed(2) })
    expectWhole(r.data.rate)
    const rows = await allPages('/api/v2/Sta/brandSta')
    expect(rows).toHaveLength(groups.size)
    const names = new Map((await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM brands')).map((b) => [b.id, b.name]))
    for (const [id, g] of groups) {
      // Goods without a brand appear under this fixed name, which is no row of the brands table.
      const row = rows.find((x) => x.name === (id === null ? '未知品牌' : names.get(id)))
      expect(row, String(id)).toBeDefined()
      expect([row.good_num, fen(row.good_cost)]).toEqual([g.pieces, g.cost])
    }
    expect(rows.map((x) => x.good_num)).toEqual([...rows.map((x) => x.good_num)].sort((a, b) => b - a))
  })

  // These two pies divide the cost, while the brand pie divides the pieces.
  it.each<[string, string, (r: StockRow) => number | null]>([
    ['sources', '/api/v2/Sta/typeFromSta', (r) => r.type_from],
    ['first-level categories', '/api/v2/Sta/cateSta', (r) => r.top_cate_id],
  ])('give the %s’ pieces and cost, and the pie their shares of cost', async (_name, path, key) => {
    const groups = await stockBy(key)
    const rows = await allPages(path)
    expect(rows).toHaveLength(groups.size)
    expect(rows.reduce((s, x) => s + fen(x.good_cost), 0)).toBe([...groups.values()].reduce((s, g) => s + g.cost, 0))
    expect(rows.reduce((s, x) => s + x.good_num, 0)).toBe([...groups.values()].reduce((s, g) => s + g.pieces, 0))
    const r = await get(w, path, {})
    expect(r.code, r.msg).toBe(1000)
    expectWhole(r.data.rate)
    // Names are compared only up to ten groups, since beyond that the smallest are merged into one
    // slice. A group whose stock cost nothing stays in the list but gets no slice.
    if (groups.size <= 10) expect(r.data.rate.map((s: any) => s.text).sort()).toEqual(rows.filter((x) => fen(x.good_cost) > 0).map((x) => x.name).sort())
  })
})

describe('the buy-back chart', () => {
  it('ranks the clerks by pieces bought back, and follows a clerk chosen in the panel', async () => {
    // Buy-backs count `num` and not num_now as the stock charts do. Pieces sold since then leave
    // the stock but still count as bought back by the clerk.
    const rec = await all<{ rec_user_id: number; num: number; cost_price: number; type_from: number }>(
      w.db,
      'SELECT rec_user_id, num, cost_price, type_from FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND rec_user_id IS NOT NULL',
      w.ids.demoShopId,
    )
    const ofClerk = (id: number) => rec.filter((g) => g.rec_user_id === id)
    const rows = await allPages('/api/v2/Sta/recSta', { brand_ids: [], sto_user_ids: [] })
    const total = rows.reduce((s, x) => s + x.good_num, 0)
    expect(total).toBe(rec.reduce((s, g) => s + Number(g.num), 0))
    expect(rows.reduce((s, x) => s + fen(x.good_cost), 0)).toBe(rec.reduce((s, g) => s + Number(g.num) * Number(g.cost_price), 0))

    // One clerk must leave exactly one row. Good A was registered to this clerk in beforeAll, so
    // there is something to count and a pie to check.
    const one = await allPages('/api/v2/Sta/recSta', { recovery_id: w.ids.staffId })
    expect(one).toHaveLength(1)
    expect(one[0].good_num).toBe(ofClerk(w.ids.staffId).reduce((s, g) => s + Number(g.num), 0))
    const r = await post(w, '/api/v2/Sta/recSta', { recovery_id: w.ids.staffId })
    expect(r.code, r.msg).toBe(1000)
    expectWhole(r.data.rate)
  })

  // An empty period is a valid question and gets an empty pie, whereas a range whose start lies
  // after its end is refused.
  it('answers a period without buy-backs with no shares', async () => {
    const r = await post(w, '/api/v2/Sta/recSta', { date_min: '1990-1-1', date_max: '1990-1-2' })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data.rate).toEqual([])
    expect((await post(w, '/api/v2/Sta/recSta', { date_min: '1990-1-2', date_max: '1990-1-1' })).code).not.toBe(1000)
  })
})

describe('the chart paths', () => {
  it.each(['orderSta', 'brandSta', 'recSta', 'typeFromSta', 'cateSta'])('refuse %s to a clerk without its code', async (name) => {
    // Both forms of each path are tried, so the ranking cannot be reached by a clerk who is
    // refused the totals.
    for (const body of [{}, { page: 1 }]) expectRefusal(await post(w, `/api/v2/Sta/${name}`, body, w.staff), 403)
  })

  it('count no other shop’s goods for its owner either', async () => {
    const r = await get(w, '/api/v2/Sta/brandSta', {}, w.peer)
    expect(r.code, r.msg).toBe(1000)
    // SUM over no rows is null, which COALESCE turns into 0, the figure expected for a shop
    // without stock.
    const pieces = Number(await value(w.db, 'SELECT COALESCE(SUM(num_now), 0) FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0', w.ids.peerShopId))
    expect(r.data.board.good_num).toBe(pieces)
  })
})

describe('the shares', () => {
  // Three equal parts round to 33.33 each, and the hundredth still missing goes to the first. An
  // empty expected list beside positive amounts means that exact shares are not compared; the last
  // row is checked by the conditions in the body.
  it.each<[string, number[], number[]]>([
    ['nothing counted', [0, 0], []],
    ['three equal parts', [1, 1, 1], [33.34, 33.33, 33.33]],
    ['one part', [7], [100]],
    ['twelve parts, the smallest three as one', [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], []],
  ])('%s', (_name, amounts, expected) => {
    const rate = shares(amounts.map((amount, i) => ({ text: `p${i}`, amount })))
    if (expected.length) expect(rate.map((r) => r.perc)).toEqual(expected)
    if (amounts.some((a) => a > 0)) expect(rate.reduce((s, r) => s + Math.round(r.perc * 100), 0)).toBe(10000)
    else expect(rate).toEqual([])
    // Of twelve parts the nine largest keep their own slice. The rest, 3 + 2 + 1 = 6 of 78, share
    // the tenth with about 7.69 percent; the tolerance allows for one hundredth moved by rounding.
    if (amounts.length > 10) {
      expect(rate).toHaveLength(10)
      expect(rate.at(-1)!.text).toBe('其他')
      expect(Math.abs(rate.at(-1)!.perc - 600 / 78)).toBeLessThan(0.011)
    }
  })
})

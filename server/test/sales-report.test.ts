/*
 * Bills a small set of known orders, then checks that the sales report and the order detail agree
 * with plain models of those orders. The setup writes each good and order through the fixture
 * helpers and records it in `goods` and `orders`, from which expectations are computed or picked.
 * `headline` fetches the summary figures and `listed` walks the pages, so one filter can be
 * checked against both. The shared variables stay empty until `beforeAll` has run, so the test
 * tables hold functions instead of values. The period tests bill further orders around today for a
 * customer of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { phoneDate } from './goodsHelpers.js'
import { expectRefusal } from './helper.js'
import { billed, get, newCustomer, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * The sales report's pages and figures over orders this file bills in a window of 2001, which no demo order
 * falls in; every expected figure is summed here from what the orders were billed with.
 */

let w: SalesWorld
const REPORT = '/api/v1/OrderLog/getOrderLogs'
/**
 * Tab 3 sets no period of its own, so the two dates alone bound the result. The months are
 * unpadded on purpose of coverage: the report has to read '2001-3-1' as a date, not compare it as
 * text.
 */
const WINDOW = { date_min: '2001-3-1', date_max: '2001-4-30', type_time_limit: 3 }

/**
 * `sell` and `cost` are in hundredths of a yuan, so 10000 is 100 yuan. A null `recUser` means the
 * good has no buy-back clerk.
 */
interface GoodModel {
  id: number
  sell: number
  cost: number
  brand: number
  top: number
  cate: number
  source: number
  warehouse: number
  recUser: number | null
  title: string
}
interface OrderModel {
  id: number
  /**
   * Kept zero-padded, because the sort and the date filter below compare these strings as text,
   * which is chronological only in this form.
   */
  date: string
  customer: number | null
  /**
   * The order of the ids matters: the report is expected to join the names in this same order.
   */
  sellers: number[]
  channel: number
  type: number
  /**
   * `price` is the price of one piece as billed, in hundredths of a yuan, and may lie below or
   * above the good's `sell`.
   */
  lines: Array<{ good: GoodModel; n: number; price: number }>
  /** Points redeemed; the demo shop pays one yuan with 100. */
  points: number
  cancelled: boolean
}

/**
 * The cast lets the record start empty; `make` fills the three keys during setup, so reading an
 * entry while the tests are still being collected gives undefined.
 */
const goods: Record<'g1' | 'g2' | 'g3', GoodModel> = {} as never
const orders: OrderModel[] = []
let c1: number
let c2: number
let channels: number[]

beforeAll(async () => {
  w = await salesWorld()
  const tops = await column<number>(w.db, 'SELECT id FROM categories WHERE parent_id IS NULL ORDER BY id LIMIT 2')
  // MIN gives null when the category has no children, and the `!` only quiets the type checker, so
  // each first-level category used here needs at least one child.
  const cateOf = async (top: number) => (await value<number>(w.db, 'SELECT MIN(id) FROM categories WHERE parent_id = ?', top))!
  const brands = await column<number>(w.db, 'SELECT id FROM brands ORDER BY id LIMIT 2')
  const warehouses = await column<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id LIMIT 2', w.ids.demoShopId)
  channels = await column<number>(w.db, 'SELECT id FROM sale_channels WHERE shop_id = ? ORDER BY id LIMIT 2', w.ids.demoShopId)
  // Creates the good and keeps its model under the given key together with the new id. The orders
  // below take at most three pieces of any one good in total, under the `num` of 5 given here.
  const make = async (key: keyof typeof goods, m: Omit<GoodModel, 'id'>) => {
    const id = await newGood(w, { num: 5, sell: m.sell, cost: m.cost, brandId: m.brand, topCateId: m.top, cateId: m.cate, source: m.source, warehouseId: m.warehouse, recUser: m.recUser, title: m.title })
    goods[key] = { ...m, id }
  }
  await make('g1', { sell: 10000, cost: 6000, brand: brands[0]!, top: tops[0]!, cate: await cateOf(tops[0]!), source: 1, warehouse: warehouses[0]!, recUser: w.ids.staffId, title: '报表回收包' })
  await make('g2', { sell: 25000, cost: 20000, brand: brands[1]!, top: tops[1]!, cate: await cateOf(tops[1]!), source: 5, warehouse: warehouses[1]!, recUser: null, title: '报表新品表' })
  await make('g3', { sell: 8000, cost: 5000, brand: brands[1]!, top: tops[1]!, cate: await cateOf(tops[1]!), source: 2, warehouse: warehouses[0]!, recUser: null, title: '报表寄卖戒指' })
  c1 = await newCustomer(w, 10000, w.ids.demoShopId, '报表客户甲')
  c2 = await newCustomer(w, 0, w.ids.demoShopId, '报表客户乙')

  const bill = async (o: Omit<OrderModel, 'id'>) => {
    // Prices go out as text in yuan, so 9000 becomes '90.00', and an order without a customer
    // sends an empty `customer_id`.
    const id = await billed(
      w,
      orderBody(
        o.lines.map((l) => ({ good_id: l.good.id, buy_num: l.n, sale_price: (l.price / 100).toFixed(2) })),
        { customer_id: o.customer ?? '', seller_ids: o.sellers, type_sale: o.channel, type: o.type, date: phoneDate(o.date), integral: o.points, type_send: 1 },
      ),
    )
    // Cancelling needs the id of a billed order, so it comes second; a refused cancellation fails
    // the setup instead of leaving a model that disagrees with the database.
    if (o.cancelled) expect((await get(w, '/api/v1/Order/cancelOrder', { order_id: id })).code).toBe(1000)
    // Orders are pushed in billing order, and tests pick them by position: `orders[0]` to
    // `orders[2]` are the first three bills below.
    orders.push({ ...o, id })
  }
  const { g1, g2, g3 } = goods
  // Has one line under the list price and one over it, plus points: 2 × 9000 + 26000 = 44000, less
  // 500 for the points, leaves 43500, or 435 yuan.
  await bill({ date: '2001-03-05', customer: c1, sellers: [w.ids.adminId], channel: channels[0]!, type: 1, lines: [{ good: g1, n: 2, price: 9000 }, { good: g2, n: 1, price: 26000 }], points: 500, cancelled: false })
  // Two salesmen, the staff member first, and a price equal to the list price, so this order adds
  // nothing to either manual adjustment.
  await bill({ date: '2001-03-18', customer: c2, sellers: [w.ids.staffId, w.ids.adminId], channel: channels[1]!, type: 2, lines: [{ good: g3, n: 1, price: 8000 }], points: 0, cancelled: false })
  // The one cancelled order. Its date is also the last day of the date filter case, where it must
  // still stay out.
  await bill({ date: '2001-04-01', customer: c1, sellers: [w.ids.staffId], channel: channels[0]!, type: 1, lines: [{ good: g2, n: 2, price: 25000 }], points: 0, cancelled: true })
  // At 120 yuan this is the sole standing order whose final amount lies between 100 and 300 yuan,
  // as the others come to 435 and 80.
  await bill({ date: '2001-04-20', customer: null, sellers: [w.ids.adminId], channel: channels[1]!, type: 3, lines: [{ good: g1, n: 1, price: 12000 }], points: 0, cancelled: false })
})
afterAll(() => w.app.close())

/** The headline the report must give over the orders modelled, summed here line by line. */
function expectedTop(list: OrderModel[]) {
  // Each figure is per piece, so it is multiplied by the line's quantity before it is added up.
  const sum = (f: (l: OrderModel['lines'][number]) => number) => list.reduce((s, o) => s + o.lines.reduce((t, l) => t + f(l) * l.n, 0), 0)
  const former = sum((l) => l.good.sell)
  const sold = sum((l) => l.price)
  const points = list.reduce((s, o) => s + o.points, 0)
  const cost = sum((l) => l.good.cost)
  // Points can be subtracted directly because 100 of them pay one yuan, which makes one point
  // worth exactly one hundredth: 500 points take off 500, or 5 yuan.
  const final = sold - points
  const yuan = (f: number) => f / 100
  // Decreases and increases are summed apart and never offset each other: the first order gives 20
  // yuan down and 10 up, not 10 down. For the three standing orders the final is 635 yuan and the
  // cost 430, so the profit is 205 and the margin 32.28 percent. With no sales the margin is set
  // to 0, since 0 / 0 would be NaN.
  return {
    order_num: list.length,
    good_num: list.reduce((s, o) => s + o.lines.reduce((t, l) => t + l.n, 0), 0),
    total_price: { value: yuan(final), unit: '元' },
    profit_price: { value: yuan(final - cost), unit: '元' },
    total_price_detail: {
      former_total: yuan(former),
      manual_decrease: yuan(sum((l) => Math.max(0, l.good.sell - l.price))),
      manual_increase: yuan(sum((l) => Math.max(0, l.price - l.good.sell))),
      integral_decrease: yuan(points),
      final_total: yuan(final),
    },
    profit_price_detail: { total_profit: yuan(final - cost), total_price: yuan(final), total_cost_price: yuan(cost), gross_profit_rate: final ? Math.round(((final - cost) / final) * 10000) / 100 : 0 },
  }
}

/**
 * `keys` is spread last, so a test can override any default, `show_cancel` included.
 */
const headline = async (keys: Record<string, unknown>) => {
  const r = await post(w, REPORT, { need_top_data: 1, keyword: '', good_id: '', show_cancel: false, ...keys })
  expect(r.code, r.msg).toBe(1000)
  return r.data.top
}

/** Every page of the report, in order; fails on an order listed twice. */
async function listed(keys: Record<string, unknown>) {
  const rows: Array<Record<string, any>> = []
  let last = 1
  // `last` is renewed from every answer, so the first page decides whether the loop goes on.
  // `page` comes after `keys` in the body and therefore wins over a page given there.
  for (let page = 1; page <= last; page++) {
    const r = await post(w, REPORT, { need_top_data: 1, keyword: '', good_id: '', show_cancel: false, ...keys, page })
    expect(r.code, r.msg).toBe(1000)
    last = r.data.last_page
    rows.push(...r.data.list)
  }
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  return rows
}

/** Newest sale first, the later billed first on one day. */
const newestFirst = (list: OrderModel[]) => [...list].sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1)).map((o) => o.id)
const standing = () => orders.filter((o) => !o.cancelled)

describe('the headline figures', () => {
  // The third column holds functions because this table is built before `beforeAll` has billed
  // anything.
  it.each<[string, unknown, () => OrderModel[]]>([
    ['leave cancelled orders out by default', false, standing],
    ['leave them out when the switch is off', '0', standing],
    ['count them when asked for', '1', () => orders],
  ])('%s, and equal the sums of the orders’ lines', async (_name, showCancel, which) => {
    const top = await headline({ ...WINDOW, show_cancel: showCancel })
    expect(top).toEqual(expectedTop(which()))
    const t = top.total_price_detail
    // Amounts in yuan are fractions in floating point, so both sides are rounded to whole
    // hundredths before comparing. For the standing orders: 630 - 20 + 30 - 5 = 635.
    expect(Math.round((t.former_total - t.manual_decrease + t.manual_increase - t.integral_decrease) * 100)).toBe(Math.round(t.final_total * 100))
    const p = top.profit_price_detail
    expect(Math.round((p.total_price - p.total_cost_price) * 100)).toBe(Math.round(p.total_profit * 100))
    expect(top.total_price.value).toBe(p.total_price)
  })

  it('are all 0 over a period without sales, the margin too', async () => {
    expect(await headline({ date_min: '1999-1-1', date_max: '1999-12-31', type_time_limit: 3 })).toEqual(expectedTop([]))
  })
})

describe('the filters', () => {
  // Takes the key and not the good, so the id is looked up when an order is matched, after setup
  // has filled `goods`.
  const byGood = (key: keyof typeof goods) => (o: OrderModel) => o.lines.some((l) => l.good.id === goods[key].id)
  // Each case pairs the request keys with a predicate that states the same rule over the models;
  // the expected rows come from the predicate alone.
  const cases: Array<[string, () => Record<string, unknown>, (o: OrderModel) => boolean]> = [
    ['one goods item', () => ({ good_id: goods.g3.id }), byGood('g3')],
    ['a brand', () => ({ brand_ids: [goods.g1.brand] }), (o) => o.lines.some((l) => l.good.brand === goods.g1.brand)],
    ['a first-level category sent as one id in text', () => ({ top_cate_ids: String(goods.g2.top) }), (o) => o.lines.some((l) => l.good.top === goods.g2.top)],
    ['a second-level category', () => ({ cate_ids: [goods.g1.cate] }), (o) => o.lines.some((l) => l.good.cate === goods.g1.cate)],
    ['a source', () => ({ type_froms: [2] }), (o) => o.lines.some((l) => l.good.source === 2)],
    ['a warehouse', () => ({ store_house_ids: [goods.g2.warehouse] }), (o) => o.lines.some((l) => l.good.warehouse === goods.g2.warehouse)],
    ['a buy-back clerk', () => ({ recovery_ids: [w.ids.staffId] }), (o) => o.lines.some((l) => l.good.recUser === w.ids.staffId)],
    ['a customer', () => ({ customer_ids: [c1] }), (o) => o.customer === c1],
    ['a salesman', () => ({ seller_ids: [w.ids.staffId] }), (o) => o.sellers.includes(w.ids.staffId)],
    ['a sales channel', () => ({ type_sales: [channels[1]] }), (o) => o.channel === channels[1]],
    ['an order type', () => ({ types: [3] }), (o) => o.type === 3],
    ['a goods name', () => ({ keyword: '寄卖戒指' }), byGood('g3')],
    ['a customer name', () => ({ keyword: '客户甲' }), (o) => o.customer === c1],
    ['a final amount from 100 to 300 yuan', () => ({ price_min: '100', price_max: '300' }), (o) => {
      // The range applies to the amount after points, in hundredths, while the request gives its
      // limits in yuan.
      const final = o.lines.reduce((s, l) => s + l.price * l.n, 0) - o.points
      return final >= 10000 && final <= 30000
    }],
    ['sale dates written without padding', () => ({ date_min: '2001-3-10', date_max: '2001-4-1' }), (o) => o.date >= '2001-03-10' && o.date <= '2001-04-01'],
  ]

  it.each(cases)('%s selects the orders that match it, and the figures follow', async (_name, keys, match) => {
    const expected = standing().filter(match)
    // Without these two bounds a filter the server ignored, or one that matched nothing, could
    // still pass.
    expect(expected.length, 'a filter that selects some orders of the window but not all').toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(standing().length)
    // The case's keys follow `WINDOW`, so the date case replaces the window's dates while the
    // other cases stay inside it.
    expect((await listed({ ...WINDOW, ...keys() })).map((r) => r.id)).toEqual(newestFirst(expected))
    expect(await headline({ ...WINDOW, ...keys() })).toEqual(expectedTop(expected))
  })

  it('finds an order by its number', async () => {
    const target = orders[1]!
    const no = (await value<string>(w.db, 'SELECT order_no FROM sales_orders WHERE id = ?', target.id))!
    expect((await listed({ ...WINDOW, keyword: no })).map((r) => r.id)).toEqual([target.id])
  })

  // 30 February needs a real calendar check: a JavaScript `Date` built from those numbers rolls
  // over to 2 March instead of failing.
  it.each<[string, Record<string, unknown>]>([
    ['a period tab out of range', { type_time_limit: 7 }],
    ['a date that is no date', { date_min: '2001-2-30' }],
    ['an id list with a word in it', { brand_ids: ['x'] }],
  ])('refuses %s', async (_name, keys) => {
    expectRefusal(await post(w, REPORT, { ...WINDOW, ...keys, page: 1 }))
  })
})

describe('the pages', () => {
  it('show each order once, newest sale first, with its goods pictures, pieces, amount, salesmen and customer', async () => {
    const rows = await listed({ ...WINDOW, show_cancel: '1' })
    expect(rows.map((r) => r.id)).toEqual(newestFirst(orders))
    const first = orders[0]!
    const pic = (g: GoodModel) => value<string>(w.db, 'SELECT path FROM goods_images WHERE good_id = ? ORDER BY sort, id LIMIT 1', g.id)
    // The query promises no row order, so names are looked up by id afterwards.
    const names = await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM staff WHERE id IN (?, ?)', w.ids.adminId, w.ids.staffId)
    const nameOf = (id: number) => names.find((n) => n.id === id)!.name
    // `toEqual` also fails on additional fields. The price of 440 is the sum as sold, (2 × 9000 +
    // 26000) / 100, before the 5 yuan of points come off.
    expect(rows.find((r) => r.id === first.id)).toEqual({
      id: first.id,
      order_no: await value(w.db, 'SELECT order_no FROM sales_orders WHERE id = ?', first.id),
      status: 0,
      goods: [{ good_pic: await pic(goods.g1) }, { good_pic: await pic(goods.g2) }],
      created_at: '2001-03-05',
      buy_num: 3,
      price: 440,
      staff_name: nameOf(w.ids.adminId),
      customer_name: '报表客户甲',
    })
    expect(rows.find((r) => r.id === orders[1]!.id)!.staff_name).toBe(`${nameOf(w.ids.staffId)},${nameOf(w.ids.adminId)}`)
    expect(rows.find((r) => r.id === orders[2]!.id)!.status).toBe(1)
  })

  it('walk every order of the shop exactly once', async () => {
    const rows = await listed({ type_time_limit: 3, show_cancel: '1' })
    // This local `all` hides the imported query helper inside the test. Its ordering, date and
    // then id, both descending, is the rule the pages must follow across their boundaries.
    const all = await column<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? ORDER BY date DESC, id DESC', w.ids.demoShopId)
    expect(rows.map((r) => r.id)).toEqual(all)
    // Keeps the comparison from passing on an empty or nearly empty shop.
    expect(all.length).toBeGreaterThan(20)
  })
})

describe('the period tabs', () => {
  it('select today, this week from Monday to Sunday, this month, or everything, by sale date', async () => {
    const today = new Date()
    const day = (offset: number) => isoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset))
    // `getDay` counts from Sunday as 0, so the shift makes Monday the start: Wednesday gives -((3
    // + 6) % 7) = -2, and Sunday gives -6, the Monday before it.
    const monday = -((today.getDay() + 6) % 7)
    const firstOfMonth = 1 - today.getDate()
    // Takes the edges of the week and the month and the days just outside them. Some coincide, for
    // instance today and Monday when run on a Monday, and the set drops the repeats.
    const dates = [...new Set([day(0), day(monday), day(monday - 1), day(monday + 6), day(monday + 7), day(firstOfMonth), day(firstOfMonth - 1)])]
    // A customer of its own keeps other orders of the shop out of the lists, whatever their dates.
    const customer = await newCustomer(w, 0, w.ids.demoShopId, '期间客户')
    const byDate = new Map<number, string>()
    for (const date of dates) byDate.set(await billed(w, orderBody([{ good_id: await newGood(w) }], { customer_id: customer, date: phoneDate(date) })), date)

    // Day 0 of the next month is the last day of this one, whatever its length.
    const monthEnd = isoDate(new Date(today.getFullYear(), today.getMonth() + 1, 0))
    // Expected ids follow from the dates, so an edge day of the week counts for the month tab when
    // it happens to fall in this month.
    const within = (from: string, to: string) => [...byDate].filter(([, d]) => d >= from && d <= to).map(([id]) => id)
    const expected: Record<number, number[]> = {
      0: within(day(0), day(0)),
      1: within(day(monday), day(monday + 6)),
      2: within(day(firstOfMonth), monthEnd),
      3: [...byDate.keys()],
    }
    for (const tab of [0, 1, 2, 3]) {
      const ids = (await listed({ type_time_limit: tab, customer_ids: [customer] })).map((r) => r.id)
      // Both sides are sorted by id because this test is about which orders belong to a tab, not
      // their order.
      expect([...ids].sort((a, b) => a - b), `tab ${tab}`).toEqual([...expected[tab]!].sort((a, b) => a - b))
    }
  })
})

describe('the order detail', () => {
  it('shows the lines as sold and the amounts, texts and salesmen of the order', async () => {
    const o = orders[0]!
    const r = await get(w, '/api/v1/OrderLog/getOrderDetail', { order_id: o.id })
    expect(r.code, r.msg).toBe(1000)
    const store = (g: GoodModel) => value<string>(w.db, 'SELECT store_no FROM goods WHERE id = ?', g.id)
    // `sell_price` is what the customer was charged, 90 and 260 yuan, not the list prices of 100
    // and 250.
    expect(r.data.good_lists).toEqual([
      { id: goods.g1.id, pic: `seed/test-${goods.g1.id}.png`, title: goods.g1.title, store_no: await store(goods.g1), sell_price: 90, buy_num: 2 },
      { id: goods.g2.id, pic: `seed/test-${goods.g2.id}.png`, title: goods.g2.title, store_no: await store(goods.g2), sell_price: 260, buy_num: 1 },
    ])
    // Three amounts differ by stage: `price` is 450 at list prices (2 × 100 + 250), `deduct_price`
    // is 440 as sold, and `integral_price` is the 5 yuan paid with points. `cost_price` is 2 × 60
    // + 200 = 320. `toMatchObject` leaves room for further fields.
    expect(r.data.order_detail).toMatchObject({
      status: 0,
      customer: '报表客户甲',
      type: '零售单',
      type_sale: await value(w.db, 'SELECT name FROM sale_channels WHERE id = ?', o.channel),
      type_send: '到店自提',
      sellers: [await value(w.db, 'SELECT name FROM staff WHERE id = ?', w.ids.adminId)],
      created_at: '2001-03-05',
      price: 450,
      deduct_price: 440,
      integral_price: 5,
      // 435 yuan after the points, one point a yuan.
      integral_get: 435,
      cost_price: 320,
      logistics_order_no: '',
      img_delivery: '',
    })
  })

  it('is refused for another shop’s order, and another shop’s report lists none of this shop’s', async () => {
    const peerOrder = (await value<number>(w.db, 'SELECT MIN(id) FROM sales_orders WHERE shop_id = ?', w.ids.peerShopId))!
    expectRefusal(await get(w, '/api/v1/OrderLog/getOrderDetail', { order_id: peerOrder }), undefined, '订单不存在')
    const r = await post(w, REPORT, { ...WINDOW, show_cancel: '1', page: 1 }, w.peer)
    expect(r.data.list).toEqual([])
    const peers = await post(w, REPORT, { type_time_limit: 3, page: 1 }, w.peer)
    // DISTINCT yields just the peer shop's id when each order on the page belongs to it. An empty
    // page cannot pass, as it would supply no ids to look up.
    const shops = await column<number>(w.db, `SELECT DISTINCT shop_id FROM sales_orders WHERE id IN (${peers.data.list.map((x: { id: number }) => Number(x.id)).join(',')})`)
    expect(shops).toEqual([w.ids.peerShopId])
  })
})

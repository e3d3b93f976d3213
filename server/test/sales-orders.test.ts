/*
 * Sends requests to the order endpoints as a shop's admin, another shop's goods and customers
 * included, and then reads the tables to see what each request changed or left alone. One world is
 * set up for the whole run, and a test usually makes its own goods, customers and bookings in it
 * before billing, editing or cancelling. Row counts are therefore compared with a count taken
 * earlier in the same test. The last group looks at the seeded sales as well as what the tests
 * before it have left, and checks that stock and sold pieces still agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { expectRefusal } from './helper.js'
import {
  billed,
  bookingOf,
  get,
  goodOf,
  linesOf,
  newBooking,
  newCustomer,
  newGood,
  orderBody,
  pointsOf,
  post,
  salesWorld,
  type SalesWorld,
} from './salesFixture.js'

/**
 * Billing, editing and cancelling sales orders: each one transaction over the order, its lines and salesmen,
 * the goods' stock and sale states, bookings, consignment records and the customer's points. The demo shop
 * pays one yuan with 100 points and gives one point per yuan sold.
 */

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

const CREATE = '/api/v1/Order/createOrder'
const EDIT = '/api/v1/Order/editOrder'
/**
 * Cancelling is sent as a GET, unlike creating and editing, so the tests call it through the other
 * helper.
 */
const CANCEL = '/api/v1/Order/cancelOrder'
const PRE = '/api/v2/Order/getPreOrderInfo'

/**
 * The count is turned into a number so that it can be compared after adding 1. Table names can't
 * be bound as parameters; the callers pass literals.
 */
const count = async (table: string) => Number(await value(w.db, `SELECT COUNT(*) FROM ${table}`))
/**
 * Gives an id that does exist, but in the other shop. A refusal then shows that the owner was
 * checked and not merely that the row was missing.
 */
const peerOf = async (table: 'pay_types' | 'sale_channels') => (await value<number>(w.db, `SELECT MIN(id) FROM ${table} WHERE shop_id = ?`, w.ids.peerShopId))!
/**
 * Skips deleted rows, because a deleted pay type is refused when billing.
 */
const ownOf = async (table: 'pay_types' | 'sale_channels') => (await value<number>(w.db, `SELECT MIN(id) FROM ${table} WHERE shop_id = ? AND deleted_at IS NULL`, w.ids.demoShopId))!
/**
 * Expects the order to exist; with an unknown id the caller gets no row to read.
 */
const orderRow = async (id: number) => (await one<Record<string, any>>(w.db, 'SELECT * FROM sales_orders WHERE id = ?', id))!

/** Everything a refused create could have written. */
async function written(goods: number[], customers: number[], bookings: number[]) {
  // The counts reveal added or removed rows, while the named goods, customers and bookings reveal
  // changed ones. A count alone would miss stock that was taken and not given back.
  return {
    counts: await Promise.all(['sales_orders', 'order_lines', 'order_sellers', 'consign_logs', 'stock_logs'].map(count)),
    goods: await Promise.all(goods.map((g) => goodOf(w, g))),
    customers: await Promise.all(customers.map((c) => pointsOf(w, c))),
    bookings: await Promise.all(bookings.map((b) => bookingOf(w, b))),
  }
}

describe('a create that cannot be billed', () => {
  // What one refused request sends, together with the ids of the records it might have touched.
  // Customers and bookings can be left out when the case has none.
  interface Case {
    body: Record<string, unknown>
    goods: number[]
    customers?: number[]
    bookings?: number[]
  }
  const item = (spec: Parameters<typeof newGood>[1] = {}) => newGood(w, spec)
  // Each case is a function because the table is read while the tests are being collected, before
  // the set-up has filled the world. The records are made when the case runs.
  const cases: Array<[string, () => Promise<Case>, string | RegExp]> = [
    ['a negative quantity', async () => { const g = await item({ num: 3 }); return { body: orderBody([{ good_id: g, buy_num: -1 }]), goods: [g] } }, '商品数量须为不小于1的整数'],
    ['a decimal quantity', async () => { const g = await item({ num: 3 }); return { body: orderBody([{ good_id: g, buy_num: 1.5 }]), goods: [g] } }, '商品数量须为不小于1的整数'],
    ['a decimal quantity as text', async () => { const g = await item({ num: 3 }); return { body: orderBody([{ good_id: g, buy_num: '2.5' }]), goods: [g] } }, '商品数量须为不小于1的整数'],
    ['no pieces', async () => { const g = await item(); return { body: orderBody([{ good_id: g, buy_num: 0 }]), goods: [g] } }, '商品数量须为不小于1的整数'],
    ['more pieces than the stock holds', async () => { const g = await item({ num: 2, title: '库存两件' }); return { body: orderBody([{ good_id: g, buy_num: 3 }]), goods: [g] } }, '「库存两件」库存不足'],
    [
      'a second line beyond the stock after a first that fits',
      async () => {
        // The first line asks for 2 of 2 and fits; the second asks for 2 of 1. The refusal must
        // also leave the first item's stock untouched, which a line-by-line write without rollback
        // would not.
        const [a, b] = [await item({ num: 2 }), await item({ num: 1, title: '只剩一件' })]
        return { body: orderBody([{ good_id: a, buy_num: 2 }, { good_id: b, buy_num: 2 }]), goods: [a, b] }
      },
      '「只剩一件」库存不足',
    ],
    [
      'pieces held by another customer’s booking',
      async () => {
        // The single piece is booked by someone else, and the order doesn't name that booking, so
        // none is free to sell.
        const g = await item({ num: 1, title: '已被预定' })
        const b = await newBooking(w, g, await newCustomer(w))
        return { body: orderBody([{ good_id: g }]), goods: [g], bookings: [b] }
      },
      /已被预定/,
    ],
    [
      'points above the customer’s balance',
      async () => {
        // Asks for 200 points with 100 on the account. The points are sent as text, as a form
        // field would be.
        const [g, c] = [await item(), await newCustomer(w, 100)]
        return { body: orderBody([{ good_id: g }], { customer_id: c, integral: '200' }), goods: [g], customers: [c] }
      },
      '客户积分不足',
    ],
    ['points without a customer', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { integral: 100 }), goods: [g] } }, '使用积分抵扣须选择销售客户'],
    ['negative points', async () => { const [g, c] = [await item(), await newCustomer(w, 500)]; return { body: orderBody([{ good_id: g }], { customer_id: c, integral: -5 }), goods: [g], customers: [c] } }, '积分须为不小于0的整数'],
    [
      'points worth more than the order',
      async () => {
        // At 100 points to the yuan, 200 points are worth 2 yuan against an order of 1. The large
        // balance rules out a refusal for lack of points.
        const [g, c] = [await item(), await newCustomer(w, 1_000_000)]
        return { body: orderBody([{ good_id: g, sale_price: '1' }], { customer_id: c, integral: 200 }), goods: [g], customers: [c] }
      },
      '积分抵扣金额不能超过订单金额',
    ],
    ['a negative price', async () => { const g = await item(); return { body: orderBody([{ good_id: g, sale_price: '-1' }]), goods: [g] } }, '销售价格不能小于0'],
    ['a price with three decimals', async () => { const g = await item(); return { body: orderBody([{ good_id: g, sale_price: '1.005' }]), goods: [g] } }, '销售价格最多两位小数'],
    ['no price', async () => { const g = await item(); return { body: orderBody([{ good_id: g, sale_price: '' }]), goods: [g] } }, '请填写销售价格'],
    ['no goods', async () => ({ body: orderBody([]), goods: [] }), '请选择销售商品'],
    ['one goods item on two lines', async () => { const g = await item({ num: 3 }); return { body: orderBody([{ good_id: g }, { good_id: g }]), goods: [g] } }, '同一商品请勿重复添加'],
    ['another shop’s goods', async () => { const g = await item({ shopId: w.ids.peerShopId }); return { body: orderBody([{ good_id: g }]), goods: [g] } }, '商品不存在或不属于本店'],
    [
      'an item in the recycle bin',
      async () => {
        // The item keeps its stock and is only marked as deleted, so the refusal has to come from
        // that mark.
        const g = await item({ title: '回收站里' })
        await run(w.db, "UPDATE goods SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?", g)
        return { body: orderBody([{ good_id: g }]), goods: [g] }
      },
      '「回收站里」已删除，不能开单',
    ],
    ['another shop’s customer', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { customer_id: await newCustomer(w, 0, w.ids.peerShopId) }), goods: [g] } }, '客户不存在或不属于本店'],
    ['another shop’s salesman', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { seller_ids: [w.ids.adminId, w.ids.peerId] }), goods: [g] } }, '销售员不存在或不属于本店'],
    ['another shop’s pay type', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { type_pay: await peerOf('pay_types') }), goods: [g] } }, '结算方式不存在'],
    ['another shop’s sales channel', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { type_sale: await peerOf('sale_channels') }), goods: [g] } }, '销售途径不存在'],
    ['an unknown order type', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { type: 99 }), goods: [g] } }, '销售单类型不存在'],
    ['a sale date that is no date', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { date: '2026-2-30' }), goods: [g] } }, '销售时间格式不正确'],
    [
      'bookings of two customers',
      async () => {
        // Each booking could be billed by itself. The fault is that each belongs to a customer of
        // its own.
        const [a, b] = [await item(), await item()]
        const bookings = [await newBooking(w, a, await newCustomer(w)), await newBooking(w, b, await newCustomer(w))]
        return { body: orderBody([{ good_id: a }, { good_id: b }], { book_order_ids: bookings }), goods: [a, b], bookings }
      },
      '请选择同一客户的预订单！',
    ],
    [
      'a booking billed already',
      async () => {
        // Two pieces are in stock, so a shortage can't hide the check on the booking's state.
        const g = await item({ num: 2 })
        const b = await newBooking(w, g, await newCustomer(w))
        await run(w.db, 'UPDATE book_orders SET status = 1 WHERE id = ?', b)
        return { body: orderBody([{ good_id: g }], { book_order_ids: [b] }), goods: [g], bookings: [b] }
      },
      '预定已开单，不能重复开单',
    ],
    [
      'a withdrawn booking',
      async () => {
        const g = await item({ num: 2 })
        const b = await newBooking(w, g, await newCustomer(w))
        // Withdrawing sets a time and leaves the status as it is, so a check of the status alone
        // would let this booking through.
        await run(w.db, "UPDATE book_orders SET cancelled_at = '2026-01-01 00:00:00' WHERE id = ?", b)
        return { body: orderBody([{ good_id: g }], { book_order_ids: [b] }), goods: [g], bookings: [b] }
      },
      '预定已取消，不能开单',
    ],
    [
      'another shop’s booking',
      async () => {
        // The item sold is the shop's own and in stock; just the booking belongs elsewhere,
        // together with its goods.
        const g = await item()
        const b = await insertId(w.db, 'INSERT INTO book_orders (shop_id, good_id, num_book) VALUES (?, ?, 1)', w.ids.peerShopId, await item({ shopId: w.ids.peerShopId }))
        return { body: orderBody([{ good_id: g }], { book_order_ids: [b] }), goods: [g], bookings: [b] }
      },
      '预定记录不存在或不属于本店',
    ],
    [
      'a booking whose goods the order does not sell',
      async () => {
        // The booking is for the first item, while the order sells the second.
        const [a, b] = [await item(), await item()]
        const booking = await newBooking(w, a, await newCustomer(w))
        return { body: orderBody([{ good_id: b }], { book_order_ids: [booking] }), goods: [a, b], bookings: [booking] }
      },
      '预定的商品不在本单中',
    ],
    ['a waybill photo never uploaded', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { type_send: 2, img_delivery: '202701/nothere.png' }), goods: [g] } }, '快递面单照无效，请重新上传'],
    ['a waybill photo on another server', async () => { const g = await item(); return { body: orderBody([{ good_id: g }], { type_send: 2, img_delivery: 'https://elsewhere.example/uploads/a.png' }), goods: [g] } }, '快递面单照无效，请重新上传'],
  ]

  it.each(cases)('is refused for %s, with nothing written', async (_name, build, msg) => {
    const c = await build()
    // Taken after the case is built, because building it writes goods, customers and bookings of
    // its own.
    const before = await written(c.goods, c.customers ?? [], c.bookings ?? [])
    expectRefusal(await post(w, CREATE, c.body), undefined, msg)
    expect(await written(c.goods, c.customers ?? [], c.bookings ?? [])).toEqual(before)
  })
})

describe('an order billed and cancelled', () => {
  // Follows one order through its whole life with three kinds of goods: two pieces owned by the
  // shop, one on consignment and one that the buyer has booked.
  it('takes stock, bills the booking, records the consignment and moves points; the cancel gives every one of them back', async () => {
    const buyer = await newCustomer(w, 1000)
    const consignor = await newCustomer(w)
    const own = await newGood(w, { num: 2, sell: 20000, cost: 12000 })
    // Source 2 is a customer's consignment, so selling the item must leave a record of what is
    // owed to the customer it came from.
    const consigned = await newGood(w, { num: 1, sell: 30000, cost: 10000, source: 2, fromCustomer: consignor })
    const booked = await newGood(w, { num: 1, sell: 25000, cost: 20000 })
    const booking = await newBooking(w, booked, buyer)
    const [payType, channel] = [await ownOf('pay_types'), await ownOf('sale_channels')]
    // Some values are sent as text and the bookings as a JSON string, so the endpoint has to
    // accept both forms. The sale comes to 2 × 150.50 + 300 + 250 = 851 yuan, against 2 × 200 +
    // 300 + 250 = 950 at list prices.
    const body = orderBody(
      [
        { good_id: own, buy_num: 2, sale_price: '150.5' },
        { good_id: consigned, buy_num: '1', sale_price: 300 },
        { good_id: booked, sale_price: '250' },
      ],
      { customer_id: String(buyer), book_order_ids: JSON.stringify([booking]), seller_ids: [w.ids.staffId, w.ids.adminId], type: 1, type_pay: payType, type_sale: channel, type_send: 1, date: '2026-3-5', integral: '300', remark: '测试开单' },
    )
    const order = await billed(w, body)

    // 851 yuan sold, 3 paid by points: 848 earns 848 points.
    expect(await orderRow(order)).toMatchObject({ customer_id: buyer, date: '2026-03-05', price: 95000, deduct_price: 85100, integral: 300, integral_price: 300, integral_get: 848, status: 0, is_redemption: 0 })
    // Two letters, eight digits and eight more make 18 characters. The last test of this document
    // selects orders by that length.
    expect(await orderRow(order).then((o) => o.order_no)).toMatch(/^XS\d{8}\d{8}$/)
    // 1548 points: the 300 spent are gone and the 848 earned are added in the same step.
    expect(await pointsOf(w, buyer)).toBe(1000 - 300 + 848)
    // A line keeps the list price and the cost from the moment of billing, beside the price
    // actually charged.
    expect(await linesOf(w, order)).toEqual([
      expect.objectContaining({ good_id: own, buy_num: 2, sale_price: 15050, list_price: 20000, cost_price: 12000 }),
      expect.objectContaining({ good_id: consigned, buy_num: 1, sale_price: 30000, list_price: 30000, cost_price: 10000 }),
      expect.objectContaining({ good_id: booked, buy_num: 1, sale_price: 25000, list_price: 25000, cost_price: 20000 }),
    ])
    // Ordering by id gives the same order as the lines, because the goods were created in that
    // sequence.
    const warehouses = await column<number>(w.db, 'SELECT warehouse_id FROM goods WHERE id IN (?, ?, ?) ORDER BY id', own, consigned, booked)
    expect((await linesOf(w, order)).map((l) => l.warehouse_id)).toEqual(warehouses)
    expect(await column(w.db, 'SELECT staff_id FROM order_sellers WHERE order_id = ? ORDER BY sort', order)).toEqual([w.ids.staffId, w.ids.adminId])
    // State 3 means sold out, and the booked item gets it too once its booking has been billed.
    for (const g of [own, consigned, booked]) expect(await goodOf(w, g)).toMatchObject({ num_now: 0, type_sell: 3 })
    expect(await bookingOf(w, booking)).toEqual({ status: 1, order_id: order })
    // One record is expected, for the consigned item alone. The date sent as 2026-3-5 is stored
    // padded.
    expect(await all(w.db, 'SELECT good_id, customer_id, sell_price, cost_price, num, order_at, status_pay FROM consign_logs WHERE order_id = ?', order)).toEqual([
      { good_id: consigned, customer_id: consignor, sell_price: 30000, cost_price: 10000, num: 1, order_at: '2026-03-05', status_pay: 0 },
    ])

    const r = await get(w, CANCEL, { order_id: order })
    expect(r.code, r.msg).toBe(1000)
    expect((await orderRow(order)).status).toBe(1)
    // From here on each effect of the sale must be undone: stock, sale state, booking, consignment
    // record and points.
    expect(await goodOf(w, own)).toMatchObject({ num_now: 2, type_sell: 0 })
    expect(await goodOf(w, consigned)).toMatchObject({ num_now: 1, type_sell: 0, sold_at: null })
    // Goes back to 2, booked, and not to 0 like the others, because cancelling opens its booking
    // again.
    expect(await goodOf(w, booked)).toMatchObject({ num_now: 1, type_sell: 2 })
    expect(await bookingOf(w, booking)).toEqual({ status: 0, order_id: null })
    expect(await value(w.db, 'SELECT COUNT(*) FROM consign_logs WHERE order_id = ?', order)).toBe(0)
    // 1548 + 300 returned − 848 taken back = 1000, the balance before the sale.
    expect(await pointsOf(w, buyer)).toBe(1000)

    // A second cancel must not give anything back again. Otherwise the item would show 4 pieces
    // with only 2 ever bought.
    expectRefusal(await get(w, CANCEL, { order_id: order }), undefined, '订单已取消，请勿重复操作')
    expect(await goodOf(w, own)).toMatchObject({ num_now: 2 })
    expect(await pointsOf(w, buyer)).toBe(1000)
  })

  // Three pieces with two open bookings. Billing the first leaves 2 pieces and the booked state,
  // since the other booking still waits; billing that one leaves 1 piece and state 0.
  it('keeps an item booked while another booking of it is open, and clears it when the last one is billed', async () => {
    const g = await newGood(w, { num: 3 })
    const [x, y] = [await newCustomer(w), await newCustomer(w)]
    const [bx, by] = [await newBooking(w, g, x), await newBooking(w, g, y)]
    await billed(w, orderBody([{ good_id: g }], { customer_id: x, book_order_ids: [bx] }))
    expect(await goodOf(w, g)).toMatchObject({ num_now: 2, type_sell: 2 })
    expect(await bookingOf(w, by)).toEqual({ status: 0, order_id: null })
    await billed(w, orderBody([{ good_id: g }], { customer_id: y, book_order_ids: [by] }))
    expect(await goodOf(w, g)).toMatchObject({ num_now: 1, type_sell: 0 })
  })

  it('takes back on cancel only the earned points the customer still holds', async () => {
    const buyer = await newCustomer(w, 0)
    const order = await billed(w, orderBody([{ good_id: await newGood(w), sale_price: '500' }], { customer_id: buyer }))
    expect(await pointsOf(w, buyer)).toBe(500)
    // Stands for points spent elsewhere since the sale. Taking back the full 500 would leave −380,
    // so the cancel takes the 120 that are there and stops at 0.
    await run(w.db, 'UPDATE customers SET integral = 120 WHERE id = ?', buyer)
    expect((await get(w, CANCEL, { order_id: order })).code).toBe(1000)
    expect(await pointsOf(w, buyer)).toBe(0)
  })

  it('redeems a pledge: the sale says so, the item is redeemed, and a cancel puts it back in pledge', async () => {
    const pledgor = await newCustomer(w)
    const pledge = await newGood(w, { source: 6, fromCustomer: pledgor, sell: 50000, cost: 40000 })
    // A 0 inside the list and a 0 as order id mean that nothing was chosen, so the form is filled
    // from the goods item alone.
    const pre = await post(w, PRE, { book_order_ids: [0], good_id: pledge, order_id: 0 })
    expect(pre.data).toMatchObject({ is_ple: true, customer_arr: { customer_id: pledgor }, good_data: [{ id: pledge, buy_num: 1, sell_price: 500 }] })
    // The charged 420 differs from the price of 500 that the form suggested, so a pledge can be
    // redeemed at another price.
    const r = await post(w, CREATE, orderBody([{ good_id: pledge, sale_price: '420' }], { customer_id: pledgor }))
    expect([r.code, r.msg]).toEqual([1000, '赎回成功'])
    expect((await orderRow(r.data.order_id)).is_redemption).toBe(1)
    // A redeemed pledge ends in state 4, where an ordinary item would be in 3. Both have no stock
    // left.
    expect(await goodOf(w, pledge)).toMatchObject({ num_now: 0, type_sell: 4 })
    expect((await get(w, CANCEL, { order_id: r.data.order_id })).code).toBe(1000)
    expect(await goodOf(w, pledge)).toMatchObject({ num_now: 1, type_sell: 0 })
  })

  it('refuses to cancel an order whose consigned goods are paid out to their consignor', async () => {
    const g = await newGood(w, { source: 3, fromCustomer: await newCustomer(w) })
    const order = await billed(w, orderBody([{ good_id: g }]))
    // Marks the consignor as paid directly in the table. Cancelling now would remove the record of
    // money that has already gone out.
    await run(w.db, 'UPDATE consign_logs SET status_pay = 1 WHERE order_id = ?', order)
    expectRefusal(await get(w, CANCEL, { order_id: order }), undefined, '寄卖商品已结款，不能取消订单')
    expect(await goodOf(w, g)).toMatchObject({ num_now: 0 })
    expect((await orderRow(order)).status).toBe(0)
  })

  it('refuses to cancel another shop’s order or none', async () => {
    // The other shop's order is still standing, so the refusal can't be due to an order already
    // cancelled.
    const peerOrder = (await value<number>(w.db, 'SELECT MIN(id) FROM sales_orders WHERE shop_id = ? AND status = 0', w.ids.peerShopId))!
    expectRefusal(await get(w, CANCEL, { order_id: peerOrder }), undefined, '订单不存在')
    expectRefusal(await get(w, CANCEL, { order_id: 0 }), undefined, '订单不存在')
    expect((await orderRow(peerOrder)).status).toBe(0)
  })
})

describe('orders billed at the same moment', () => {
  it('let exactly one of two clerks sell the last piece', async () => {
    // Repeated because the outcome of a race depends on timing, and a single round could pass by
    // luck.
    for (let round = 0; round < 3; round++) {
      const g = await newGood(w, { num: 1, title: `最后一件${round}` })
      // Both requests are under way before either one answers, so they compete for the same piece.
      const replies = await Promise.all([w.admin, w.admin].map((t) => post(w, CREATE, orderBody([{ good_id: g }]), t)))
      expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
      // The one that loses gets the normal message about stock, as if it had come later, and not a
      // database error.
      expect(replies.find((r) => r.code !== 1000)!.msg).toBe(`「最后一件${round}」库存不足`)
      expect(await goodOf(w, g)).toMatchObject({ num_now: 0, type_sell: 3 })
      // Counts standing orders that contain the item, to show that the loser has left no order
      // behind.
      expect(Number(await value(w.db, 'SELECT COUNT(*) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = ? AND o.status = 0', g))).toBe(1)
    }
  })

  it('bill one booking once, and cancel one order once', async () => {
    // With two pieces in stock both orders would fit. The single booking is what must stop the
    // second one.
    const g = await newGood(w, { num: 2 })
    const booking = await newBooking(w, g, await newCustomer(w))
    const bills = await Promise.all([1, 2].map(() => post(w, CREATE, orderBody([{ good_id: g }], { book_order_ids: [booking] }))))
    expect(bills.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(await goodOf(w, g)).toMatchObject({ num_now: 1 })
    // Which request succeeded isn't known in advance, so the order id is taken from the reply with
    // the success code.
    const order = bills.find((r) => r.code === 1000)!.data.order_id
    const cancels = await Promise.all([1, 2].map(() => get(w, CANCEL, { order_id: order })))
    expect(cancels.map((r) => r.code).sort()).toEqual([1000, 1001])
    // The stock returns to 2; a cancel that ran twice would give 3. State 2 shows that the booking
    // is open again.
    expect(await goodOf(w, g)).toMatchObject({ num_now: 2, type_sell: 2 })
  })
})

describe('an order edited', () => {
  it('keeps its tracking number, waybill and stored line prices, and moves stock by the change', async () => {
    const a = await newGood(w, { num: 3, sell: 20000 })
    const b = await newGood(w, { num: 1, sell: 9900 })
    const buyer = await newCustomer(w, 0)
    const photo = '202701/waybill-test.png'
    // A waybill photo is accepted only if it is known as an upload, so the row has to exist before
    // billing. No image file is written for it.
    await run(w.db, "INSERT INTO uploads (shop_id, staff_id, path, kind, mime, size) VALUES (?, ?, ?, 'image', 'image/png', 10)", w.ids.demoShopId, w.ids.adminId, photo)
    const order = await billed(w, orderBody([{ good_id: a, sale_price: '180' }], { customer_id: buyer, type_send: 2, img_delivery: photo, logistics_order_no: 'YT9988776655', seller_ids: [w.ids.adminId] }))
    // Raises the item's price after the sale. The edit must keep the 200 recorded on the line and
    // not pick up the new 250.
    await run(w.db, 'UPDATE goods SET sell_price = 25000 WHERE id = ?', a)

    // Opening the form for an existing order shows the price charged, 180, and not the item's
    // current price. The stock shown is 3: the 2 pieces left plus the 1 this order already holds,
    // since that one can be sold again in the edit.
    const pre = (await post(w, PRE, { book_order_ids: [0], good_id: 0, order_id: order })).data
    expect(pre).toMatchObject({
      edit_good_data: 1,
      logistics_order_no: 'YT9988776655',
      img_delivery: photo,
      type_send_id: 2,
      seller_ids: [w.ids.adminId],
      customer_arr: { customer_id: buyer },
      good_data: [{ id: a, sell_price: 180, buy_num: 1, num_now: 3 }],
    })
    // The form sends back what it was filled with; the stored photo comes back as its full address.
    const form = {
      order_id: order,
      customer_id: pre.customer_arr.customer_id,
      type: pre.type_id,
      seller_ids: pre.seller_ids,
      type_pay: pre.type_pay_id,
      type_sale: pre.type_sale_id,
      type_send: pre.type_send_id,
      date: pre.date,
      integral: 0,
      remark: '改为两件',
      img_delivery: `http://localhost/uploads/${pre.img_delivery}`,
      logistics_order_no: pre.logistics_order_no,
      good_data: [
        { good_id: a, buy_num: 2, sale_price: pre.good_data[0].sell_price },
        { good_id: b, buy_num: 1, sale_price: '99' },
      ],
    }
    const r = await post(w, EDIT, form)
    expect(r.code, r.msg).toBe(1000)
    // The first line keeps its list price of 20000 although the item now costs 25000. The line
    // added by the edit takes the current price of its own item.
    expect(await linesOf(w, order)).toEqual([
      expect.objectContaining({ good_id: a, buy_num: 2, sale_price: 18000, list_price: 20000 }),
      expect.objectContaining({ good_id: b, buy_num: 1, sale_price: 9900, list_price: 9900 }),
    ])
    // Charged are 2 × 180 + 99 = 459 yuan, against 2 × 200 + 99 = 499 at list prices. The photo
    // sent as a full address is stored as the short path again.
    expect(await orderRow(order)).toMatchObject({ logistics_order_no: 'YT9988776655', img_delivery: photo, remark: '改为两件', deduct_price: 45900, price: 49900 })
    // Stock moves by the difference: one more piece of the first item leaves 1 of 3, and the new
    // line takes the single piece of the second.
    expect([(await goodOf(w, a)).num_now, (await goodOf(w, b)).num_now]).toEqual([1, 0])
    // The 180 points earned at first are replaced by 459. Adding the new points on top would give
    // 639.
    expect(await pointsOf(w, buyer)).toBe(459)

    // Without the key the tracking number stays; one piece fewer and a line fewer give their stock back.
    const { logistics_order_no: _dropped, ...rest } = form
    expect((await post(w, EDIT, { ...rest, good_data: [{ good_id: a, buy_num: 1, sale_price: 180 }] })).code).toBe(1000)
    expect(await orderRow(order)).toMatchObject({ logistics_order_no: 'YT9988776655', deduct_price: 18000 })
    // One piece of the first item comes back, making 2. The second item was dropped from the
    // order, so it's in stock again and open for sale.
    expect([(await goodOf(w, a)).num_now, (await goodOf(w, b))]).toEqual([2, expect.objectContaining({ num_now: 1, type_sell: 0 })])
    expect(await pointsOf(w, buyer)).toBe(180)
  })

  it('leaves shipped lines as they are and refuses an order that is cancelled', async () => {
    const a = await newGood(w, { num: 3 })
    const order = await billed(w, orderBody([{ good_id: a }]))
    // Marks the lines as shipped by SQL. From then on goods, pieces and prices of the order are
    // fixed.
    await run(w.db, "UPDATE order_lines SET shipped_at = '2026-12-01 10:00:00' WHERE order_id = ?", order)
    // Tells the form that the goods can't be edited; an order that hasn't been shipped answers 1.
    expect((await post(w, PRE, { order_id: order })).data.edit_good_data).toBe(0)
    const before = await linesOf(w, order)
    expectRefusal(await post(w, EDIT, { ...orderBody([{ good_id: a, buy_num: 2 }]), order_id: order }), undefined, '已发货或已结款的商品不能修改')
    expect(await linesOf(w, order)).toEqual(before)
    // Sending the same goods unchanged is no edit of them, so the other fields, here the remark,
    // can still be saved.
    expect((await post(w, EDIT, { ...orderBody([{ good_id: a }]), order_id: order, remark: '只改备注' })).code).toBe(1000)

    // Shipping blocks changes to the lines but not the cancel, which still returns the piece to
    // stock, as the last check shows.
    expect((await get(w, CANCEL, { order_id: order })).code).toBe(1000)
    expectRefusal(await post(w, EDIT, { ...orderBody([{ good_id: a }]), order_id: order }), undefined, '订单已取消，不能修改')
    expectRefusal(await post(w, PRE, { order_id: order }), undefined, '订单已取消，不能修改')
    expect((await goodOf(w, a)).num_now).toBe(3)
  })

  it('refuses to redeem more points than the customer holds, with nothing changed', async () => {
    const buyer = await newCustomer(w, 100)
    const a = await newGood(w)
    const order = await billed(w, orderBody([{ good_id: a, sale_price: '100' }], { customer_id: buyer }))
    // The 100 points at the start and the 100 earned by the order.
    expect(await pointsOf(w, buyer)).toBe(200)
    const before = [await orderRow(order), await linesOf(w, order)]
    // 500 points would be worth 5 yuan, well below the order's 100, so the balance of 200 is the
    // only limit they break.
    expectRefusal(await post(w, EDIT, { ...orderBody([{ good_id: a, sale_price: '100' }], { customer_id: buyer, integral: 500 }), order_id: order }), undefined, '客户积分不足')
    expect([await orderRow(order), await linesOf(w, order)]).toEqual(before)
    expect(await pointsOf(w, buyer)).toBe(200)
  })
})

describe('the pre-order form', () => {
  // Each case builds its records when it runs and returns both the keys to send and the part of
  // the reply to expect. With no keys the sale is empty and the caller is preselected as the
  // salesman.
  it.each<[string, () => Promise<{ keys: Record<string, unknown>; expected: Record<string, unknown> }>]>([
    ['no keys: an empty sale by the caller', async () => ({ keys: { book_order_ids: [0], good_id: 0, order_id: 0 }, expected: { good_data: [], is_ple: false, edit_good_data: 1, seller_ids: [w.ids.adminId], customer_arr: { customer_id: '' }, type_id: -1 } })],
    [
      'one goods item: one piece at its price',
      async () => {
        // Prices are stored in fen and shown in yuan, so 12345 appears as 123.45.
        const g = await newGood(w, { sell: 12345 })
        return { keys: { good_id: String(g) }, expected: { good_data: [{ id: g, buy_num: 1, sell_price: 123.45, pic: `seed/test-${g}.png` }], is_ple: false } }
      },
    ],
    [
      'bookings: the booked pieces, merged per item, for the bookings’ customer and salesman',
      async () => {
        const c = await newCustomer(w)
        const [a, b] = [await newGood(w, { num: 2 }), await newGood(w)]
        // Two bookings are for the same item and must be merged into one line of 2 pieces, because
        // an order refuses the same item on two lines.
        const ids = [await newBooking(w, a, c), await newBooking(w, a, c), await newBooking(w, b, c)]
        return { keys: { book_order_ids: JSON.stringify(ids) }, expected: { good_data: [{ id: a, buy_num: 2 }, { id: b, buy_num: 1 }], customer_arr: { customer_id: c }, seller_ids: [w.ids.staffId] } }
      },
    ],
  ])('%s', async (_name, build) => {
    const { keys, expected } = await build()
    const r = await post(w, PRE, keys)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({ ...expected, integral_on: 1, integral_rate: 100 })
    // The preselected salesmen must also be among the options offered, or the form could not show
    // them.
    expect(r.data.seller.map((s: { id: number }) => s.id)).toEqual(expect.arrayContaining(r.data.seller_ids))
  })

  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['another shop’s goods', async () => ({ good_id: await newGood(w, { shopId: w.ids.peerShopId }) }), '商品不存在或不属于本店'],
    ['an item sold out', async () => ({ good_id: await newGood(w, { num: 0 }) }), '该商品库存不足，不能开单'],
    ['bookings of two customers', async () => ({ book_order_ids: [await newBooking(w, await newGood(w), await newCustomer(w)), await newBooking(w, await newGood(w), await newCustomer(w))] }), '请选择同一客户的预订单！'],
    ['another shop’s order', async () => ({ order_id: (await value<number>(w.db, 'SELECT MIN(id) FROM sales_orders WHERE shop_id = ?', w.ids.peerShopId))! }), '订单不存在'],
  ])('is refused for %s', async (_name, keys, msg) => {
    // The keys are built inside the test because building them writes goods, customers and
    // bookings.
    expectRefusal(await post(w, PRE, await keys()), undefined, msg)
  })

  it('turns points off, never with a rate of 0, when the shop values a point at nothing', async () => {
    // Changes a setting of the shop that the whole run shares, so it has to be restored whatever
    // happens below.
    await run(w.db, 'UPDATE shops SET integral_deduction_per_yuan = 0 WHERE id = ?', w.ids.demoShopId)
    try {
      // The rate is 1 although the shop's setting is 0. A client that divides points by the rate
      // would otherwise divide by zero.
      expect((await post(w, PRE, {})).data).toMatchObject({ integral_on: 0, integral_rate: 1 })
      // The customer has 500 points and wants to use 100, so the refusal comes from the setting
      // and not from the balance.
      expectRefusal(await post(w, CREATE, orderBody([{ good_id: await newGood(w) }], { customer_id: await newCustomer(w, 500), integral: 100 })), undefined, '本店未开启积分抵扣')
    } finally {
      // Runs even when an expectation above fails. Without it the following tests would bill in a
      // shop that takes no points.
      await run(w.db, 'UPDATE shops SET integral_deduction_per_yuan = 100 WHERE id = ?', w.ids.demoShopId)
    }
  })
})

describe('pay types and points', () => {
  it('adds a pay type once, removes it from the list while its orders keep its text, and lets it be added again', async () => {
    // Sent with spaces around the name. The next request, without them, must count as the same
    // name, so the text is trimmed before it is stored or compared.
    const added = await post(w, '/api/v1/Order/addTypePay', { val: ' 分期付款 ' })
    expect(added.code, added.msg).toBe(1000)
    expect(typeof added.data).toBe('number')
    expectRefusal(await post(w, '/api/v1/Order/addTypePay', { val: '分期付款' }), undefined, '该结算方式已存在')
    // Spaces alone are trimmed to nothing and treated like a missing name.
    expectRefusal(await post(w, '/api/v1/Order/addTypePay', { val: '  ' }), undefined, '请输入其他结算方式！')
    const order = await billed(w, orderBody([{ good_id: await newGood(w) }], { type_pay: added.data }))

    expect((await post(w, '/api/v1/Order/delTypePay', { type_pay_id: added.data })).code).toBe(1000)
    // A removed pay type can't be found any more, so removing it again is refused and not quietly
    // accepted.
    expectRefusal(await post(w, '/api/v1/Order/delTypePay', { type_pay_id: added.data }), undefined, '结算方式不存在')
    expect((await post(w, PRE, {})).data.type_pay.map((p: { val: string }) => p.val)).not.toContain('分期付款')
    // The order was billed before the removal and must still show what it was paid with.
    expect((await get(w, '/api/v1/OrderLog/getOrderDetail', { order_id: order })).data.order_detail.type_pay).toBe('分期付款')
    expectRefusal(await post(w, CREATE, orderBody([{ good_id: await newGood(w) }], { type_pay: added.data })), undefined, '结算方式不存在')
    // The check for an existing name leaves out removed pay types, so the name is free again.
    expect((await post(w, '/api/v1/Order/addTypePay', { val: '分期付款' })).code).toBe(1000)
  })

  it('adds one of two pay types of one name sent at once, and removes no other shop’s', async () => {
    // Both requests could find the name unused if they checked at the same moment, so exactly one
    // of them may succeed.
    const replies = await Promise.all([1, 2].map(() => post(w, '/api/v1/Order/addTypePay', { val: '同时添加' })))
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    const peerType = await peerOf('pay_types')
    expectRefusal(await post(w, '/api/v1/Order/delTypePay', { type_pay_id: peerType }), undefined, '结算方式不存在')
    // The refusal must also have left the other shop's row alone, hence the look at its deletion
    // mark.
    expect(await value(w.db, 'SELECT deleted_at FROM pay_types WHERE id = ?', peerType)).toBeNull()
  })

  it('tells the points of the shop’s own customers only', async () => {
    const c = await newCustomer(w, 4321)
    // The exact comparison makes sure that the reply holds the points and nothing else about the
    // customer.
    expect((await get(w, '/api/v1/Common/getIntegralByCustomerId', { customer_id: c })).data).toEqual({ integral: 4321 })
    expectRefusal(await get(w, '/api/v1/Common/getIntegralByCustomerId', { customer_id: await newCustomer(w, 99, w.ids.peerShopId) }), undefined, '客户不存在或不属于本店')
    expectRefusal(await get(w, '/api/v1/Common/getIntegralByCustomerId', { customer_id: '' }), undefined, '客户不存在或不属于本店')
  })
})

describe('after the sale', () => {
  it('corrects a goods item’s cost on the item, its order lines, what its consignor is owed and the stock history', async () => {
    // A consigned item is used because its cost is kept in three places after a sale: on the item,
    // on the order line and in the consignment record.
    const g = await newGood(w, { cost: 10000, source: 2, fromCustomer: await newCustomer(w) })
    const order = await billed(w, orderBody([{ good_id: g, sale_price: '300' }]))
    // Counted after billing, so that the one entry expected below belongs to the correction alone.
    const logs = await count('stock_logs')
    // The cost is typed in yuan, and 123.45 must arrive as 12345 fen in all three places.
    const r = await post(w, '/api/v1/OrderLog/editGoodCostPrice', { good_id: g, cost_price: '123.45' })
    expect(r.code, r.msg).toBe(1000)
    expect((await goodOf(w, g)).cost_price).toBe(12345)
    expect((await linesOf(w, order))[0]!.cost_price).toBe(12345)
    expect(await value(w.db, 'SELECT cost_price FROM consign_logs WHERE order_id = ?', order)).toBe(12345)
    expect((await get(w, '/api/v1/OrderLog/getOrderDetail', { order_id: order })).data.order_detail.cost_price).toBe(123.45)
    expect(await count('stock_logs')).toBe(logs + 1)
    // The newest entry holds the old and the new cost, so the earlier value can still be traced.
    expect(await one(w.db, 'SELECT kind, price_before, price_after FROM stock_logs ORDER BY id DESC LIMIT 1')).toEqual({ kind: 3, price_before: 10000, price_after: 12345 })

    expectRefusal(await post(w, '/api/v1/OrderLog/editGoodCostPrice', { good_id: await newGood(w, { shopId: w.ids.peerShopId }), cost_price: '1' }), undefined, '商品不存在或不属于本店')
    expectRefusal(await post(w, '/api/v1/OrderLog/editGoodCostPrice', { good_id: g, cost_price: 'abc' }), undefined, '成本价格式不正确')
    expectRefusal(await post(w, '/api/v1/OrderLog/editGoodCostPrice', { good_id: g, cost_price: '' }), undefined, '请输入成本价')
    // Neither the malformed cost nor the empty one has changed the value set above; an empty field
    // in particular isn't read as 0.
    expect((await goodOf(w, g)).cost_price).toBe(12345)
  })

  it('answers the stored tracking events of the order’s own tracking number, oldest first', async () => {
    const order = await billed(w, orderBody([{ good_id: await newGood(w) }], { type_send: 2, logistics_order_no: 'SF1' }))
    const event = (no: string, time: string, context: string) =>
      run(w.db, 'INSERT INTO logistics_events (order_id, logistics_order_no, event_time, context) VALUES (?, ?, ?, ?)', order, no, time, context)
    // The later event is stored first, so the expected order has to come from the event time and
    // not from the order of insertion.
    await event('SF1', '2026-12-02 09:00:00', '已签收')
    await event('SF1', '2026-12-01 09:00:00', '已揽收')
    // Belongs to a tracking number that the order doesn't carry. It is linked to the same order
    // and even older than the others, so without a filter by number it would come first.
    await event('SF0', '2026-11-30 09:00:00', '旧单号')
    const r = await get(w, '/api/v2/Order/getLogisticsStatus', { order_id: order })
    expect(r.data).toEqual({ logisticsList: [{ time: '2026-12-01 09:00:00', context: '已揽收' }, { time: '2026-12-02 09:00:00', context: '已签收' }] })
    // An order without a tracking number answers with an empty list and no error.
    const none = await billed(w, orderBody([{ good_id: await newGood(w) }]))
    expect((await get(w, '/api/v2/Order/getLogisticsStatus', { order_id: none })).data).toEqual({ logisticsList: [] })
    const peerOrder = (await value<number>(w.db, 'SELECT MIN(id) FROM sales_orders WHERE shop_id = ?', w.ids.peerShopId))!
    expectRefusal(await get(w, '/api/v2/Order/getLogisticsStatus', { order_id: peerOrder }), undefined, '订单不存在')
  })

  it('records a print job of a standing order named by its id, and refuses a cancelled one', async () => {
    const order = await billed(w, orderBody([{ good_id: await newGood(w) }]))
    const jobs = await count('print_jobs')
    // The parameter is called order_no, but here it carries the order's id, and the stored job
    // refers to that id.
    expect((await get(w, '/api/v1/Printer/goods', { type: 1, order_no: order })).code).toBe(1000)
    expect(await one(w.db, 'SELECT type, ref_id FROM print_jobs ORDER BY id DESC LIMIT 1')).toEqual({ type: 1, ref_id: order })
    await get(w, CANCEL, { order_id: order })
    expectRefusal(await get(w, '/api/v1/Printer/goods', { type: 1, order_no: order }), undefined, '订单已取消，不能打印')
    // The one job printed before the cancel; the refused request adds none.
    expect(await count('print_jobs')).toBe(jobs + 1)
  })
})

describe('rights', () => {
  // The token belongs to a clerk without the rights for these calls. Several ids are simply 1,
  // since the request must be turned away with 403 before any record matters.
  it.each<[string, 'GET' | 'POST', string, Record<string, unknown>]>([
    ['pre-order form', 'POST', PRE, {}],
    ['customer points', 'GET', '/api/v1/Common/getIntegralByCustomerId', { customer_id: 1 }],
    ['pay type added', 'POST', '/api/v1/Order/addTypePay', { val: '无权添加' }],
    ['pay type removed', 'POST', '/api/v1/Order/delTypePay', { type_pay_id: 1 }],
    ['create', 'POST', CREATE, { good_data: [{ good_id: 1, buy_num: 1, sale_price: 1 }] }],
    ['edit', 'POST', EDIT, { order_id: 1 }],
    ['report', 'POST', '/api/v1/OrderLog/getOrderLogs', { page: 1 }],
    ['order detail', 'GET', '/api/v1/OrderLog/getOrderDetail', { order_id: 1 }],
    ['tracking events', 'GET', '/api/v2/Order/getLogisticsStatus', { order_id: 1 }],
    ['cost correction', 'POST', '/api/v1/OrderLog/editGoodCostPrice', { good_id: 1, cost_price: 1 }],
    ['cancel', 'GET', CANCEL, { order_id: 1 }],
    ['order print', 'GET', '/api/v1/Printer/goods', { type: 1, order_no: 1 }],
  ])('refuses the %s to a clerk who may only search goods', async (_name, method, url, body) => {
    const before = await Promise.all(['sales_orders', 'pay_types', 'print_jobs', 'stock_logs'].map(count))
    // Cancelling changes a status and no row count, so the counts alone would not notice a cancel
    // that got through.
    const status = await column(w.db, 'SELECT status FROM sales_orders ORDER BY id')
    expectRefusal(method === 'GET' ? await get(w, url, body, w.staff) : await post(w, url, body, w.staff), 403)
    expect(await Promise.all(['sales_orders', 'pay_types', 'print_jobs', 'stock_logs'].map(count))).toEqual(before)
    expect(await column(w.db, 'SELECT status FROM sales_orders ORDER BY id')).toEqual(status)
  })
})

describe('the demo shop’s sales', () => {
  it('hold today’s sales, one paid partly with points and sent by express with its trace, a billed booking and a cancelled sale', async () => {
    const shop = w.ids.demoShopId
    // The date is worked out when the test runs, as the seed is expected to hold sales for the
    // current day.
    const todays = await all<{ id: number; integral: number; logistics_order_no: string }>(
      w.db,
      'SELECT id, integral, logistics_order_no FROM sales_orders WHERE shop_id = ? AND date = ? AND status = 0 ORDER BY id',
      shop,
      isoDate(new Date()),
    )
    expect(todays.length).toBeGreaterThanOrEqual(2)
    // The express sale is recognised by its tracking number. The same order must also have used
    // points and have events to show.
    const express = todays.find((o) => o.logistics_order_no)!
    expect(express.integral).toBeGreaterThan(0)
    expect((await get(w, '/api/v2/Order/getLogisticsStatus', { order_id: express.id })).data.logisticsList.length).toBeGreaterThan(0)
    // Joined with the order, so a billed booking counts only if its sale still stands.
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM book_orders b JOIN sales_orders o ON o.id = b.order_id WHERE b.shop_id = ? AND b.status = 1 AND o.status = 0', shop))).toBeGreaterThan(0)
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM sales_orders WHERE shop_id = ? AND status = 1 AND cancelled_at >= ?', shop, isoDate(new Date())))).toBeGreaterThan(0)
  })

  it('keep what billing keeps of every line, a consignment record of every consigned piece sold, and stock that adds up', async () => {
    // Covers the lines of every shop, those billed by the tests above included.
    expect(await value(w.db, 'SELECT COUNT(*) FROM order_lines WHERE warehouse_id IS NULL OR list_price IS NULL')).toBe(0)
    // Searches for consigned goods in a standing order whose line has no consignment record.
    // Cancelled orders are left out, because cancelling deletes those records.
    const unrecorded = `SELECT COUNT(*) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id JOIN goods_sources s ON s.id = g.type_from
      WHERE o.status = 0 AND s.grp IN ('cus_consign', 'pe_consign') AND NOT EXISTS (SELECT 1 FROM consign_logs c WHERE c.order_line_id = l.id)`
    expect(await value(w.db, unrecorded)).toBe(0)
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM consign_logs WHERE shop_id = ?', w.ids.demoShopId))).toBeGreaterThan(0)
    // The goods the seed billed through the repository (their orders' numbers are 18 characters long).
    const rows = await all<{ num: number; num_now: number; sold: number }>(
      w.db,
      `SELECT g.num, g.num_now, (SELECT COALESCE(SUM(l2.buy_num), 0) FROM order_lines l2 JOIN sales_orders o2 ON o2.id = l2.order_id WHERE l2.good_id = g.id AND o2.status = 0) AS sold
      FROM goods g WHERE g.id IN (SELECT l.good_id FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.shop_id = ? AND LENGTH(o.order_no) = 18)`,
      w.ids.demoShopId,
    )
    expect(rows.length).toBeGreaterThanOrEqual(5)
    // What was bought in minus the pieces in standing orders must be what is left. An item with 3
    // pieces and 1 sold has to show 2, and a cancelled sale doesn't count because its pieces were
    // returned.
    for (const g of rows) expect(g.num_now).toBe(g.num - Number(g.sold))
  })
})

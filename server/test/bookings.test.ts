/*
 * Sends booking, withdrawal, billing and list requests through the running app, then checks the
 * replies against rows read straight from the database. All the tests share one world `w`, built
 * once, so bookings pile up from test to test. A test therefore creates goods of its own and
 * compares counts taken before and after, and does not expect fixed totals. `booked` is the usual
 * way to a booking that must succeed and `listed` gathers the list with its figures, while
 * refusals and races post directly so that they can inspect the failing reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineOf } from '../src/db/index.js'
import { all, one, run, value } from '../src/db/query.js'
import { expectRefusal } from './helper.js'
import { billed, bookingOf, get, goodOf, newCustomer, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * Booking goods items, withdrawing bookings and the bookings list with its figures: every id the caller's
 * shop's, every write one transaction that refuses as a whole.
 */

let w: SalesWorld
// `w` is empty until this has run. Code that runs while the tests are being collected, such as the
// case tables below, may mention `w` only inside functions that are called later.
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

const BOOK = '/api/v1/BookOrder/book'
const LOGS = '/api/v1/BookOrder/bookOrderLogs'
const CANCEL = '/api/v1/BookOrder/cancelBook'

/**
 * `Number()` evens out the engines: a Postgres COUNT is a bigint, which a driver may hand over as
 * text, and `toBe` would then fail on '3' against 3.
 */
const count = async (text: string, ...args: unknown[]) => Number(await value(w.db, text, ...args))
const bookingsOfGood = (goodId: number) => all<Record<string, unknown>>(w.db, 'SELECT * FROM book_orders WHERE good_id = ? ORDER BY id', goodId)

/** A booking as the screen sends it with nothing changed. */
const bookBody = (goodId: number, extra: Record<string, unknown> = {}) => ({ good_id: goodId, customer_id: '', book_money: '', num_book: 1, seller_id: w.ids.adminId, book_remark: '', ...extra })

/**
 * Books through the route and fails the test at once on a refusal, showing the server's message.
 * The id is then looked up as the highest one for that goods item, which is right only while
 * nobody else books the same item at the same time. The racing test therefore posts by itself and
 * does not come through here.
 */
async function booked(goodId: number, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await post(w, BOOK, bookBody(goodId, extra))
  expect(r.code, r.msg).toBe(1000)
  return (await value<number>(w.db, 'SELECT MAX(id) FROM book_orders WHERE good_id = ?', goodId))!
}

/** Every page of the list under `body`, then its figures. */
async function listed(body: Record<string, unknown>, token = w.admin) {
  const rows: Array<Record<string, any>> = []
  // The loop has no condition because the page count is known only from a reply. At least one
  // request goes out, and `>=` ends the loop for an empty list too, whether `last_page` comes back
  // as 0 or 1.
  for (let page = 1; ; page++) {
    const r = await post(w, LOGS, { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    rows.push(...r.data.list)
    if (page >= r.data.last_page) break
  }
  // The same filters sent without `page` bring back the figures in `top`, while a request with
  // `page` brings rows. Keeping the two apart lets a test compare figures with rows that came from
  // separate requests.
  const top = await post(w, LOGS, body, token)
  expect(top.code, top.msg).toBe(1000)
  return { rows, top: top.data.top }
}

describe('a booking', () => {
  it('reserves pieces for a customer and a seller, with a deposit, and marks the item booked', async () => {
    const g = await newGood(w, { num: 3 })
    const customer = await newCustomer(w)
    // Quantity and seller go in as text and the deposit as a decimal string, so the row read next
    // also shows the conversion: '500.5' yuan is stored as 50050 fen and '2' as the number 2.
    const id = await booked(g, { customer_id: customer, book_money: '500.5', num_book: '2', seller_id: String(w.ids.staffId), book_remark: '周末来取' })
    expect(await one(w.db, 'SELECT customer_id, seller_id, book_money, num_book, book_remark, status, cancelled_at FROM book_orders WHERE id = ?', id)).toEqual({
      customer_id: customer,
      seller_id: w.ids.staffId,
      book_money: 50050,
      num_book: 2,
      book_remark: '周末来取',
      status: 0,
      cancelled_at: null,
    })
    // A booking reserves pieces without taking them out of stock: `num_now` stays at 3 with two
    // pieces booked, and only `type_sell` changes.
    expect(await goodOf(w, g)).toMatchObject({ num_now: 3, type_sell: 2 })
    // The last free piece, booked with nothing changed.
    const plain = await booked(g)
    // Fields left blank on the screen have fixed stored forms: an empty customer becomes null and
    // an empty deposit becomes 0.
    expect(await one(w.db, 'SELECT customer_id, book_money, num_book FROM book_orders WHERE id = ?', plain)).toEqual({ customer_id: null, book_money: 0, num_book: 1 })
    const detail = await get(w, '/api/v2/Index/getGoodDetail', { good_id: g })
    // The detail page adds up the pieces of both bookings, 2 + 1 = 3, so it counts pieces and not
    // bookings.
    expect(detail.data.num_book).toBe(3)
  })

  it('offers the caller as its default seller', async () => {
    const g = await newGood(w)
    const r = await post(w, '/api/v1/BookOrder/getGoodForBook', { good_id: g })
    expect(r.code, r.msg).toBe(1000)
    // The request was made with the admin's token and names no seller, so the id and name here can
    // come only from the caller.
    expect(r.data.seller_arr).toEqual({ seller_id: w.ids.adminId, seller_name: '陈志远' })
    expectRefusal(await post(w, '/api/v1/BookOrder/getGoodForBook', { good_id: await newGood(w, { shopId: w.ids.peerShopId }) }), 1001, '商品不存在或不属于本店')
  })

  // Each case is a name, a function that prepares the goods item and the changed fields, and the
  // expected message. The preparation has to be a function because this table is evaluated before
  // `beforeAll` has set `w`, and because its rows must exist before the test takes its counts.
  const cases: Array<[string, () => Promise<{ good: number; body: Record<string, unknown> }>, string | RegExp]> = [
    ['no pieces', async () => ({ good: await newGood(w), body: { num_book: 0 } }), '预定数量须为不小于1的整数'],
    ['a negative quantity', async () => ({ good: await newGood(w), body: { num_book: -1 } }), '预定数量须为不小于1的整数'],
    ['a decimal quantity', async () => ({ good: await newGood(w, { num: 3 }), body: { num_book: 1.5 } }), '预定数量须为不小于1的整数'],
    ['an empty quantity', async () => ({ good: await newGood(w), body: { num_book: '' } }), '请输入预定数量'],
    ['more than the stock', async () => ({ good: await newGood(w, { num: 2 }), body: { num_book: 3 } }), '预定数量不能超过可预定数量2件'],
    [
      'more than other bookings leave free',
      async () => {
        // Three pieces less the two booked here leave one free, so asking for two must be refused
        // with 1 in the message, not the stock of 3.
        const good = await newGood(w, { num: 3 })
        await booked(good, { num_book: 2 })
        return { good, body: { num_book: 2 } }
      },
      '预定数量不能超过可预定数量1件',
    ],
    [
      'a fully booked item',
      async () => {
        // With nothing left free the message differs from the one for asking too much: 1 in stock
        // less 1 booked is 0, and the reply says the item is fully booked instead of offering 0
        // pieces.
        const good = await newGood(w, { num: 1 })
        await booked(good)
        return { good, body: {} }
      },
      '该商品库存已全部被预定',
    ],
    ['a negative deposit', async () => ({ good: await newGood(w), body: { book_money: '-1' } }), '支付定金不能小于0'],
    ['a deposit of three decimals', async () => ({ good: await newGood(w), body: { book_money: '1.234' } }), '支付定金最多两位小数'],
    ['a deposit that is no number', async () => ({ good: await newGood(w), body: { book_money: 'abc' } }), '支付定金格式不正确'],
    ['another shop’s goods', async () => ({ good: await newGood(w, { shopId: w.ids.peerShopId }), body: {} }), '商品不存在或不属于本店'],
    ['another shop’s customer', async () => ({ good: await newGood(w), body: { customer_id: await newCustomer(w, 0, w.ids.peerShopId) } }), '客户不存在或不属于本店'],
    ['another shop’s seller', async () => ({ good: await newGood(w), body: { seller_id: w.ids.peerId } }), '销售员不存在或不属于本店'],
    ['a pledge', async () => ({ good: await newGood(w, { source: 6 }), body: {} }), '质押商品不能预定'],
    [
      'a deleted item',
      async () => {
        const good = await newGood(w)
        // The state is set directly in the table, so the case depends on no other route. The same
        // is done below for an item without stock.
        await run(w.db, "UPDATE goods SET deleted_at = '2026-01-01 10:00:00' WHERE id = ?", good)
        return { good, body: {} }
      },
      '该商品已删除，不能预定',
    ],
    [
      'an item without stock',
      async () => {
        const good = await newGood(w)
        await run(w.db, 'UPDATE goods SET num_now = 0, type_sell = 3 WHERE id = ?', good)
        return { good, body: {} }
      },
      '该商品已无库存，不能预定',
    ],
    ['no goods item', async () => ({ good: 0, body: {} }), '商品不存在或不属于本店'],
  ]
  it.each(cases)('is refused for %s, and nothing is written', async (_name, make, msg) => {
    const { good, body } = await make()
    // Taken after `make()`, since some cases place a booking while preparing. A `good` of 0 stands
    // for no item at all, so there is no row to compare and null is kept.
    const before = { bookings: await count('SELECT COUNT(*) FROM book_orders'), good: good ? await goodOf(w, good) : null }
    expectRefusal(await post(w, BOOK, bookBody(good, body)), 1001, msg)
    expect(await count('SELECT COUNT(*) FROM book_orders')).toBe(before.bookings)
    // The whole goods row is compared, so a refusal that still changed `type_sell` or the stock
    // would be caught even though no booking was added.
    if (good) expect(await goodOf(w, good)).toEqual(before.good)
  })

  it('of the last piece by two clerks at once goes to exactly one', async () => {
    // One round could pass by lucky timing, with the first request finished before the second
    // starts reading. Repeating it with a fresh item gives an overlap more chances to show.
    for (let round = 0; round < 3; round++) {
      const g = await newGood(w, { num: 1 })
      // Both requests are started before either is awaited. Awaiting them one after the other
      // would test only the plain refusal of a fully booked item.
      const replies = await Promise.all([1, 2].map(() => post(w, BOOK, bookBody(g))))
      // Either clerk may win, so the codes are sorted before comparing; what matters is one
      // success and one refusal.
      expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
      expect(replies.find((r) => r.code !== 1000)!.msg).toBe('该商品库存已全部被预定')
      expect(await bookingsOfGood(g)).toHaveLength(1)
    }
  })

  it('leaves nothing behind when it fails part way', async () => {
    const g = await newGood(w, { num: 2 })
    const before = { bookings: await count('SELECT COUNT(*) FROM book_orders'), good: await goodOf(w, g) }
    // The trigger that forces the failure is written differently for each engine, so the test asks
    // which one it runs on, both here and when clearing up.
    const pg = engineOf(w.db) === 'postgres'
    if (pg) {
      await run(w.db, "CREATE FUNCTION fail_goods_update() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'forced failure'; END $$")
      // The id is written into the text because CREATE TRIGGER takes no bound parameters; it is a
      // number from `newGood`. The WHEN clause limits the failure to this one item, so updates of
      // other goods still work.
      await run(w.db, `CREATE TRIGGER fail_goods_update BEFORE UPDATE ON goods FOR EACH ROW WHEN (NEW.id = ${g}) EXECUTE FUNCTION fail_goods_update()`)
    } else {
      // A TEMP trigger in SQLite belongs to the connection that created it, so it fires here only
      // because the app writes through that same connection.
      await run(w.db, `CREATE TEMP TRIGGER fail_goods_update BEFORE UPDATE ON goods WHEN NEW.id = ${g} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`)
    }
    try {
      // A failure inside the database gives 500, unlike the 1001 of a refusal by the booking
      // rules. That tells this case apart from a request turned away before any write.
      expect((await post(w, BOOK, bookBody(g))).code).toBe(500)
    } finally {
      // Runs even when the expectation above fails, because the database is shared by the tests
      // that follow. Postgres needs the table name to drop a trigger, and its function can go only
      // after the trigger that depends on it.
      await run(w.db, pg ? 'DROP TRIGGER fail_goods_update ON goods' : 'DROP TRIGGER fail_goods_update')
      if (pg) await run(w.db, 'DROP FUNCTION fail_goods_update()')
    }
    // The booking row must vanish together with the failed goods update. If the two were not in
    // one transaction, an inserted booking could stay while the item still showed as free.
    expect(await count('SELECT COUNT(*) FROM book_orders')).toBe(before.bookings)
    expect(await goodOf(w, g)).toEqual(before.good)
  })
})

describe('withdrawing a booking', () => {
  it('frees its pieces, clears "已预定" once no open booking is left, and is refused the second time', async () => {
    const g = await newGood(w, { num: 2 })
    const [a, b] = [await booked(g), await booked(g)]
    // Sent with `inject` and not with `get`, because the response headers are needed too.
    // Withdrawing is a GET that changes data, so the reply must be marked `no-store`: a cached
    // answer would report success without reaching the server.
    const res = await w.app.inject({ method: 'GET', url: CANCEL, query: { book_order_id: String(a) }, headers: { authorization: `Bearer ${w.admin}` } })
    expect(res.json()).toMatchObject({ code: 1000 })
    expect(res.headers['cache-control']).toBe('no-store')
    // Booking b still holds one of the two pieces, so the item stays marked as booked.
    expect((await goodOf(w, g)).type_sell).toBe(2)
    // The freed piece can be booked again.
    const c = await booked(g)
    expectRefusal(await get(w, CANCEL, { book_order_id: a }), 1001, '该预定已取消')
    for (const id of [b, c]) expect((await get(w, CANCEL, { book_order_id: id })).code).toBe(1000)
    expect((await goodOf(w, g)).type_sell).toBe(0)
    // Asking for both pieces at once shows that nothing is still held by the three withdrawn
    // bookings; `booked` itself fails if the server refuses.
    expect(await booked(g, { num_book: 2 })).toBeGreaterThan(0)
  })

  it('happens once when two requests race', async () => {
    const g = await newGood(w)
    const id = await booked(g)
    // The second request must find the booking already withdrawn, even when both read it while it
    // was still open.
    const replies = await Promise.all([1, 2].map(() => get(w, CANCEL, { book_order_id: id })))
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect((await goodOf(w, g)).type_sell).toBe(0)
  })

  it('is refused for a billed booking, another shop’s booking and no booking', async () => {
    const g = await newGood(w)
    const id = await booked(g, { customer_id: await newCustomer(w) })
    const customer = (await value<number>(w.db, 'SELECT customer_id FROM book_orders WHERE id = ?', id))!
    await billed(w, orderBody([{ good_id: g }], { book_order_ids: [id], customer_id: customer }))
    expectRefusal(await get(w, CANCEL, { book_order_id: id }), 1001, '该预定已开单，不能取消')
    const mine = await booked(await newGood(w))
    // The booking is open and could be withdrawn by its own shop, so only the other shop's token
    // can be the cause of the refusal. The two checks after it show that the row was left alone.
    expectRefusal(await get(w, CANCEL, { book_order_id: mine }, w.peer), 1001, '预定记录不存在或不属于本店')
    expect((await bookingOf(w, mine)).status).toBe(0)
    expect(await one(w.db, 'SELECT cancelled_at FROM book_orders WHERE id = ?', mine)).toEqual({ cancelled_at: null })
    expectRefusal(await get(w, CANCEL, { book_order_id: '' }), 1001, '预定记录不存在或不属于本店')
  })
})

describe('billing bookings', () => {
  it('moves them to "已开单", and refuses a withdrawn one', async () => {
    const customer = await newCustomer(w)
    const [g1, g2] = [await newGood(w), await newGood(w)]
    const ids = [await booked(g1, { customer_id: customer }), await booked(g2, { customer_id: customer })]
    // Here the booking ids travel as a JSON string, while the billing in the test above sends a
    // plain array; the route takes both forms.
    const order = await billed(w, orderBody([{ good_id: g1 }, { good_id: g2 }], { book_order_ids: JSON.stringify(ids), customer_id: customer }))
    for (const id of ids) expect(await bookingOf(w, id)).toEqual({ status: 1, order_id: order })
    const { rows } = await listed({ status: 1, customer_id: String(customer) })
    // Without a compare function `sort()` orders numbers as text, so 10 comes before 9. That does
    // no harm here because both sides are sorted the same way.
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort())
    expect((await listed({ status: 0, customer_id: customer })).rows).toEqual([])

    const g3 = await newGood(w)
    const withdrawn = await booked(g3, { customer_id: customer })
    expect((await get(w, CANCEL, { book_order_id: withdrawn })).code).toBe(1000)
    expectRefusal(await post(w, '/api/v1/Order/createOrder', orderBody([{ good_id: g3 }], { book_order_ids: [withdrawn], customer_id: customer })), 1001, '预定已取消，不能开单')
    // Withdrawing leaves `status` at 0 and is recorded in `cancelled_at` alone. A query for open
    // bookings therefore has to test both columns, as the SQL further down does.
    expect(await bookingOf(w, withdrawn)).toEqual({ status: 0, order_id: null })
  })
})

describe('the bookings list', () => {
  /** The figures worked out here from the rows listed. */
  const figuresOf = (rows: Array<Record<string, any>>) => ({
    total_price: { value: Math.round(rows.reduce((s, r) => s + r.book_money * 100, 0)) / 100, unit: '元' },
    book_num: rows.reduce((s, r) => s + r.num_book, 0),
    book_cus_num: new Set(rows.map((r) => r.customer_id).filter((c) => c !== '')).size,
    book_good_num: new Set(rows.map((r) => r.good_id)).size,
  })

  it('holds the seeded bookings: open ones of one customer to bill together, a billed one, and no withdrawn one', async () => {
    const open = await listed({ status: 0 })
    const byCustomer = new Map<number, number>()
    for (const r of open.rows) byCustomer.set(r.customer_id, (byCustomer.get(r.customer_id) ?? 0) + 1)
    expect([...byCustomer.values()].some((n) => n >= 2)).toBe(true)
    expect((await listed({ status: 1 })).rows.length).toBeGreaterThan(0)
    const withdrawn = await all<{ id: number }>(w.db, 'SELECT id FROM book_orders WHERE shop_id = ? AND cancelled_at IS NOT NULL', w.ids.demoShopId)
    // Makes sure there is something to look for, since the loop below would pass without checking
    // anything if no booking had been withdrawn.
    expect(withdrawn.length).toBeGreaterThan(0)
    const shown = new Set([...open.rows, ...(await listed({ status: 1 })).rows].map((r) => r.id))
    for (const b of withdrawn) expect(shown.has(b.id)).toBe(false)
  })

  // Filters in the different forms in which the screen's controls send them: empty lists, text and
  // numbers. They are functions because some look up ids in the database, which exists only once
  // the tests run.
  const shapes: Array<[string, () => Promise<Record<string, unknown>>]> = [
    ['the opening keys', async () => ({ keyword: '', status: 0, brand_ids: [], top_cate_ids: [], cate_ids: [], customer_id: '', seller_id: [] })],
    ['the billed tab', async () => ({ status: '1' })],
    ['a chosen customer as a number', async () => ({ status: 0, customer_id: (await value(w.db, 'SELECT customer_id FROM book_orders WHERE shop_id = ? AND customer_id IS NOT NULL AND status = 0 AND cancelled_at IS NULL ORDER BY id LIMIT 1', w.ids.demoShopId))! })],
    ['the panel’s single keys as text', async () => ({ status: 0, brand_id: String(await value(w.db, 'SELECT MIN(id) FROM brands')), top_cate_id: '', cate_id: '', customer_id: '', seller_id: String(w.ids.adminId) })],
    ['a keyword', async () => ({ status: 0, keyword: '包' })],
  ]
  it.each(shapes)('gives figures of exactly the rows listed under %s', async (_name, make) => {
    const body = await make()
    const { rows, top } = await listed(body)
    // The rows come from every page and the figures from a separate request, so a filter applied
    // to only one of the two would make them differ.
    expect(top).toEqual(figuresOf(rows))
    // The filter may be text, as with '1', while the rows hold numbers, so it is converted before
    // comparing.
    const status = Number(body.status ?? 0)
    for (const r of rows) expect(r.status).toBe(status)
    // The type tells which shape is running: a number is a chosen customer, whereas an empty
    // string means no filter and says nothing about the rows. In the same way, a seller given as
    // text is checked below, and a list of sellers is not.
    if (typeof body.customer_id === 'number') for (const r of rows) expect(r.customer_id).toBe(body.customer_id)
    if (typeof body.seller_id === 'string') for (const r of rows) expect(r.seller_id).toBe(w.ids.adminId)
  })

  it('answers the figures against sums of its own, with deposits to the fen', async () => {
    const { rows, top } = await listed({ status: 0 })
    // COUNT(DISTINCT customer_id) leaves out null, so bookings without a customer do not count as
    // one, just as `figuresOf` drops the empty string from its set.
    const sums = await one<{ money: number; pieces: number; customers: number; goods: number }>(
      w.db,
      `SELECT SUM(book_money) AS money, SUM(num_book) AS pieces, COUNT(DISTINCT customer_id) AS customers, COUNT(DISTINCT good_id) AS goods
      FROM book_orders WHERE shop_id = ? AND status = 0 AND cancelled_at IS NULL`,
      w.ids.demoShopId,
    )
    expect(rows.length).toBe(await count('SELECT COUNT(*) FROM book_orders WHERE shop_id = ? AND status = 0 AND cancelled_at IS NULL', w.ids.demoShopId))
    // Sums may arrive as text from Postgres, hence `Number`. The deposits are stored in fen and
    // answered in yuan, so a sum of 50050 must appear as 500.5.
    expect(top).toEqual({
      total_price: { value: Number(sums!.money) / 100, unit: '元' },
      book_num: Number(sums!.pieces),
      book_cus_num: Number(sums!.customers),
      book_good_num: Number(sums!.goods),
    })
  })

  it('moves its figures with every booking made, withdrawn or billed', async () => {
    const figures = async () => (await post(w, LOGS, { status: 0 })).data.top
    const before = await figures()
    const g = await newGood(w, { num: 2 })
    const id = await booked(g, { num_book: 2, book_money: '12.34' })
    // The item is new, so it adds one to the goods count, and its one booking adds two pieces. The
    // customer count is not compared here.
    expect(await figures()).toMatchObject({ book_num: before.book_num + 2, book_good_num: before.book_good_num + 1, total_price: { value: before.total_price.value + 12.34 } })
    expect((await get(w, CANCEL, { book_order_id: id })).code).toBe(1000)
    // Compared as a whole, so each figure, the customer count included, must return to what it
    // was.
    expect(await figures()).toEqual(before)
  })

  it('shows no other shop’s bookings and refuses an id list that is no list of ids', async () => {
    // The two shops' lists are compared by booking id: no id listed for the admin may appear for
    // the peer.
    const mine = new Set((await listed({ status: 0 })).rows.map((r) => r.id))
    const theirs = await listed({ status: 0 }, w.peer)
    for (const r of theirs.rows) expect(mine.has(r.id)).toBe(false)
    expect(theirs.rows.every((r) => r.store_name === '名仕二手奢品')).toBe(true)
    expectRefusal(await post(w, LOGS, { status: 0, seller_id: ['x'] }), 1001)
    expectRefusal(await post(w, LOGS, { status: 2 }), 1001, '预定状态无效')
  })
})

describe('the booking paths', () => {
  it.each([
    ['POST', '/api/v1/BookOrder/getGoodForBook'],
    ['POST', BOOK],
    ['POST', LOGS],
    ['GET', CANCEL],
  ] as const)('refuse %s %s without "basic.book"', async (method, url) => {
    const before = await count('SELECT COUNT(*) FROM book_orders')
    const g = await newGood(w)
    // The POST body is the one that `booked` succeeds with for a new item, so the staff token is
    // what makes the difference. The code 403 also sets this apart from the 1001 given for bad
    // input.
    const r = method === 'GET' ? await get(w, url, { book_order_id: 1 }, w.staff) : await post(w, url, bookBody(g), w.staff)
    expectRefusal(r, 403)
    expect(await count('SELECT COUNT(*) FROM book_orders')).toBe(before)
  })
})

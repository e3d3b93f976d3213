/*
 * Posts sales to one route and checks both the replies and the rows left in the database. Setup
 * builds a seeded world, looks up reference rows, uploads two pictures and signs in a clerk with a
 * single right; a body builder then turns these into a full request that the tests vary field by
 * field. The first group covers what a good sale writes and who may make one, the second runs a
 * table of bad requests. They share one database, so checks go by the new item's id or by counts
 * taken around a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { expectRefusal, multipartBody, type Reply } from './helper.js'
import { get, goodOf, newCustomer, pointsOf, post, salesWorld, type SalesWorld } from './salesFixture.js'
import { tokenFor } from './shopFixture.js'

/**
 * The sale of an item never entered in stock: the item and its one-line order in one request and one
 * transaction. The demo shop pays one yuan with 100 points and gives one point per yuan sold.
 */

let w: SalesWorld
type Body = Record<string, unknown>

const SELL = '/api/v2/Storage/absGoodOrder'
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR', 'latin1'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]),
  Buffer.alloc(300, 0x5a),
])

/**
 * Goes through the real upload route and returns the path it answered. The token decides whose
 * picture it is, which the refusal of another shop's picture relies on; the default is read at
 * call time, after w is set.
 */
async function upload(token = w.admin): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }])
  const res = await w.app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  const r = res.json() as Reply<{ path: string }>
  expect(r.code, r.msg).toBe(1000)
  return r.data.path
}

/**
 * Number turns null into 0, so a MIN that finds no row does not fail at the look-up; it surfaces
 * later as a bad id in a request.
 */
const num = async (sql: string, ...args: unknown[]) => Number(await value(w.db, sql, ...args))

interface Shop {
  warehouse: number
  customer: number
  staff: number[]
  care: number
  annex: number
}
let own: Shop
let brand: number
let cate: number
let consigned: number
let pics: string[]
/** A role of the demo shop holding only the billing right, and one of its staff signed in. */
let biller: string

beforeAll(async () => {
  w = await salesWorld()
  const shopId = w.ids.demoShopId
  own = {
    warehouse: await num('SELECT MIN(id) FROM warehouses WHERE shop_id = ? AND type = 0 AND deleted_at IS NULL', shopId),
    customer: await num('SELECT MIN(id) FROM customers WHERE shop_id = ? AND deleted_at IS NULL', shopId),
    staff: await column<number>(w.db, 'SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id', shopId),
    care: await num('SELECT MIN(id) FROM care_tags WHERE shop_id = ? AND deleted_at IS NULL', shopId),
    annex: await num('SELECT MIN(id) FROM annex_tags WHERE shop_id = ? AND deleted_at IS NULL', shopId),
  }
  brand = await num('SELECT MIN(id) FROM brands')
  cate = await num('SELECT MIN(c.id) FROM categories c WHERE c.parent_id IS NOT NULL')
  consigned = await num("SELECT MIN(id) FROM goods_sources WHERE grp = 'cus_consign'")
  pics = [await upload(), await upload()]
  const role = await insertId(w.db, 'INSERT INTO roles (shop_id, name, is_owner) VALUES (?, ?, 0)', shopId, '开单员')
  await run(w.db, "INSERT INTO role_permissions (role_id, code) VALUES (?, 'basic.createorder')", role)
  const staffId = await insertId(w.db, "INSERT INTO staff (shop_id, role_id, username, pwd_hash, name, mobile) VALUES (?, ?, 'biller', 'x', '开单员', '13800000099')", shopId, role)
  biller = await tokenFor(w.db, staffId)
})
afterAll(() => w.app.close())

/** A sale as the not-in-stock form sends it: a consigned item of two pieces sold at 1800 yuan each. */
function sale(over: Body = {}): Body {
  // Defaults come first, then over, so a test names just the fields it changes. It reads pics and
  // own when called and therefore works only after beforeAll. Amounts go in as yuan, often as
  // text, while the database holds hundredths: '1200.5' is stored as 120050.
  return {
    pic: pics[0],
    img: [pics[0], pics[1]],
    pri_img: [],
    type_for: 0,
    good_id: 0,
    good_name: '不在库 寄卖手袋',
    brand_id: brand,
    cate_id: cate,
    type_condition: 2,
    condition: '9成新',
    type_times: 0,
    cost_price: '1200.5',
    share_price: '1500',
    peer_price: '1400',
    sell_price: '1800',
    counter_price: 0,
    type_from: consigned,
    from_cus_id: own.customer,
    store_house_id: own.warehouse,
    date_in: '2020-1-5',
    num: '2',
    sto_user_id: own.staff[0],
    rec_user_id: own.staff[1] ?? own.staff[0],
    serial_num: 'OUT-SN-1',
    specs: '30cm',
    color: '红色',
    material_info: '牛皮',
    visible_out: 0,
    ple_at: '',
    annex_ids: [own.annex],
    care_ids: [own.care],
    new_care_condition: '轻微划痕',
    pri_video: '',
    remark: '订单的备注',
    desc: '商品的备注',
    book_order_ids: [0],
    customer_id: '',
    type: -1,
    seller_ids: [own.staff[0]],
    type_pay: '',
    type_sale: '',
    type_send: '',
    date: '',
    integral: 0,
    img_delivery: '',
    logistics_order_no: 'SF123',
    ...over,
  }
}

/**
 * The argument is whatever follows FROM, so a caller may add a condition, as in "consign_logs
 * WHERE good_id = 7". It goes into the SQL as text, not as a bound value, so the callers pass ids
 * through Number first.
 */
const count = (table: string) => num(`SELECT COUNT(*) FROM ${table}`)
/**
 * Counting shows rows added or removed but not rows changed in place, which is why the refusal
 * tests compare the buyer's points separately. A new table written by the sale has to be listed
 * here to be covered.
 */
const TABLES = ['goods', 'goods_images', 'goods_care', 'goods_annex', 'stock_logs', 'sales_orders', 'order_lines', 'order_sellers', 'consign_logs']
const counts = () => Promise.all(TABLES.map(count))

describe('selling an item not in stock', () => {
  it('enters the item, sells all its pieces in one order and leaves the consignor’s record', async () => {
    const buyer = await newCustomer(w, 500)
    const r = await post(w, SELL, sale({ customer_id: buyer, integral: '300' }))
    expect(r.code, r.msg).toBe(1000)
    expect(r.msg).toBe('开单成功')
    const { good_id: goodId, order_id: orderId } = r.data as { good_id: number; order_id: number }

    // The goods item as its detail reads it: sold out, with its pictures, tags and the goods remark.
    const detail = await get(w, '/api/v2/Index/getGoodDetail', { good_id: goodId })
    expect(detail.code, detail.msg).toBe(1000)
    // The two remarks part ways: the request's desc becomes the item's remark, while the request's
    // remark goes to the order. num_now is 0 because both pieces were sold in the same request
    // that entered them.
    expect(detail.data).toMatchObject({ title: '不在库 寄卖手袋', num_now: 0, pic: pics[0], img: pics, remark: '商品的备注', desc: '', sell_price: 1800, cost_price: 1200.5 })
    expect(detail.data.care).toHaveLength(1)
    expect(detail.data.order.order_id).toBe(orderId)
    const g = await goodOf(w, goodId)
    expect(g.type_sell).toBe(3)
    // num keeps the two pieces entered even though none are left, and the date sent as 2020-1-5 is
    // stored zero-padded.
    expect(await one(w.db, 'SELECT num, date_in, visible_out, new_care_condition FROM goods WHERE id = ?', goodId)).toEqual({ num: 2, date_in: '2020-01-05', visible_out: 0, new_care_condition: '轻微划痕' })
    // Its entry history, as goods entry leaves it for a consignment.
    expect(await all(w.db, 'SELECT kind, customer_id, num_after, price_after FROM stock_logs WHERE good_id = ?', goodId)).toEqual([
      { kind: 1, customer_id: own.customer, num_after: 2, price_after: 120050 },
    ])

    // The order as its detail reads it: one line of every piece at the sale price, the order's own remark.
    const order = await get(w, '/api/v1/OrderLog/getOrderDetail', { order_id: orderId })
    expect(order.code, order.msg).toBe(1000)
    expect(order.data.good_lists).toEqual([expect.objectContaining({ id: goodId, pic: pics[0], sell_price: 1800, buy_num: 2 })])
    // 3600 yuan less 3 yuan of points; 3597 points earned.
    expect(order.data.order_detail).toMatchObject({ status: 0, price: 3600, deduct_price: 3600, integral_price: 3, integral_get: 3597, cost_price: 2401, remark: '订单的备注', logistics_order_no: 'SF123' })
    expect(await pointsOf(w, buyer)).toBe(500 - 300 + 3597)

    // The consignor is owed for the two pieces.
    expect(await all(w.db, 'SELECT order_id, good_id, customer_id, sell_price, cost_price, num, status_pay FROM consign_logs WHERE good_id = ?', goodId)).toEqual([
      { order_id: orderId, good_id: goodId, customer_id: own.customer, sell_price: 180000, cost_price: 120050, num: 2, status_pay: 0 },
    ])
  })

  it('keeps a pledged item out of other shops’ sight and sells it as a redemption', async () => {
    // Today is the earliest due date that passes, as the refusal table below turns down a past
    // one. The request asks for visible_out 0, yet 1 is stored, so the server overrides the form
    // here.
    const r = await post(w, SELL, sale({ type_from: 6, ple_at: isoDate(new Date()), visible_out: 0, num: 1 }))
    expect(r.code, r.msg).toBe(1000)
    expect(r.msg).toBe('赎回成功')
    expect(await one(w.db, 'SELECT visible_out, num_now FROM goods WHERE id = ?', r.data.good_id)).toEqual({ visible_out: 1, num_now: 0 })
    expect(await value(w.db, 'SELECT is_redemption FROM sales_orders WHERE id = ?', r.data.order_id)).toBe(1)
    expect(await count(`consign_logs WHERE good_id = ${Number(r.data.good_id)}`)).toBe(0)
  })

  it('stores no appraisers, custom columns or private pictures the form does not have', async () => {
    // The staff member and the picture are real ones of this shop, and the sale still succeeds:
    // the extra fields are dropped, not refused.
    const r = await post(w, SELL, sale({ appr_ids: [own.staff[0]], pri_img: [pics[1]], columns: [{ col_id: 1, val: 'x' }] }))
    expect(r.code, r.msg).toBe(1000)
    expect(await count(`goods_appraisers WHERE good_id = ${Number(r.data.good_id)}`)).toBe(0)
    expect(await count(`goods_column_values WHERE good_id = ${Number(r.data.good_id)}`)).toBe(0)
    expect(await count(`goods_images WHERE is_private = 1 AND good_id = ${Number(r.data.good_id)}`)).toBe(0)
  })

  it('is open to billing alone, also for the look-ups of its form, and closed to a role without it', async () => {
    expect((await post(w, '/api/v1/Storage/getStoOption', { good_id: 0, type_for: 0 }, biller)).code).toBe(1000)
    expect((await get(w, '/api/v1/Storage/goodNameUsage', { keyword: '手袋' }, biller)).code).toBe(1000)
    expect((await post(w, '/api/v2/Storage/checkSerNum', { serial_num: 'OUT-SN-1' }, biller)).code).toBe(2000)
    expect((await post(w, '/api/v1/Order/getPreOrderInfo', { book_order_ids: [0], good_id: 0, order_id: 0 }, biller)).code).toBe(1000)
    // Editing goods stays goods entry's.
    const someGood = await num('SELECT MIN(id) FROM goods WHERE shop_id = ?', w.ids.demoShopId)
    // The route that answered the clerk for a new entry refuses here, so the right needed depends
    // on the body, type_for and good_id, and not on the path alone.
    expectRefusal(await post(w, '/api/v1/Storage/getStoOption', { good_id: someGood, type_for: 1 }, biller), 403)
    expectRefusal(await post(w, '/api/v2/Storage/getStoOption', { good_id: 0, type_for: 0 }, biller), 403)
    expectRefusal(await post(w, '/api/v2/Storage/goodSto', { ...sale(), remark: '' }, biller), 403)
    const bought = await post(w, SELL, sale({ serial_num: '' }), biller)
    expect(bought.code, bought.msg).toBe(1000)
    // Taken after the clerk's own successful sale, so the comparison covers the refused calls
    // alone.
    const before = await counts()
    for (const r of [
      await post(w, '/api/v1/Storage/getStoOption', { good_id: 0, type_for: 0 }, w.staff),
      await get(w, '/api/v1/Storage/goodNameUsage', { keyword: 'x' }, w.staff),
      await post(w, SELL, sale(), w.staff),
    ]) {
      expectRefusal(r, 403)
    }
    expect(await counts()).toEqual(before)
  })

  it('answers the v1 options as a new entry’s', async () => {
    const r = await post(w, '/api/v1/Storage/getStoOption', { good_id: 0, type_for: 0 })
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({ good_name: '', num_now: 1, date_in: isoDate(new Date()), type_from_id: 0 })
  })
})

describe('a sale of an item not in stock that cannot go through', () => {
  const peerOf = async (sql: string) => num(sql, w.ids.peerShopId)
  // Overrides are built by functions because w exists only once beforeAll has run. A case breaks
  // one rule and leaves the other fields at their defaults, so the message names the rule that
  // stopped it. In the second points case, 400,000 points are worth 4000 yuan against one piece at
  // 1800, and the buyer holds ten million, so the balance is not what fails.
  const cases: Array<[string, () => Promise<Body>, string | RegExp]> = [
    ['points above the buyer’s balance', async () => ({ customer_id: await newCustomer(w, 100), integral: 200 }), '客户积分不足'],
    ['points worth more than the order', async () => ({ customer_id: await newCustomer(w, 10_000_000), integral: 400_000, num: 1 }), '积分抵扣金额不能超过订单金额'],
    ['another shop’s warehouse', async () => ({ store_house_id: await peerOf('SELECT MIN(id) FROM warehouses WHERE shop_id = ?') }), '存放仓库不存在或不属于本店'],
    ['another shop’s buyer', async () => ({ customer_id: await newCustomer(w, 0, w.ids.peerShopId) }), '客户不存在或不属于本店'],
    ['another shop’s consignor', async () => ({ from_cus_id: await peerOf('SELECT MIN(id) FROM customers WHERE shop_id = ?') }), '商品来源方不存在或不属于本店'],
    ['another shop’s salesman', async () => ({ seller_ids: [w.ids.peerId] }), '销售员不存在或不属于本店'],
    ['another shop’s pay type', async () => ({ type_pay: await peerOf('SELECT MIN(id) FROM pay_types WHERE shop_id = ?') }), '结算方式不存在'],
    ['another shop’s picture', async () => ({ img: [await upload(w.peer)] }), '图片不存在或不属于本店，请重新上传'],
    ['a waybill photo never uploaded', async () => ({ type_send: 2, img_delivery: 'uploads/2020/01/none.png' }), '快递面单照无效，请重新上传'],
    ['a price with three decimals', async () => ({ sell_price: '1.234' }), '销售价最多两位小数'],
    ['a negative cost', async () => ({ cost_price: '-1' }), /成本价/],
    ['a price that is no number', async () => ({ share_price: 'abc' }), /共享价/],
    ['no pieces', async () => ({ num: 0 }), '商品数量须大于0'],
    ['no name', async () => ({ good_name: ' ' }), '请输入商品名称'],
    ['a pledge due before today', async () => ({ type_from: 6, ple_at: '2020-1-1' }), '到期时间不能早于今天'],
    ['an edit of a stored item', async () => ({ type_for: 1, good_id: await num('SELECT MIN(id) FROM goods WHERE shop_id = ?', w.ids.demoShopId) }), '不在库开单只能录入新商品'],
    ['an order remark too long', async () => ({ remark: '备'.repeat(201) }), /备注/],
    ['a goods remark too long', async () => ({ desc: '注'.repeat(501) }), /商品备注/],
  ]
  it.each(cases)('refuses %s and writes neither the item nor the order', async (_name, make, msg) => {
    // Built before the counts are taken, because making a customer or uploading a picture writes
    // data of its own.
    const over = await make()
    // A numeric customer_id appears in the cases that create a buyer; elsewhere the default empty
    // one applies and there are no points to compare.
    const customer = typeof over.customer_id === 'number' ? over.customer_id : null
    const points = customer ? await pointsOf(w, customer) : 0
    const before = await counts()
    expectRefusal(await post(w, SELL, sale(over)), undefined, msg)
    expect(await counts()).toEqual(before)
    if (customer) expect(await pointsOf(w, customer)).toBe(points)
  })
})

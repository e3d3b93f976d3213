/*
 * Drives the consignment endpoints through real billed sales and checks the replies against rows
 * read straight from the database. One world is built for the whole run, and its shop keeps
 * filling up as the tests go, so they work with consignors of their own or with figures computed
 * afresh from the tables. A record is born in consignedSale, settled through payout, and then read
 * back through the list, the batch or plain SQL. Money is integer fen in the tables but yuan in
 * the order requests and in the replies, so many expectations divide by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, run, value } from '../src/db/query.js'
import { expectRefusal } from './helper.js'
import { billed, get, newCustomer, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * Consignment records as billing writes them (one per consigned line) and their payouts: the list and its
 * figures, a consignor's batch, the pay types, and the payout that settles records all or nothing.
 */

let w: SalesWorld
/**
 * Snapshots of the demo shop taken before the first test. The tests add sales and payouts to the
 * same shop, so reading these rows only in the last block would mix them with the seeded ones and
 * break its one-third ratio.
 */
let seeded: Array<{ status_pay: number; payout_id: number | null; customer_id: number | null; sell_price: number; num: number }>
let seededPayouts: Array<{ id: number; amount: number; customer_id: number | null }>
beforeAll(async () => {
  w = await salesWorld()
  seeded = await all(w.db, 'SELECT status_pay, payout_id, customer_id, sell_price, num FROM consign_logs WHERE shop_id = ? ORDER BY id', w.ids.demoShopId)
  seededPayouts = await all(w.db, 'SELECT id, amount, customer_id FROM consign_payouts WHERE shop_id = ? ORDER BY id', w.ids.demoShopId)
})
afterAll(() => w.app.close())

const LOGS = '/api/v1/Consign/consignLogs'
/**
 * One path with two uses: a GET answers with the consignor's name and totals, a POST with a page
 * of his records.
 */
const CONSIGNOR = '/api/v1/Consign/customerConsignLogs'
const PAY_INFO = '/api/v1/Consign/getPayInfo'
const PAY = '/api/v1/Consign/payConsign'

/** The customer-consignment source: its goods belong to the customer they came from. */
const CONSIGNED = 2

/** Sells a consigned item of `consignor` (prices in fen) in `buy` pieces; its record's id. */
async function consignedSale(consignor: number, spec: { sell?: number; cost?: number; buy?: number; title?: string; shopId?: number; token?: string } = {}) {
  // The same number serves as the stock and as the quantity sold, so the sale takes the good's
  // whole stock.
  const buy = spec.buy ?? 1
  const good = await newGood(w, { num: buy, sell: spec.sell ?? 20000, cost: spec.cost ?? 10000, source: CONSIGNED, fromCustomer: consignor, title: spec.title, shopId: spec.shopId })
  // newGood takes fen, but the order takes yuan: a sell of 12345 goes out as 123.45. The token
  // must belong to the shop given in shopId, which is why the case with another shop's record
  // passes both.
  const order = await billed(w, orderBody([{ good_id: good, buy_num: buy, sale_price: (spec.sell ?? 20000) / 100 }]), spec.token)
  // The order has a single line, so exactly one record is expected. A sale that wrote none would
  // slip past the `!` as an empty id and show up only in the caller's checks.
  return (await value<number>(w.db, 'SELECT id FROM consign_logs WHERE order_id = ?', order))!
}

/**
 * Takes the shop's lowest live pay type, so repeated calls agree while the rows stay the same. The
 * shop must have at least one.
 */
const payTypeOf = async (shopId: number) => (await value<number>(w.db, 'SELECT MIN(id) FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL', shopId))!

/**
 * A complete, valid payout request signed in as the default user. The ids pass through untouched,
 * since cases send a bare id, an empty list and text. `extra` is spread last, so a case can spoil
 * one field and leave the others valid.
 */
const payout = async (ids: unknown, extra: Record<string, unknown> = {}) =>
  post(w, PAY, { consign_ids: ids, settler_id: w.ids.staffId, consign_account: '工行 6222', type_pay: await payTypeOf(w.ids.demoShopId), settle_time: '2026-3-5', remark: '月结', ...extra })

/**
 * Statuses come back in id order, not in the order of the argument, and a missing record simply
 * shortens the result. The list must not be empty, as it is written straight into the `IN` clause.
 */
const statusOf = (ids: number[]) => column<number>(w.db, `SELECT status_pay FROM consign_logs WHERE id IN (${ids.map(Number).join(',')}) ORDER BY id`)

/**
 * A record as stored: both prices are in fen and for one piece, so a line's worth is the price
 * times num.
 */
interface Raw {
  id: number
  good_id: number
  customer_id: number | null
  sell_price: number
  cost_price: number
  num: number
  status_pay: number
}
/**
 * `where` becomes part of the SQL text, so it must be a fixed fragment; values belong in `args`,
 * which follow the shop id in placeholder order. Rows come oldest first, which the newest-first
 * check relies on when it reverses them.
 */
const rawOf = (where = '1 = 1', ...args: unknown[]) =>
  all<Raw>(w.db, `SELECT id, good_id, customer_id, sell_price, cost_price, num, status_pay FROM consign_logs WHERE shop_id = ? AND ${where} ORDER BY id`, w.ids.demoShopId, ...args)

/** The list's figures summed here from the records themselves. */
function expectedTop(rows: Raw[]) {
  // Sums in whole fen and divides once at the end, so rounding errors cannot pile up: two pieces
  // at 12345 give 24690, shown as 246.9. The sets count each consignor and good once however many
  // records they have, and records without a customer together count as one.
  return {
    total_price: { value: rows.reduce((s, r) => s + r.sell_price * r.num, 0) / 100, unit: '元' },
    total_num: rows.reduce((s, r) => s + r.num, 0),
    cus_num: new Set(rows.map((r) => r.customer_id)).size,
    good_num: new Set(rows.map((r) => r.good_id)).size,
  }
}

/** Every row of the list under `keys`, page after page. */
async function everyRow(keys: Record<string, unknown>) {
  const rows: any[] = []
  // Stops at the last page the server reports, so an endpoint that returned the wrong last_page
  // would show up as missing rows in the caller's comparison.
  for (let page = 1; ; page++) {
    // `page` comes after the spread so that no key passed in can pin the loop to one page.
    const r = await post(w, LOGS, { need_top_data: 1, keyword: '', ...keys, page })
    expect(r.code, r.msg).toBe(1000)
    rows.push(...r.data.list)
    if (page >= r.data.last_page) return rows
  }
}

describe('the consignment list', () => {
  it.each([
    ['unpaid', 0],
    ['paid', 1],
  ])('lists every %s record of the shop once, newest first, with figures that add up', async (_, status) => {
    // Empty lists must mean no filter at all, because the rows they yield are compared with every
    // record of that status.
    const empty = { brand_ids: [], top_cate_ids: [], cate_ids: [], customer_ids: [], sto_user_ids: [] }
    const rows = await everyRow({ status_pay: status, ...empty })
    const raw = await rawOf('status_pay = ?', status)
    expect(raw.length).toBeGreaterThan(0)
    // The numeric comparator matters, since the default sort compares as text and puts 10 before
    // 9. Comparing whole arrays also catches a record repeated on two pages or skipped between
    // them.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(raw.map((r) => r.id))
    // Newest first is checked as descending ids for unpaid records only; for paid ones just the
    // set of ids is compared.
    if (status === 0) expect(rows.map((r) => r.id)).toEqual(raw.map((r) => r.id).reverse())
    // The figures must cover the whole filtered list and not one page, so they are compared with
    // all the raw rows.
    const top = await post(w, LOGS, { need_top_data: 1, keyword: '', status_pay: status, ...empty })
    expect(top.data.top).toEqual(expectedTop(raw))
  })

  it('draws a record as a goods card with the consignor, and a paid one with its payout', async () => {
    const consignor = await newCustomer(w, 0, w.ids.demoShopId, '寄卖人甲')
    const record = await consignedSale(consignor, { sell: 12345, cost: 8000, buy: 2, title: '寄卖卡片包' })
    const [unpaid] = (await post(w, LOGS, { status_pay: 0, customer_id: consignor, page: 1 })).data.list
    // Prices are shown per piece in yuan, so 12345 becomes 123.45 and 8000 becomes 80, while the
    // quantity stays apart in num. The payout fields are empty text as long as nothing has been
    // paid.
    expect(unpaid).toMatchObject({
      id: record, status_pay: 0, customer_id: consignor, customer_name: '寄卖人甲', title: '寄卖卡片包', sell_price: 123.45, cost_price: 80, num: 2,
      type_pay: '', consign_account: '',
    })
    expect(unpaid.pic).toMatch(/^seed\/test-/)
    expect(unpaid.tag_str).not.toBe('')
    // The far-off settlement day makes its source plain: the paid row below must show this day as
    // its created_at, not the day the record was written. The emptied account must also stay
    // empty.
    expect((await payout([record], { consign_account: '', remark: '现金结清', settle_time: '1950-12-31' })).code).toBe(1000)
    const [paid] = (await post(w, LOGS, { status_pay: 1, customer_id: consignor, page: 1 })).data.list
    const payType = await value<string>(w.db, 'SELECT name FROM pay_types WHERE id = ?', await payTypeOf(w.ids.demoShopId))
    expect(paid).toMatchObject({ id: record, status_pay: 1, type_pay: payType, consign_account: '', consign_remark: '现金结清', created_at: '1950-12-31' })
  })

  it('narrows the list and its figures by consignor, goods, entry clerk and keyword, in the panel’s single keys and in lists', async () => {
    const [a, b] = [await newCustomer(w, 0, w.ids.demoShopId, '筛选寄卖甲'), await newCustomer(w, 0, w.ids.demoShopId, '筛选寄卖乙')]
    const ra = await consignedSale(a, { title: '筛选专用链条包' })
    const rb = await consignedSale(b, { sell: 50000 })
    // consignedSale offers no entry clerk or brand, so both are set on the goods directly. Each
    // goes to only one of the two goods, so every filter has one record to find and one to leave
    // out.
    await run(w.db, 'UPDATE goods SET sto_user_id = ? WHERE id = (SELECT good_id FROM consign_logs WHERE id = ?)', w.ids.staffId, rb)
    const brand = (await value<number>(w.db, 'SELECT MAX(id) FROM brands'))!
    await run(w.db, 'UPDATE goods SET brand_id = ? WHERE id = (SELECT good_id FROM consign_logs WHERE id = ?)', brand, ra)
    // Other unpaid records of the shop may match the same filter, so only the two made here are
    // kept. Each check thus proves that one is listed and the other is not.
    const idsOf = async (keys: Record<string, unknown>) => (await everyRow({ status_pay: 0, ...keys })).map((r) => r.id).filter((id) => [ra, rb].includes(id))
    expect(await idsOf({ customer_id: a })).toEqual([ra])
    expect(await idsOf({ customer_ids: [b] })).toEqual([rb])
    expect(await idsOf({ sto_user_id: w.ids.staffId })).toEqual([rb])
    expect(await idsOf({ brand_id: brand })).toEqual([ra])
    // The keyword is matched against the goods title here and against the consignor's name in the
    // next check.
    expect(await idsOf({ keyword: '链条包' })).toEqual([ra])
    expect(await idsOf({ keyword: '筛选寄卖乙' })).toEqual([rb])
    const top = await post(w, LOGS, { status_pay: 0, customer_id: b })
    // This consignor has a single unpaid piece at 50000 fen, so the figures come to 500 yuan with
    // one piece, one consignor and one good.
    expect(top.data.top).toEqual(expectedTop(await rawOf('id = ?', rb)))
  })

  it.each([
    ['another shop’s owner sees only his records', 'peer'],
    ['a clerk without the right is refused', 'staff'],
  ])('%s', async (_, who) => {
    const token = who === 'peer' ? w.peer : w.staff
    const r = await post(w, LOGS, { status_pay: 0, page: 1 }, token)
    if (who === 'staff') return expectRefusal(r, 403)
    const own = await column<number>(w.db, 'SELECT id FROM consign_logs WHERE shop_id = ? AND status_pay = 0', w.ids.peerShopId)
    // Both sides use the same text sort, so its odd order for numbers does no harm. Only page 1 is
    // read, so the other shop's unpaid records must fit on one page.
    expect(r.data.list.map((row: { id: number }) => row.id).sort()).toEqual(own.sort())
  })

  it('refuses a tab that is neither', async () => {
    expectRefusal(await post(w, LOGS, { status_pay: 2, page: 1 }), 1001, '结款状态无效')
  })
})

describe('a consignor’s batch', () => {
  it('heads with the pieces, goods and cost of the unpaid records only, and pages through them', async () => {
    const c = await newCustomer(w, 0, w.ids.demoShopId, '批量寄卖人')
    const r1 = await consignedSale(c, { sell: 10000, cost: 7000, buy: 2 })
    const r2 = await consignedSale(c, { sell: 5000, cost: 3333, buy: 1 })
    const r3 = await consignedSale(c, { sell: 9900, cost: 100, buy: 1 })
    // Paying the third record must take its piece and its 100 fen of cost out of the totals.
    expect((await payout([r3])).code).toBe(1000)
    const head = await get(w, CONSIGNOR, { customer_id: c })
    // good_num counts pieces, 2 + 1 = 3, while consign_num counts records, 2. The cost is 14000 +
    // 3333 = 17333 fen, shown as 173.33.
    expect(head.data).toEqual({ customer_name: '批量寄卖人', top_data: { good_num: 3, consign_num: 2, total_cost_price: (7000 * 2 + 3333) / 100 } })
    const pageOne = await post(w, CONSIGNOR, { customer_id: c, page: 1 })
    // The later record comes first, and the paid one is missing from the page as it is from the
    // totals.
    expect(pageOne.data.list.map((r: { id: number }) => r.id)).toEqual([r2, r1])
    expect(pageOne.data.list.map((r: { num: number; sell_price: number }) => [r.sell_price, r.num])).toEqual([[50, 1], [100, 2]])
  })

  it.each([
    ['another shop’s customer', async () => newCustomer(w, 0, w.ids.peerShopId)],
    ['no customer', async () => 0],
  ])('refuses %s both ways', async (_, make) => {
    // The table holds functions because its rows are built while the tests are collected, before
    // beforeAll has set `w`.
    const c = await make()
    expectRefusal(await get(w, CONSIGNOR, { customer_id: c }), 1001, '寄卖人不存在或不属于本店')
    expectRefusal(await post(w, CONSIGNOR, { customer_id: c, page: 1 }), 1001, '寄卖人不存在或不属于本店')
  })
})

describe('the pay types of a payout', () => {
  it('are the shop’s live ones', async () => {
    // A removed pay type keeps its row and is marked by deleted_at, so the list has to filter it
    // out.
    const gone = await insertId(w.db, "INSERT INTO pay_types (shop_id, name, deleted_at) VALUES (?, '旧方式', '2026-01-01 00:00:00')", w.ids.demoShopId)
    const r = await post(w, PAY_INFO, {})
    // The order is part of the check: by sort, with the id deciding between equals.
    const live = await all<{ id: number; val: string }>(w.db, 'SELECT id, name AS val FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', w.ids.demoShopId)
    expect(r.data.type_pay).toEqual(live)
    expect(r.data.type_pay.map((t: { id: number }) => t.id)).not.toContain(gone)
  })
})

describe('a payout', () => {
  it('pays one record given as a bare id, then two of a consignor; each keeps its amount, settler, clerk and day', async () => {
    const c = await newCustomer(w)
    const one_ = await consignedSale(c, { sell: 10000, buy: 2 })
    // Lines are worth price times pieces: 2 × 10000 = 20000 and 1 × 5000, so paying both together
    // must come to 25000 fen.
    const [a, b] = [await consignedSale(c, { sell: 10000, buy: 2 }), await consignedSale(c, { sell: 5000, buy: 1 })]
    const r = await payout(one_)
    expect(r).toMatchObject({ code: 1000, msg: '结款成功' })
    // The ids are given newest first, so the payout may not depend on their order.
    expect((await payout([b, a], { settle_time: '2025-12-31', consign_account: '', remark: '' })).code).toBe(1000)
    expect(await statusOf([one_, a, b])).toEqual([1, 1, 1])
    const payouts = await all<Record<string, unknown>>(
      w.db,
      `SELECT p.customer_id, p.settler_id, p.consign_account, p.pay_type_id, p.settle_time, p.remark, p.amount, p.created_by,
        (SELECT COUNT(*) FROM consign_logs l WHERE l.payout_id = p.id) AS records
      FROM consign_payouts p WHERE p.customer_id = ? ORDER BY p.id`,
      c,
    )
    const payType = await payTypeOf(w.ids.demoShopId)
    // COUNT may arrive from the driver as something other than a plain number, hence the
    // conversion. The settler is the staff member named in the request, while created_by is the
    // admin who sent it, and the day 2026-3-5 is stored padded as 2026-03-05.
    expect(payouts.map((p) => ({ ...p, records: Number(p.records) }))).toEqual([
      { customer_id: c, settler_id: w.ids.staffId, consign_account: '工行 6222', pay_type_id: payType, settle_time: '2026-03-05', remark: '月结', amount: 20000, created_by: w.ids.adminId, records: 1 },
      { customer_id: c, settler_id: w.ids.staffId, consign_account: '', pay_type_id: payType, settle_time: '2025-12-31', remark: '', amount: 25000, created_by: w.ids.adminId, records: 2 },
    ])
  })

  it('pays a record once when two payouts race for it', async () => {
    const c = await newCustomer(w)
    const record = await consignedSale(c)
    // All three are sent without waiting for one another, and one uses the bare id, so both forms
    // compete for the same record.
    const replies = await Promise.all([payout([record]), payout([record]), payout(record)])
    expect(replies.filter((r) => r.code === 1000)).toHaveLength(1)
    for (const r of replies.filter((x) => x.code !== 1000)) expect(r.msg).toBe('所选商品已结款，请勿重复结款')
    // The consignor is new, so a count of 1 proves that the losing requests left no payout row
    // without records.
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM consign_payouts WHERE customer_id = ?', c))).toBe(1)
  })

  it('leaves the order standing: it can no longer be cancelled', async () => {
    const record = await consignedSale(await newCustomer(w))
    expect((await payout([record])).code).toBe(1000)
    const order = await value<number>(w.db, 'SELECT order_id FROM consign_logs WHERE id = ?', record)
    // Once a record is paid, its order is held by the payout, and cancelling must be refused with
    // a message that says why.
    expectRefusal(await get(w, '/api/v1/Order/cancelOrder', { order_id: order }), 1001, '寄卖商品已结款，不能取消订单')
  })

  describe('that cannot be made writes nothing', () => {
    // Each case names what is wrong, prepares it when the test runs, and gives the expected
    // message. Apart from the flaw, the request is valid, so the refusal can be put down to that
    // flaw.
    const cases: Array<[string, () => Promise<{ ids: unknown; extra?: Record<string, unknown> }>, string | RegExp]> = [
      ['a record paid already', async () => { const r = await consignedSale(await newCustomer(w)); await payout([r]); return { ids: [r] } }, '所选商品已结款，请勿重复结款'],
      [
        'paid and unpaid records together',
        async () => {
          const c = await newCustomer(w)
          const [a, b] = [await consignedSale(c), await consignedSale(c)]
          // Only the first record is settled here. The request then names both, and the second
          // must still be unpaid after the refusal.
          await payout([a])
          return { ids: [a, b] }
        },
        '所选商品已结款，请勿重复结款',
      ],
      ['another shop’s record', async () => ({ ids: [await consignedSale(await newCustomer(w, 0, w.ids.peerShopId), { shopId: w.ids.peerShopId, token: w.peer })] }), '寄卖记录不存在或不属于本店'],
      ['an own and an unknown record', async () => ({ ids: [await consignedSale(await newCustomer(w)), 99_999_999] }), '寄卖记录不存在或不属于本店'],
      ['records of two consignors', async () => ({ ids: [await consignedSale(await newCustomer(w)), await consignedSale(await newCustomer(w))] }), '一次只能为同一寄卖人结款'],
      ['no records', async () => ({ ids: [] }), '请先选择本次结款商品！'],
      ['no settler', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { settler_id: '' } }), '请选择结款人'],
      ['another shop’s settler', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { settler_id: w.ids.peerId } }), '结款人不存在或不属于本店'],
      ['no pay type', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { type_pay: '' } }), '请选择结算方式'],
      ['another shop’s pay type', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { type_pay: await payTypeOf(w.ids.peerShopId) } }), '结算方式不存在'],
      [
        'a removed pay type',
        async () => {
          const gone = await insertId(w.db, "INSERT INTO pay_types (shop_id, name, deleted_at) VALUES (?, '停用方式', '2026-01-01 00:00:00')", w.ids.demoShopId)
          return { ids: [await consignedSale(await newCustomer(w))], extra: { type_pay: gone } }
        },
        '结算方式不存在',
      ],
      ['an unknown pay type', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { type_pay: 99_999_999 } }), '结算方式不存在'],
      ['a day that does not exist', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { settle_time: '2026-2-30' } }), '结款时间格式不正确'],
      ['a date that is no date', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { settle_time: 'abc' } }), '结款时间格式不正确'],
      ['no date', async () => ({ ids: [await consignedSale(await newCustomer(w))], extra: { settle_time: '' } }), '请选择结款时间'],
      ['ids that are no ids', async () => ({ ids: ['x'] }), /编号列表无效/],
    ]

    it.each(cases)('%s', async (_, make, msg) => {
      // The setup writes sales, and in some cases a payout, so it has to finish before the counts
      // are taken.
      const { ids, extra } = await make()
      const before = {
        payouts: Number(await value(w.db, 'SELECT COUNT(*) FROM consign_payouts')),
        records: await all(w.db, 'SELECT id, status_pay, payout_id, paid_at FROM consign_logs ORDER BY id'),
      }
      expectRefusal(await payout(ids, extra), 1001, msg)
      expect(Number(await value(w.db, 'SELECT COUNT(*) FROM consign_payouts'))).toBe(before.payouts)
      // Compares every record of every shop with its payout link and time, so a payout that marked
      // some records before failing would be noticed.
      expect(await all(w.db, 'SELECT id, status_pay, payout_id, paid_at FROM consign_logs ORDER BY id')).toEqual(before.records)
    })
  })

  it('is refused to a clerk without the right', async () => {
    const record = await consignedSale(await newCustomer(w))
    // Posted directly because the payout helper has no way to pass another user's token. The
    // request names a real record, settler and pay type, so the 403 comes from the missing right.
    expectRefusal(await post(w, PAY, { consign_ids: [record], settler_id: w.ids.staffId, type_pay: await payTypeOf(w.ids.demoShopId), settle_time: '2026-3-5' }, w.staff), 403)
    expect(await statusOf([record])).toEqual([0])
  })
})

describe('the demo shop', () => {
  it('has consignment records of its consigned sales, a third of them paid out, each payout at its records’ sale price', () => {
    expect(seeded.length).toBeGreaterThan(5)
    const paid = seeded.filter((r) => r.status_pay === 1)
    // The third is rounded up: with 7 records, 3 are paid.
    expect(paid.length).toBe(Math.ceil(seeded.length / 3))
    expect(paid.every((r) => r.payout_id !== null)).toBe(true)
    expect(seededPayouts.length).toBeGreaterThan(1)
    for (const p of seededPayouts) {
      const own = seeded.filter((r) => r.payout_id === p.id)
      expect(p.amount).toBe(own.reduce((s, r) => s + r.sell_price * r.num, 0))
      // Each payout settles a single consignor's records. This also catches a payout without
      // records, whose empty set would not equal the set holding its customer.
      expect(new Set(own.map((r) => r.customer_id))).toEqual(new Set([p.customer_id]))
    }
  })
})

/*
 * Exercises the Checks endpoints over the app's HTTP API against one goods world that is built
 * once and shared by the tests. Expected figures are worked out here from raw goods, order,
 * repair, bill and salary rows, then compared with the replies. Amounts are integer fen in the
 * database and in the sums, and yuan in requests and replies, so values are converted at that
 * border. Saved statements stay in the database from one test to the next, which is why tests
 * compare snapshots or look for the id they created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run, value } from '../src/db/query.js'
import { daysAgo, isoDate } from '../src/lib/dates.js'
import { call, expectRefusal, type Reply } from './helper.js'
import { goodsWorld, phoneDate, type GoodsWorld } from './goodsHelpers.js'

/**
 * Filled in beforeAll, so it is still unset while describe bodies and it.each tables are built;
 * read it only inside a test, a hook or a helper they call.
 */
let w: GoodsWorld
type Body = Record<string, unknown>
/**
 * The default token is evaluated on each call, so it may refer to w although w has no value when
 * this line runs.
 */
const post = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v2/Checks/${path}`, body, token)

/** Everything the statement paths could write. */
const snapshot = () => all(w.db, 'SELECT * FROM store_checks ORDER BY id')

/**
 * Rounding removes the float error of the multiplication: 19.99 * 100 is 1998.9999999999998 and
 * must become 1999.
 */
const fen = (text: string | number) => Math.round(Number(text) * 100)
/**
 * Builds the reply's shape from fen: 25050 becomes value '250.50' with its unit.
 */
const money = (f: number) => ({ value: (f / 100).toFixed(2), unit: '元' })
/**
 * Goods classes as the endpoints number them: 2 for pledged, 1 for both consigned sources, 0 for
 * any other group. The numbers also serve as indexes into the stockCosts result.
 */
const classOf = (grp: string) => (grp === 'pledge' ? 2 : grp === 'cus_consign' || grp === 'pe_consign' ? 1 : 0)

/** Σ cost × stock per class, straight from the goods rows. */
async function stockCosts(shopId = w.ids.demoShopId): Promise<[number, number, number]> {
  // Deleted goods are left out, while sold-out ones add nothing because their stock is 0.
  const rows = await all<{ grp: string; cost_price: number; num_now: number }>(
    w.db,
    'SELECT src.grp, g.cost_price, g.num_now FROM goods g JOIN goods_sources src ON src.id = g.type_from WHERE g.shop_id = ? AND g.deleted_at IS NULL',
    shopId,
  )
  const out: [number, number, number] = [0, 0, 0]
  for (const r of rows) out[classOf(r.grp)] += Number(r.cost_price) * Number(r.num_now)
  return out
}

/**
 * Saves a statement and returns its id. Cash is given in yuan, so the default '100' is stored as
 * 10000 fen; a refusal fails the calling test and shows the server's message.
 */
async function addCheck(good_type_ids: number[], cash: unknown = '100'): Promise<number> {
  const r = await post('addCheck', { good_type_ids, cash })
  expect(r.code, r.msg).toBe(1000)
  return r.data.store_check_id
}

/** Every row of a statement's period, page after page. */
async function allDays(body: Body, token = w.admin) {
  const rows: Array<Record<string, string>> = []
  // Starting at 1 makes the first request happen; each reply then sets the real bound. An empty
  // period reports last_page 1, so the loop ends after one request.
  let last = 1
  for (let page = 1; page <= last; page++) {
    const r = await post('checkDetail', { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    last = r.data.last_page
    rows.push(...r.data.list)
  }
  return rows
}

beforeAll(async () => {
  w = await goodsWorld()
})
afterAll(() => w.app.close())

describe('goods costs while editing', () => {
  // Each list is wrapped once more because it.each spreads a row into arguments; without the extra
  // brackets [1, 2] would arrive as two separate numbers.
  it.each([[[]], [[0]], [[1, 2]], [[0, 1, 2]], [[2, 0, 2]]])('sums cost × stock of the chosen classes %j', async (types) => {
    const costs = await stockCosts()
    const r = await post('getGoodCost', { good_type_ids: types, cash: '250.5' })
    expect(r.code, r.msg).toBe(1000)
    // The Set counts a repeated class once, so [2, 0, 2] expects costs[2] + costs[0]. The three
    // class costs in the reply are expected whatever was chosen; only the totals follow the
    // choice.
    const chosen = [...new Set(types)].reduce((s, t) => s + costs[t]!, 0)
    expect(r.data).toEqual({
      own: money(costs[0]),
      cons: money(costs[1]),
      pled: money(costs[2]),
      good_total: money(chosen),
      check_total: money(chosen + 25050),
    })
  })

  it('agrees with the goods query: own and consignment make the stock cost, consignment both consigned sources', async () => {
    const [cost, top, detail] = await Promise.all([
      post('getGoodCost', { good_type_ids: [0, 1, 2], cash: 0 }),
      call(w.app, 'POST', '/api/v1/Index/top', {}, w.admin),
      call(w.app, 'POST', '/api/v1/Index/topCostDetail', {}, w.admin),
    ])
    // Both sides are compared in fen, since adding yuan as floats could miss equality by a tiny
    // fraction.
    expect(fen(cost.data.own.value) + fen(cost.data.cons.value)).toBe(fen(top.data.top_data.total_cost_price.value))
    const d = detail.data.total_cost_price_detail
    expect(fen(cost.data.cons.value)).toBe(fen(d.cus_consign) + fen(d.pe_consign))
    // A pledged cost above zero shows that the stock cost compared above really leaves something
    // out.
    expect(fen(cost.data.pled.value)).toBeGreaterThan(0)
  })

  // The preview reads the leading number and cuts extra decimals instead of rounding: '12.345'
  // gives 1234 fen. Text without a leading number and negative amounts count as 0.
  it.each([
    ['1.', 100],
    ['', 0],
    ['.5', 50],
    ['12.345', 1234],
    ['12X', 1200],
    ['abc', 0],
    ['-5', 0],
    [12.5, 1250],
  ])('takes the cash %j as typed so far (%d fen), never refusing it', async (cash, cents) => {
    const r = await post('getGoodCost', { good_type_ids: [], cash })
    expect(r.code, r.msg).toBe(1000)
    // With no class chosen the goods add 0, so check_total shows the parsed cash alone.
    expect(r.data.good_total).toEqual(money(0))
    expect(r.data.check_total).toEqual(money(cents))
  })

  it('refuses a class it does not know', async () => {
    expectRefusal(await post('getGoodCost', { good_type_ids: [3], cash: 0 }), 1001, '对账类型无效')
  })
})

describe('saving, editing and deleting', () => {
  // Saving is stricter than the preview: '', '-5', '12.345' and '12X' are accepted by getGoodCost
  // but refused here, each with its own message.
  it.each([
    ['no cash', { good_type_ids: [0], cash: '' }, '请输入现金'],
    ['a negative cash', { good_type_ids: [0], cash: '-5' }, '现金不能小于0'],
    ['three decimals', { good_type_ids: [0], cash: '12.345' }, '现金最多两位小数'],
    ['a letter', { good_type_ids: [0], cash: '12X' }, '现金格式不正确'],
    ['an unknown class', { good_type_ids: [0, 5], cash: '1' }, '对账类型无效'],
  ])('refuses a save with %s, writing nothing', async (_, body, msg) => {
    const before = await snapshot()
    expectRefusal(await post('addCheck', body), 1001, msg)
    // A valid statement is needed as the target of the refused edit. The snapshot comes after it,
    // so any difference later can only come from that edit.
    const id = await addCheck([0])
    const stored = await snapshot()
    expectRefusal(await post('editCheck', { ...body, store_check_id: id }), 1001, msg)
    expect(await snapshot()).toEqual(stored)
    // Exactly one row more than at the start means the refused addCheck left nothing behind.
    expect(stored).toHaveLength(before.length + 1)
  })

  it('keeps the classes, the cash and the costs of the save, and lists it with its total', async () => {
    // Costs are read before the save because the statement keeps the figures of that moment.
    const costs = await stockCosts()
    // The classes are sent as [2, 0] on purpose: the list and the edit page must give them back in
    // ascending order, [0, 2].
    const id = await addCheck([2, 0], '5000')
    const row = (await all<Record<string, unknown>>(w.db, 'SELECT * FROM store_checks WHERE id = ?', id))[0]!
    // 5000 yuan are stored as 500000 fen, and check_total is the cost of classes 0 and 2 plus that
    // cash.
    expect(row).toMatchObject({ shop_id: w.ids.demoShopId, cash: 500000, good_total: costs[0] + costs[2], check_total: costs[0] + costs[2] + 500000, created_by: w.ids.adminId })
    const today = phoneDate(isoDate(new Date()))
    const list = await post('checkLists', { trash: 0, start_at: today, end_at: today, page: 1 })
    // Other tests save statements on the same day, so the card is found by id and not by position.
    const card = list.data.list.find((c: { id: number }) => c.id === id)
    expect(card).toMatchObject({ re_assets: money(costs[0] + costs[2] + 500000), good_type_ids: [0, 2], user: await value(w.db, 'SELECT name FROM staff WHERE id = ?', w.ids.adminId) })
    expect(card.log_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const edit = await post('getCheckEditPage', { store_check_id: id })
    expect(edit.data).toMatchObject({ cash: 5000, good_type_ids: [0, 2] })
  })

  it('saves an edit with the costs of that moment, and gives the stored cash as a number', async () => {
    const id = await addCheck([0], '10')
    expect((await post('editCheck', { store_check_id: id, good_type_ids: [1], cash: '12.50' })).code).toBe(1000)
    const costs = await stockCosts()
    // The edit replaces both class and cash, so the total is the consigned cost plus 1250 fen,
    // with nothing left of the first save's class 0 and 10 yuan.
    expect(await value(w.db, 'SELECT check_total FROM store_checks WHERE id = ?', id)).toBe(costs[1] + 1250)
    expect((await post('getCheckEditPage', { store_check_id: id })).data.cash).toBe(12.5)
  })

  it('deletes once; a deleted statement refuses edit, edit data and detail, and is listed under deleted only', async () => {
    const id = await addCheck([0])
    // Both deletes are sent together and just one may succeed. Either can win, so the codes are
    // sorted before comparing.
    const [a, b] = await Promise.all([post('delCheck', { store_check_id: id }), post('delCheck', { store_check_id: id })])
    expect([a.code, b.code].sort()).toEqual([1000, 1001])
    expectRefusal(await post('delCheck', { store_check_id: id }), 1001, '该对账单已删除')
    const stored = await snapshot()
    expectRefusal(await post('editCheck', { store_check_id: id, good_type_ids: [0], cash: '1' }), 1001, '该对账单已删除')
    expectRefusal(await post('getCheckEditPage', { store_check_id: id }), 1001, '该对账单已删除')
    expectRefusal(await post('checkDetail', { store_check_id: id, start_at: '', end_at: '' }), 1001, '该对账单已删除')
    expect(await snapshot()).toEqual(stored)
    // Reads the first page only, with empty dates; trash 1 asks for deleted statements and 0 for
    // standing ones.
    const ids = async (trash: number) => ((await post('checkLists', { trash, start_at: '', end_at: '', page: 1 })).data.list as Array<{ id: number }>).map((c) => c.id)
    expect(await ids(1)).toContain(id)
    expect(await ids(0)).not.toContain(id)
  })

  it("refuses another shop's statement on every path, and never lists it", async () => {
    const id = await addCheck([0])
    const stored = await snapshot()
    // Same requests, signed in as the other shop. The id belongs to the demo shop and exists, so
    // the refusals below come from ownership.
    const peer = (path: string, body: Body) => post(path, body, w.peer)
    for (const r of [
      await peer('getCheckEditPage', { store_check_id: id }),
      await peer('editCheck', { store_check_id: id, good_type_ids: [0], cash: '1' }),
      await peer('delCheck', { store_check_id: id }),
      await peer('checkDetail', { store_check_id: id, start_at: '', end_at: '', page: 1 }),
    ]) expectRefusal(r, 1001, '对账单不存在或不属于本店')
    expect(await snapshot()).toEqual(stored)
    const peerList = await peer('checkLists', { trash: 0, start_at: '', end_at: '', page: 1 })
    // The other shop saves no statement in these tests, so an entry here could only be a foreign
    // one.
    expect(peerList.data.list).toEqual([])
  })

  it('refuses every path to a role without the statements', async () => {
    // A real id keeps a missing statement from being the reason for a refusal; only the role is
    // left.
    const id = await addCheck([0])
    for (const [path, body] of [
      ['checkLists', { trash: 0 }],
      ['getGoodCost', { good_type_ids: [], cash: 0 }],
      ['addCheck', { good_type_ids: [0], cash: '1' }],
      ['editCheck', { store_check_id: id, good_type_ids: [0], cash: '1' }],
      ['getCheckEditPage', { store_check_id: id }],
      ['delCheck', { store_check_id: id }],
      ['checkDetail', { store_check_id: id }],
    ] as const) expectRefusal(await post(path, body, w.staff), 403)
  })

  it('lists a period of save days, newest first, and refuses a start after its end', async () => {
    const id = await addCheck([0])
    // The last second of the day checks that the end date covers its whole day: the statement is
    // found in a period ending on 2023-12-31 and missing from one starting the day after.
    await run(w.db, "UPDATE store_checks SET log_at = '2023-12-31 23:59:59' WHERE id = ?", id)
    const list = await post('checkLists', { trash: 0, start_at: '2023-12-1', end_at: '2023-12-31', page: 1 })
    expect(list.data.list.map((c: { id: number }) => c.id)).toEqual([id])
    expect((await post('checkLists', { trash: 0, start_at: '2024-1-01', end_at: '2024-1-31', page: 1 })).data.list).toEqual([])
    expectRefusal(await post('checkLists', { trash: 0, start_at: '2024-3-2', end_at: '2024-3-1' }), 1001, '开始日期不能晚于结束日期')
    expectRefusal(await post('checkDetail', { store_check_id: id, start_at: '2024-3-2', end_at: '2024-3-1' }), 1001, '开始日期不能晚于结束日期')
  })
})

describe('a statement over a period', () => {
  // One row per order line. The id, date, status and integral_price belong to the order and repeat
  // on each of its lines, so integral_price must be shared out and not summed.
  interface Line {
    id: number
    date: string
    shop_id: number
    status: number
    integral_price: number
    sale_price: number
    cost_price: number
    buy_num: number
    grp: string
  }

  /** Each day's rows worked out from the raw orders and repairs of the demo shop. */
  async function expectedDays(types: number[], from: string, to: string) {
    // Loads the lines of all shops and states and filters them below in plain code, so the
    // expectation doesn't depend on the server's own query.
    const lines = await all<Line>(
      w.db,
      `SELECT o.id, o.date, o.shop_id, o.status, o.integral_price, l.sale_price, l.cost_price, l.buy_num, src.grp
      FROM sales_orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.id = l.good_id JOIN goods_sources src ON src.id = g.type_from`,
    )
    const days = new Map<string, { order: number; cares: number; other: number; salary: number }>()
    // Returns a day's sums, creating them at zero on first use. A day thus gets a row as soon as
    // one source touches it, and a day without activity gets none.
    const day = (d: string) => days.get(d) ?? days.set(d, { order: 0, cares: 0, other: 0, salary: 0 }).get(d)!
    // Comparing text works because zero-padded ISO dates sort in date order; both ends are
    // included.
    const inPeriod = (d: string) => d >= from && d <= to
    const totals = new Map<number, number>()
    // Order totals take in every line, whatever its class, and must be complete before the next
    // loop divides by them.
    for (const l of lines) totals.set(l.id, (totals.get(l.id) ?? 0) + Number(l.sale_price) * Number(l.buy_num))
    const profit = new Map<string, number>()
    for (const l of lines) {
      // With no classes chosen no line passes, so order profit stays 0 while repairs, bills and
      // salaries still make rows.
      if (l.shop_id !== w.ids.demoShopId || Number(l.status) !== 0 || !inPeriod(l.date) || !types.includes(classOf(l.grp))) continue
      const amount = Number(l.sale_price) * Number(l.buy_num)
      const total = totals.get(l.id)!
      // The order's integral_price is spread by amount. For lines of 60000 and 40000 with 5000 to
      // share, the first bears 5000 * 60000 / 100000 = 3000; at a cost of 50000 its profit is
      // 7000. A zero total would give NaN, hence the guard.
      const points = total ? (Number(l.integral_price) * amount) / total : 0
      profit.set(l.date, (profit.get(l.date) ?? 0) + amount - points - Number(l.cost_price) * Number(l.buy_num))
    }
    // Fractions are kept until the day is summed and rounded once, since rounding line by line
    // could shift the result by a fen or more.
    for (const [d, p] of profit) day(d).order = Math.round(p)
    const cares = await all<{ finished_at: string; price_get: number | null; cost: number | null; status: number; shop_id: number }>(
      w.db,
      'SELECT finished_at, price_get, cost, status, shop_id FROM care_orders WHERE finished_at IS NOT NULL',
    )
    for (const c of cares) {
      const d = c.finished_at.slice(0, 10)
      // Only finished repairs with status 1 count, on the day they were finished. The chosen goods
      // classes play no part here.
      if (c.shop_id !== w.ids.demoShopId || Number(c.status) !== 1 || !inPeriod(d)) continue
      day(d).cares += Number(c.price_get ?? 0) - Number(c.cost ?? 0)
    }
    const bills = await all<{ log_at: string; type: number; amount: number; shop_id: number; deleted_at: string | null }>(w.db, 'SELECT log_at, type, amount, shop_id, deleted_at FROM bills')
    for (const b of bills) {
      // log_at is compared whole and used as the day's key, so it must be a bare date; a time
      // after it would push bills of the last day past the end.
      if (b.shop_id !== w.ids.demoShopId || b.deleted_at !== null || !inPeriod(b.log_at)) continue
      // Type 0 adds to the day and any other type subtracts, so the figure can be negative.
      day(b.log_at).other += (Number(b.type) === 0 ? 1 : -1) * Number(b.amount)
    }
    const pay = await all<{ paid_at: string | null; status: number; amount: number; shop_id: number }>(w.db, 'SELECT paid_at, status, amount, shop_id FROM salary_entries')
    for (const e of pay) {
      // Only entries with status 1 and a payment time count. They are summed as positive amounts
      // and subtracted later, when the assets are added up.
      if (e.shop_id !== w.ids.demoShopId || Number(e.status) !== 1 || !e.paid_at || !inPeriod(e.paid_at.slice(0, 10))) continue
      day(e.paid_at.slice(0, 10)).salary += Number(e.amount)
    }
    const yuan = (fen: number) => (fen / 100).toFixed(2)
    // Newest day first, as the rows are compared in order. Map keys are unique, so the comparison
    // needs no case for equal days.
    return [...days.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([d, v]) => ({ created_at: d, order_prf: yuan(v.order), oth_in_out: yuan(v.other), cares_prf: yuan(v.cares), salary: yuan(v.salary) }))
  }

  it.each([[[0, 1, 2]], [[0]], [[1, 2]], [[]]])('has one row per active day with the profits of its classes %j, and figures that add them up', async (types) => {
    const id = await addCheck(types, '1000')
    const from = isoDate(daysAgo(400))
    const to = isoDate(new Date())
    const body = { store_check_id: id, start_at: phoneDate(from), end_at: phoneDate(to) }
    const rows = await allDays(body)
    const expected = await expectedDays(types, from, to)
    expect(rows).toEqual(expected)
    // Two lists full of zeros would also match, so these checks demand real activity. Order profit
    // is demanded only when class 0 is among the chosen.
    if (types.includes(0)) expect(rows.some((r) => Number(r.order_prf) !== 0)).toBe(true)
    expect(rows.some((r) => Number(r.cares_prf) !== 0)).toBe(true)
    // The demo shop's bills and paid salaries are in the rows too.
    expect(rows.some((r) => Number(r.oth_in_out) !== 0)).toBe(true)
    expect(rows.some((r) => Number(r.salary) !== 0)).toBe(true)

    const top = await post('checkDetail', body)
    const costs = await stockCosts()
    const goodCost = types.reduce((s, t) => s + costs[t]!, 0)
    // The saved total in fen, goods plus cash at the time of saving, is where the running assets
    // start.
    const total = Number(await value(w.db, 'SELECT check_total FROM store_checks WHERE id = ?', id))
    // Assets are the saved total plus order profit, other income and repair profit, less salaries:
    // 500000 + 7000 - 1000 + 2000 - 3000 = 505000 fen.
    const assets = rows.reduce((s, r) => s + fen(r.order_prf!) + fen(r.oth_in_out!) + fen(r.cares_prf!) - fen(r.salary!), total)
    // The top figures are plain yuan numbers, not two-decimal text. Cash is what remains of the
    // assets after the goods: 505000 - 400000 fen gives 1050.
    expect(top.data.top).toEqual({ good_cost_val: goodCost / 100, cal_assets_val: assets / 100, cash_val: (assets - goodCost) / 100 })
  })

  it('has no rows and the saved total as its assets over a period without activity', async () => {
    const id = await addCheck([0, 1, 2], '20')
    const body = { store_check_id: id, start_at: '2001-1-01', end_at: '2001-1-31' }
    const page = await post('checkDetail', { ...body, page: 1 })
    // last_page stays 1 for an empty list, which allDays relies on to stop.
    expect(page.data).toMatchObject({ list: [], last_page: 1 })
    const total = Number(await value(w.db, 'SELECT check_total FROM store_checks WHERE id = ?', id))
    const top: Reply = await post('checkDetail', body)
    expect(top.data.top.cal_assets_val).toBe(total / 100)
  })

  it("counts no other shop's orders or repairs", async () => {
    const id = await addCheck([0, 1, 2], '0')
    const from = isoDate(daysAgo(400))
    const body = { store_check_id: id, start_at: phoneDate(from), end_at: phoneDate(isoDate(new Date())) }
    const before = await allDays(body)
    // A big sale and a repair of the peer shop on a day of its own.
    const good = await value<number>(w.db, 'SELECT MIN(id) FROM goods WHERE shop_id = ?', w.ids.peerShopId)
    // The date lies inside the requested period, so the shop is what must keep this order out of
    // the rows.
    const order = await value<number>(
      w.db,
      "INSERT INTO sales_orders (shop_id, order_no, date, price, deduct_price) VALUES (?, 'PEER-X', ?, 0, 0) RETURNING id",
      w.ids.peerShopId,
      isoDate(daysAgo(3)),
    )
    // The margin is huge, so even one leaked line would visibly change a day's profit.
    await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, cost_price) VALUES (?, ?, 1, 99999900, 1)', order, good)
    expect(await allDays(body)).toEqual(before)
  })
})

describe('demo data', () => {
  it('has a standing statement of own and pledged goods and a deleted one', async () => {
    const rows = await all<{ good_types: number; deleted_at: string | null }>(w.db, 'SELECT good_types, deleted_at FROM store_checks WHERE id <= 2 ORDER BY id')
    // good_types is a bit mask with bit n standing for class n: 0b101 holds classes 0 and 2, 0b111
    // all three.
    expect(rows.map((r) => [Number(r.good_types), r.deleted_at === null])).toEqual([
      [0b101, true],
      [0b111, false],
    ])
  })
})

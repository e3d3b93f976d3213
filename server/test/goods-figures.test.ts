/*
 * Posts the same filter to the three headline endpoints and compares the answers with figures
 * worked out again from the goods rows. The ids come from the list endpoint through allPages, so a
 * filter has to select the same rows in the list and in the figures. The first suite shares one
 * world and a snapshot of its goods rows taken before the tests, so goods added by a test have to
 * be gone before the next one starts. The second suite builds a world of its own, where very large
 * amounts cannot disturb the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run, value } from '../src/db/query.js'
import { call } from './helper.js'
import { allPages, daysSince, goodsWorld, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

let w: GoodsWorld
let raw: Map<number, RawGood>

beforeAll(async () => {
  w = await goodsWorld()
  // Taken once before the tests. An id that is not in this map makes expectedFigures fail on an
  // undefined row.
  raw = new Map((await rawGoods(w.db)).map((g) => [g.id, g]))
})
afterAll(() => w.app.close())

/**
 * Column of overdue_limits that holds the limit of each source group. The group pledge has no
 * entry, so a pledge does not count as overdue.
 */
const LIMIT_OF_GROUP: Record<string, string> = {
  new: 'sto_new_goods',
  cus_rec: 'custo_recovery',
  cus_consign: 'custo_consign',
  pe_consign: 'peer_consign',
  pe_rec: 'peer_recovery',
  other: 'unknown',
}

/** Every figure worked out here from the rows of the set, with SQL of its own for sales and returns. */
async function expectedFigures(ids: number[]) {
  const goods = ids.map((id) => raw.get(id)!)
  // Costs, sales, returns and overdue pieces are taken from the demo shop's goods only, while
  // stock and history counts run over the whole list. For a followed shop alone the costs are
  // therefore 0 and the counts are not.
  const own = goods.filter((g) => g.shop_id === w.ids.demoShopId)
  // Read again on every call, so that limits saved by a test take effect in the expectation.
  const limitRows = new Map((await all<Record<string, number>>(w.db, 'SELECT * FROM overdue_limits')).map((l) => [l.shop_id!, l]))
  // Overdue means in stock and held for strictly more days than the limit: with a limit of 30, day
  // 30 is still in time and day 31 is not. A limit of 0 or a shop without a row switches the check
  // off.
  const overdue = (g: RawGood) => {
    const limit = LIMIT_OF_GROUP[g.grp] ? (limitRows.get(g.shop_id)?.[LIMIT_OF_GROUP[g.grp]!] ?? 0) : 0
    return g.num_now > 0 && limit > 0 && daysSince(g.date_in) > limit
  }
  // Adds up whole fen and divides once at the end, so that no fraction is rounded per item: 2
  // pieces at 12345 fen give 24690 fen, which is 246.9 yuan.
  const cost = (list: RawGood[]) => list.reduce((s, g) => s + g.cost_price * g.num_now, 0) / 100
  const sum = (list: RawGood[], f: (g: RawGood) => number) => list.reduce((s, g) => s + f(g), 0)
  const ownIds = own.map((g) => g.id)
  // Without own goods the list is the single id 0, which keeps the IN clause from being empty.
  const inList = ownIds.length ? ownIds.join(',') : '0'
  // Only lines of orders with status 0 count as sold. COALESCE turns the NULL of an empty sum into
  // 0.
  const sold = await value(w.db, `SELECT COALESCE(SUM(buy_num), 0) FROM order_lines WHERE good_id IN (${inList}) AND order_id IN (SELECT id FROM sales_orders WHERE status = 0)`)
  // A log row that goes from 5 to 3 adds 2. Rows where the stock rose are left out, as they would
  // subtract from the sum.
  const returned = await value(w.db, `SELECT COALESCE(SUM(num_before - num_after), 0) FROM stock_logs WHERE kind = 2 AND reason = 0 AND num_after < num_before AND good_id IN (${inList})`)
  const group = (grp: string) => cost(own.filter((g) => g.grp === grp))
  // What was lent on pledges is no cost of stock: their pieces count, their amounts do not.
  const owned = own.filter((g) => g.grp !== 'pledge')
  // Compared with toEqual, so a missing or additional field in an answer fails as well as a wrong
  // number.
  return {
    top: { num_now: sum(goods, (g) => g.num_now), total_cost_price: { value: cost(owned), unit: '元' }, num_history_total: sum(goods, (g) => g.num), num_time_up: sum(own.filter(overdue), (g) => g.num_now) },
    cost: {
      new: group('new'),
      cus_rec: group('cus_rec'),
      cus_consign: group('cus_consign'),
      pe_consign: group('pe_consign'),
      pe_rec: group('pe_rec'),
      other: group('other'),
      total_cost_price: cost(owned),
    },
    sto: { num_now: sum(goods, (g) => g.num_now), num_sold: sold, num_history: sum(goods, (g) => g.num), num_return: returned },
  }
}

/**
 * The default token is read at call time, after beforeAll has filled w. Promise.all keeps the
 * order of the paths, whichever answer arrives first.
 */
async function figuresOf(body: Record<string, unknown>, token = w.admin) {
  const [top, cost, sto] = await Promise.all(['top', 'topCostDetail', 'topStoDetail'].map((p) => call(w.app, 'POST', `/api/v1/Index/${p}`, body, token)))
  // Checked before the data is read, with the server's message attached, so that a refusal shows
  // its reason instead of a type error.
  for (const r of [top, cost, sto]) expect(r!.code, r!.msg).toBe(1000)
  return { top: top!.data.top_data, cost: cost!.data.total_cost_price_detail, sto: sto!.data.num_history_detail }
}

describe('headline figures', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the own shop', { keyword: '', order_option: {} }],
    ['all shops', { store_id: 0 }],
    ['the followed shop', { store_id: 2 }],
    ['the recycle bin', { is_trashed: true, date_order: -1 }],
    ['pledges', { type_froms: [6] }],
    ['one brand and a price range', { brand_ids: [1, 2, 3, 4, 5, 6, 7, 8], price_min: '1000', price_max: '40000' }],
    ['overdue goods of two classes', { time_ups: [1, 2] }],
    ['a keyword', { keyword: '包' }],
    ['an entry date range in the phone’s form', { date_min: '2026-3-1', date_max: '2026-9-30' }],
    ['a sort, which changes nothing', { order_option: { type: 4, order: 1 } }],
  ])('describe exactly the rows listed for %s', async (_name, body) => {
    // The table is built before beforeAll runs, when the id of the peer shop is not known yet, so
    // it is put in here.
    if (body.store_id === 2) body.store_id = w.ids.peerShopId
    const rows = await allPages(w.app, body, w.admin)
    // With no rows the expected figures would be zeros, and a filter that matches nothing would
    // pass unnoticed.
    expect(rows.length).toBeGreaterThan(0)
    const expected = await expectedFigures(rows.map((r) => r.id))
    expect(await figuresOf(body)).toEqual(expected)
  })

  it('split the cost of stock into the six source groups, which add up to the total without the pledges', async () => {
    const { cost, top } = await figuresOf({})
    const groups = ['new', 'cus_rec', 'cus_consign', 'pe_consign', 'pe_rec', 'other']
    // Compares the exact set of keys, so a separate amount for pledges in the cost detail would
    // fail here.
    expect(Object.keys(cost).sort()).toEqual([...groups, 'total_cost_price'].sort())
    // Back to whole fen, because sums of yuan fractions need not be equal in floating point: 0.1 +
    // 0.2 is not 0.3.
    const parts = groups.map((k) => Math.round(cost[k] * 100))
    // Each group needs stock with a cost; an empty one could be dropped from the total without the
    // sum showing it.
    expect(parts.every((p) => p > 0)).toBe(true)
    expect(parts.reduce((a, b) => a + b, 0)).toBe(Math.round(cost.total_cost_price * 100))
    expect(top.total_cost_price.value).toBe(cost.total_cost_price)
    const pledged = await figuresOf({ type_froms: [6] })
    expect(pledged.top.num_now).toBeGreaterThan(0)
    expect(pledged.top.total_cost_price.value).toBe(0)
  })

  it('move neither the groups nor the total for a new pledge, which still counts in stock', async () => {
    const before = await figuresOf({})
    const warehouse = await value<number>(w.db, 'SELECT MIN(id) FROM warehouses WHERE shop_id = ? AND type = 0', w.ids.demoShopId)
    // Two pieces at 88 000 yuan each: if pledges leaked into the costs, the total would move by
    // 176 000 yuan.
    await run(
      w.db,
      `INSERT INTO goods (shop_id, warehouse_id, type_from, title, store_no, cost_price, sell_price, num, num_now, visible_out, date_in, ple_at)
      VALUES (?, ?, 6, '新质押', 'PLEDGE-NEW', 8800000, 9000000, 2, 2, 1, '2026-01-01', '2099-01-01')`,
      w.ids.demoShopId,
      warehouse,
    )
    try {
      const after = await figuresOf({})
      expect(after.cost).toEqual(before.cost)
      expect(after.top.total_cost_price).toEqual(before.top.total_cost_price)
      expect(after.top.num_now).toBe(before.top.num_now + 2)
    } finally {
      // Runs even when an expectation fails. A row left behind would be listed in later tests but
      // is not in the snapshot.
      await run(w.db, "DELETE FROM goods WHERE store_no = 'PLEDGE-NEW'")
    }
  })

  it('count overdue goods by the shop’s limits as they are saved', async () => {
    const before = (await figuresOf({})).top.num_time_up
    // Limits are sent partly as text and partly as numbers, and both forms have to be accepted.
    // Zero everywhere turns the overdue check off, hence the count of 0 below.
    const set = await call(w.app, 'POST', '/api/v1/Index/setGoodTimeUp', { sto_new_goods: '0', custo_recovery: 0, custo_consign: '0', peer_consign: 0, peer_recovery: 0, unknown: 0 }, w.admin)
    expect(set.code, set.msg).toBe(1000)
    expect((await figuresOf({})).top.num_time_up).toBe(0)
    // These limits stay saved for the rest of this suite.
    await call(w.app, 'POST', '/api/v1/Index/setGoodTimeUp', { sto_new_goods: 30, custo_recovery: 30, custo_consign: 30, peer_consign: 30, peer_recovery: 30, unknown: 30 }, w.admin)
    const rows = await allPages(w.app, {}, w.admin)
    const { top } = await figuresOf({})
    expect(top).toEqual((await expectedFigures(rows.map((r) => r.id))).top)
    // Holds only if the seed has own stock that the seeded limits do not call overdue but a limit
    // of 30 days does.
    expect(top.num_time_up).toBeGreaterThan(before)
  })

  it('answer a set with no goods with zeros', async () => {
    // An SQL SUM over no rows is NULL, so the zeros do not come by themselves.
    const { top, cost, sto } = await figuresOf({ keyword: 'no such goods anywhere' })
    expect(top).toEqual({ num_now: 0, total_cost_price: { value: 0, unit: '元' }, num_history_total: 0, num_time_up: 0 })
    expect(Object.values(cost).every((v) => v === 0)).toBe(true)
    expect(sto).toEqual({ num_now: 0, num_sold: 0, num_history: 0, num_return: 0 })
  })
})

describe('figures of the largest amounts', () => {
  // The largest a goods item may hold: 99 999 999.99 yuan of cost and 99 999 pieces.
  const COST = 9_999_999_999
  const PIECES = 99_999
  // One row is worth about 10^15 fen, which a JavaScript number still holds exactly. 400 rows make
  // about 4·10^17, past 2^53 but within 64 bits.
  const ROWS = 400
  let big: GoodsWorld

  /** `n` goods rows of `shopId` with the given cost and stock, written straight into the table. */
  async function addRows(shopId: number, n: number, cost: number, pieces: number, prefix: string) {
    const warehouse = (await value<number>(big.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 ORDER BY id LIMIT 1', shopId))!
    // The recursive part counts from 1 to n and each number becomes one row, so the prefix MAX
    // gives MAX1 to MAX400. The first number is there without a condition, so n below 1 would
    // still insert one row.
    await run(
      big.db,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO goods (shop_id, warehouse_id, type_from, title, store_no, date_in, cost_price, num, num_now)
       SELECT ?, ?, 1, '最大金额', ? || i, '2020-01-01', ?, ?, ? FROM n`,
      n,
      shopId,
      warehouse,
      prefix,
      cost,
      pieces,
      pieces,
    )
  }

  beforeAll(async () => {
    big = await goodsWorld()
    await addRows(big.ids.demoShopId, ROWS, COST, PIECES, 'MAX')
    await addRows(big.ids.peerShopId, ROWS, COST, PIECES, 'MAX')
  })
  afterAll(() => big.app.close())

  // The seed's own goods add their little to every figure.
  // The seed's own goods add their little to every figure.
  const near = (actual: number, expected: number) => expect(Math.abs(actual - expected) / expected).toBeLessThan(1e-3)

  // The bodies are functions because big is still unset when the table is built. The last value
  // tells whether the demo shop's goods, the only ones with a visible cost, are in the set.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['the own shop', () => ({}), true],
    ['all shops', () => ({ store_id: 0 }), true],
    ['the followed shop', () => ({ store_id: big.ids.peerShopId }), false],
  ])('answer every figure of %s', async (_name, body, own) => {
    const [top, cost, sto] = await Promise.all(['top', 'topCostDetail', 'topStoDetail'].map((p) => call(big.app, 'POST', `/api/v1/Index/${p}`, body(), big.admin)))
    for (const r of [top, cost, sto]) expect(r!.code, r!.msg).toBe(1000)
    // 400 rows of 99 999 pieces are 39 999 600, and twice that when both shops are listed.
    const pieces = (own && body().store_id === 0 ? 2 : 1) * ROWS * PIECES
    expect(top!.data.top_data.num_now).toBeGreaterThanOrEqual(pieces)
    near(top!.data.top_data.num_now, pieces)
    near(sto!.data.num_history_detail.num_history, pieces)
    // Not doubled for all shops, since the peer shop's cost stays out of the total.
    const yuan = (ROWS * COST * PIECES) / 100
    if (own) {
      near(top!.data.top_data.total_cost_price.value, yuan)
      near(cost!.data.total_cost_price_detail.cus_rec, yuan)
    } else expect(top!.data.top_data.total_cost_price.value).toBe(0)
  })

  it('answer amounts stored before any bound, whose sums pass what 64 bits hold, the own shop’s or a followed one’s', async () => {
    // Each product fits in 64 bits (5·10^18 fen); two of them do not.
    for (const shop of [big.ids.demoShopId, big.ids.peerShopId]) await addRows(shop, 2, 500_000_000_000_000, 10_000, 'OLD')
    for (const body of [{}, { store_id: 0 }, { store_id: big.ids.peerShopId }]) {
      for (const p of ['top', 'topCostDetail', 'topStoDetail']) {
        const r = await call(big.app, 'POST', `/api/v1/Index/${p}`, body, big.admin)
        expect(r.code, `${p} ${JSON.stringify(body)}: ${r.msg}`).toBe(1000)
      }
    }
    const r = await call(big.app, 'POST', '/api/v1/Index/topCostDetail', { store_id: 0 }, big.admin)
    // Both shops hold two such rows, but only the own shop's pair is in the total: 10^19 fen plus
    // the 400 large rows.
    near(r.data.total_cost_price_detail.total_cost_price, (2 * 5e18 + ROWS * COST * PIECES) / 100)
  })
})

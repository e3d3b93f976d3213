/*
 * Reads the pledge list page by page, works out the totals from its rows and compares them with
 * what the two figure routes return for the same filters. One sales world is shared and never
 * reset, so pledges and orders made by one test stay for the next. For that reason the tests
 * compare before with after, or list with figures, and do not expect fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run, value } from '../src/db/query.js'
import { daysAgo, isoDate } from '../src/lib/dates.js'
import { expectRefusal } from './helper.js'
import { billed, get, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

/**
 * The pledged goods list and its figures: own, undeleted pledges through the goods lists' set, each in a
 * state worked out from the orders and its due day.
 */

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

const today = () => isoDate(new Date())

/** The list keys the screen sends before its panel is first applied. */
const OPENING = {
  need_top_data: 1,
  keyword: '',
  brand_ids: [],
  cate_ids: [],
  top_cate_ids: [],
  time_ups: [],
  type_froms: [],
  type_conditions: [],
  type_sells: [],
  store_house_ids: [],
  customer_ids: [],
  sto_user_ids: [],
  recovery_ids: [],
  price_min: '',
  price_max: '',
  date_min: '',
  date_max: '',
}

/**
 * `page` is spread in last, so it overrides one in the body. The end is tested after each answer,
 * which means at least one request is made even when nothing matches.
 */
async function rowsOf(body: Record<string, unknown>, token = w.admin) {
  const rows: Array<Record<string, any>> = []
  for (let page = 1; ; page++) {
    const r = await post(w, '/api/v2/Pledge/body', { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    rows.push(...r.data.list)
    if (page >= r.data.last_page) break
  }
  return rows
}

async function figuresOf(body: Record<string, unknown>) {
  // Both routes get the same body at once; `Promise.all` keeps the order of the array, so the
  // first answer is the top figures.
  const [top, cost] = await Promise.all(['top', 'costDetail'].map((p) => post(w, `/api/v2/Pledge/${p}`, body)))
  for (const r of [top, cost]) expect(r!.code, r!.msg).toBe(1000)
  return { top: top!.data.top_data, cost: cost!.data.cost_detail }
}

/** The figures worked out here from the rows listed and the entry times in the database. */
async function expectedOf(rows: Array<Record<string, any>>) {
  // Turns yuan into whole fen before multiplying. The rounding matters: 1.15 * 100 gives
  // 114.99999999999999 in floating point, and must count as 115.
  const fen = (r: Record<string, any>) => Math.round(r.cost_price * 100) * r.num
  const part = (status: number) => rows.filter((r) => r.ple_status === status).reduce((s, r) => s + fen(r), 0)
  const ids = rows.map((r) => r.id)
  // An empty list would produce `IN ()`, which many databases reject, so the count is then 0
  // without a query. The range runs from today up to but not including tomorrow, as `daysAgo(-1)`
  // is one day ahead.
  const enteredToday = ids.length
    ? Number(await value(w.db, `SELECT COUNT(*) FROM goods WHERE id IN (${ids.join(',')}) AND created_at >= ? AND created_at < ?`, today(), isoDate(daysAgo(-1))))
    : 0
  const [pledging, redeemed, expired] = [part(0), part(1), part(2)]
  return {
    top: {
      today_num: enteredToday,
      today_out_num: rows.filter((r) => r.ple_status !== 1 && r.ple_at === today()).length,
      total_num: rows.reduce((s, r) => s + r.num, 0),
      total_cost: { value: (pledging + redeemed + expired) / 100, unit: '元' },
    },
    cost: { pledging: pledging / 100, return: redeemed / 100, expire: expired / 100, total: (pledging + redeemed + expired) / 100 },
  }
}

/**
 * The cost is in fen, so the default 123456 is listed as 1234.56 yuan. Source 6 makes the good a
 * pledge, and the due day is then written straight to the row.
 */
const pledge = async (pleAt: string, cost = 123456) => {
  const id = await newGood(w, { source: 6, cost, sell: cost + 5000 })
  await run(w.db, 'UPDATE goods SET ple_at = ? WHERE id = ?', pleAt, id)
  return id
}
/**
 * Looks the good up by its store number with no state filter. A good that is not listed gives
 * undefined, which cannot pass for state 0.
 */
const statusOf = async (id: number) => (await rowsOf({ ...OPENING, keyword: await value(w.db, 'SELECT store_no FROM goods WHERE id = ?', id) }))[0]?.ple_status

describe('the pledged goods', () => {
  it('are the shop’s own undeleted pledges, with their due day and pieces', async () => {
    const rows = await rowsOf({ ...OPENING, ple_status: -1 })
    const expected = await all<{ id: number }>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND type_from = 6 AND deleted_at IS NULL ORDER BY id DESC', w.ids.demoShopId)
    // Both sides are in descending id order, so this compares which pledges are listed and not how
    // the route sorts them.
    expect(rows.map((r) => r.id).sort((a, b) => b - a)).toEqual(expected.map((g) => g.id))
    for (const r of rows) {
      expect(r.price_str).toBe('质押价')
      expect(r.ple_at).toMatch(/^\d{4}-\d\d-\d\d$/)
      expect(r.num).toBeGreaterThan(0)
    }
    const theirs = await rowsOf(OPENING, w.peer)
    expect(theirs.every((r) => !rows.some((m) => m.id === r.id))).toBe(true)
    // Whatever shop a request names, the list is the caller's own.
    expect((await rowsOf({ ...OPENING, store_id: w.ids.peerShopId, is_trashed: true })).map((r) => r.id)).toEqual(rows.map((r) => r.id))
  })

  it('are in pledge, redeemed or expired by the orders and their due day, never by a stored state', async () => {
    // The first two are due far in the future, so only their orders can change their state.
    const redeemed = await pledge('2099-01-01')
    const cancelled = await pledge('2099-01-01')
    const dueYesterday = await pledge(isoDate(daysAgo(1)))
    const dueToday = await pledge(today())
    await billed(w, orderBody([{ good_id: redeemed, sale_price: '1300' }]))
    const order = await billed(w, orderBody([{ good_id: cancelled, sale_price: '1300' }]))
    // Checked before cancelling, to show that the order did redeem the pledge and that cancelling
    // is what returns it to 0.
    expect(await statusOf(cancelled)).toBe(1)
    expect((await get(w, '/api/v1/Order/cancelOrder', { order_id: order })).code).toBe(1000)
    // A pledge due today is still in pledge; it expires from the following day.
    expect([await statusOf(redeemed), await statusOf(cancelled), await statusOf(dueYesterday), await statusOf(dueToday)]).toEqual([1, 0, 2, 0])

    const tab = async (s: number) => new Set((await rowsOf({ ...OPENING, ple_status: s })).map((r) => r.id))
    const [pledging, back, expired] = [await tab(0), await tab(1), await tab(2)]
    expect([pledging.has(cancelled), pledging.has(dueToday), back.has(redeemed), expired.has(dueYesterday)]).toEqual([true, true, true, true])
    expect([...pledging].some((id) => back.has(id) || expired.has(id))).toBe(false)
    expect([...back].some((id) => expired.has(id))).toBe(false)
    const every = await tab(-1)
    // Together with the two overlap checks, equal sizes show that the three tabs split the full
    // list: 5, 2 and 1 must make 8.
    expect(every.size).toBe(pledging.size + back.size + expired.size)
  })

  it('keep a redeemed pledge’s amount in the figures', async () => {
    const before = await figuresOf(OPENING)
    const id = await pledge('2099-01-01', 200000)
    const added = await figuresOf(OPENING)
    expect(added.top.total_cost.value).toBeCloseTo(before.top.total_cost.value + 2000, 2)
    await billed(w, orderBody([{ good_id: id, sale_price: '2100' }]))
    const after = await figuresOf(OPENING)
    expect(after.top.total_cost).toEqual(added.top.total_cost)
    expect(after.top.total_num).toBe(added.top.total_num)
    // The redeemed part grows by the cost of 2000 yuan, not by the sale price of 2100, while the
    // total stays as it was.
    expect(after.cost.return).toBeCloseTo(added.cost.return + 2000, 2)
  })

  it.each<[string, Record<string, unknown>]>([
    ['every pledge', { ...OPENING, ple_status: -1 }],
    ['the tab in pledge', { ...OPENING, ple_status: 0 }],
    ['the tab redeemed', { ...OPENING, ple_status: '1' }],
    ['the tab expired', { ...OPENING, ple_status: 2 }],
    ['the panel’s single keys', { need_top_data: 1, keyword: '', ple_status: -1, brand_id: '', top_cate_id: '', cate_id: '', time_up: '', type_from: '6', type_condition: '', type_sell: '', specs: '', store_house_ids: [], customer_ids: [], sto_user_ids: [], recovery_ids: [] }],
    ['a price range', { ...OPENING, price_min: '100', price_max: '20000' }],
  ])('give figures of exactly the rows listed for %s, the breakdown adding up to the total', async (_name, body) => {
    const rows = await rowsOf(body)
    // Without a row the figures would all be zero and the comparison would prove little.
    expect(rows.length).toBeGreaterThan(0)
    const { top, cost } = await figuresOf(body)
    expect({ top, cost }).toEqual(await expectedOf(rows))
    // Compared in whole fen, because sums of yuan fractions can miss by a tiny amount, as 0.1 +
    // 0.2 does.
    expect(Math.round(cost.pledging * 100) + Math.round(cost.return * 100) + Math.round(cost.expire * 100)).toBe(Math.round(cost.total * 100))
  })

  it('hold the seeded pledges entered today and due today', async () => {
    const { top } = await figuresOf(OPENING)
    // Counts above zero keep the comparisons of today's figures from being merely 0 against 0.
    expect(top.today_num).toBeGreaterThan(0)
    expect(top.today_out_num).toBeGreaterThan(0)
  })

  it('refuse a state that is no tab, and every path without "basic.pledge"', async () => {
    // The tabs run from -1 for all to 2, so 3 is the first value past them and must be refused,
    // not read as all.
    expectRefusal(await post(w, '/api/v2/Pledge/body', { ...OPENING, ple_status: 3, page: 1 }), 1001, '质押状态无效')
    for (const p of ['body', 'top', 'costDetail']) expectRefusal(await post(w, `/api/v2/Pledge/${p}`, { ...OPENING, page: 1 }, w.staff), 403)
  })
})

/*
 * Drives the stock history search through the whole app and checks its answers against counts made
 * by separate SQL over stock_logs and goods. The world is built once and shared, so records one
 * test writes stay for the next, and expectations are read anew inside the tests. Rows are
 * gathered page by page, counts come from the `top` part of a reply, and both must agree with the
 * SQL for the same condition. A kind is a number from 0 to 3 that serves as tab, stored value and
 * index into the key list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, value } from '../src/db/query.js'
import { expectRefusal } from './helper.js'
import { newCustomer, newGood, post, salesWorld, type SalesWorld } from './salesFixture.js'

/** The stock history: the shop's own records by kind, newest first, under every filter the screen sends. */

let w: SalesWorld
beforeAll(async () => {
  w = await salesWorld()
})
afterAll(() => w.app.close())

const SEARCH = '/api/v1/History/searchIndex'
/**
 * The position of a key is the `kind` stored in stock_logs and the `type_page` a tab sends, so
 * kind 2 is counted under num_edit_num. Reordering the list would compare a tab with another
 * kind's number.
 */
const KIND_KEYS = ['num_rec', 'num_cons', 'num_edit_num', 'num_edit_price'] as const

/**
 * Asks for page after page until the number asked for reaches the reply's last_page, so a
 * last_page of 0 or 1 ends it after one request. `page` is spread in last and replaces one given
 * in `body`.
 */
async function rowsOf(body: Record<string, unknown>, token = w.admin) {
  const rows: Array<Record<string, any>> = []
  for (let page = 1; ; page++) {
    const r = await post(w, SEARCH, { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    rows.push(...r.data.list)
    if (page >= r.data.last_page) break
  }
  return rows
}

const countsOf = async (body: Record<string, unknown>, token = w.admin) => {
  const r = await post(w, SEARCH, body, token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.top
}

/** The records of each kind in the demo shop under `cond` on the record `sl` and its goods `g`, counted here. */
async function expectedCounts(cond = '1 = 1', ...args: unknown[]) {
  // `cond` goes into the SQL text while `args` are bound after the shop id, so a condition must
  // hold one placeholder for each argument, in that order.
  const rows = await all<{ kind: number; n: number }>(
    w.db,
    `SELECT sl.kind, COUNT(*) AS n FROM stock_logs sl JOIN goods g ON g.id = sl.good_id WHERE sl.shop_id = ? AND ${cond} GROUP BY sl.kind`,
    w.ids.demoShopId,
    ...args,
  )
  // GROUP BY gives no row for a kind without records, and the fallback turns that gap into 0. Rows
  // of kind 0 with n 4 and kind 2 with n 1 become num_rec 4, num_cons 0, num_edit_num 1,
  // num_edit_price 0.
  return Object.fromEntries(KIND_KEYS.map((k, kind) => [k, Number(rows.find((r) => r.kind === kind)?.n ?? 0)]))
}

describe('the stock history', () => {
  it('lists each kind’s own records newest first, and counts every kind whichever tab is open', async () => {
    const expected = await expectedCounts()
    for (const kind of [0, 1, 2, 3]) {
      // Empty strings and an empty list have to mean no filter, or the row count would fall short
      // of the expected one.
      const rows = await rowsOf({ type_page: kind, keyword: '', good_id: '', recovery_id: '', type_from_arr: [], customer_id: '', sto_user_id: '' })
      expect(rows.length).toBe(expected[KIND_KEYS[kind]!])
      expect(rows.length).toBeGreaterThan(0)
      // Ids are padded to nine digits because the keys are compared as text: unpadded, #9 would
      // sort after #10. The id settles the order of records made at the same moment.
      const order = rows.map((r) => `${r.created_at}#${String(r.id).padStart(9, '0')}`)
      expect(order).toEqual([...order].sort().reverse())
      for (const r of rows) expect(typeof r.tag_str === 'string' && r.tag_str && typeof r.sub_tag_str === 'string' && r.sub_tag_str).toBeTruthy()
      expect(await countsOf({ type_page: kind })).toEqual(expected)
    }
  })

  it('says what a stock edit and a cost edit changed, and who made them', async () => {
    // The cost is given in hundredths and shown in whole units, so 10000 here reads as 100 in the
    // tag checked below.
    const g = await newGood(w, { num: 5, cost: 10000 })
    expect((await post(w, '/api/v1/History/editStoNum', { good_id: g, num_now: 3, reason: 1, edit_at: '2026-1-1', remark: '' })).code).toBe(1000)
    const price = { good_id: g, cost_price: '120.5', share_price: '1', peer_price: '1', sell_price: '1', counter_price: '' }
    expect((await post(w, '/api/v1/Index/editGoodPrice', price)).code).toBe(1000)
    const [edit] = await rowsOf({ type_page: 2, good_id: g })
    expect(edit).toMatchObject({ good_id: g, tag_str: '库存 5→3', sub_tag_str: '操作人：陈志远' })
    const [cost] = await rowsOf({ type_page: 3, good_id: String(g) })
    expect(cost).toMatchObject({ good_id: g, tag_str: '成本 100→120.5', cost_price: 120.5 })
    expect(await countsOf({ type_page: 0, good_id: g })).toEqual({ num_rec: 0, num_cons: 0, num_edit_num: 1, num_edit_price: 1 })
    // The shop's counts, asked for before, move on with the next record.
    const shop = await countsOf({ type_page: 0 })
    expect((await post(w, '/api/v1/History/editStoNum', { good_id: g, num_now: 4, reason: 0, edit_at: '2026-1-2', remark: '' })).code).toBe(1000)
    // Spreading the earlier counts demands that the edit raises one number by exactly 1 and leaves
    // the other three alone.
    expect(await countsOf({ type_page: 0 })).toEqual({ ...shop, num_edit_num: shop.num_edit_num + 1 })
    expect((await rowsOf({ type_page: 2, good_id: g })).map((r) => r.tag_str)).toEqual(['库存 3→4', '库存 5→3'])
  })

  it('takes one buy-back clerk’s goods of the sources listed, also as the JSON text of the staff card', async () => {
    // Takes the clerk with the most records of kind 0, the lowest id on a tie, so the choice is
    // repeatable and its list is not empty.
    const clerk = (await one<{ rec_user_id: number }>(
      w.db,
      'SELECT g.rec_user_id FROM stock_logs sl JOIN goods g ON g.id = sl.good_id WHERE sl.shop_id = ? AND sl.kind = 0 AND g.rec_user_id IS NOT NULL GROUP BY g.rec_user_id ORDER BY COUNT(*) DESC, g.rec_user_id LIMIT 1',
      w.ids.demoShopId,
    ))!.rec_user_id
    for (const sources of [[1], '[1,4]', []] as const) {
      const list = typeof sources === 'string' ? (JSON.parse(sources) as number[]) : [...sources]
      // No sources listed means no condition on the source, so the IN clause is dropped instead of
      // being written with nothing inside. The text '[1,4]' is parsed and gives IN (1,4).
      const cond = list.length ? `g.rec_user_id = ? AND g.type_from IN (${list.join(',')})` : 'g.rec_user_id = ?'
      const expected = await expectedCounts(cond, clerk)
      expect(await countsOf({ type_page: 0, recovery_id: clerk, type_from_arr: sources })).toEqual(expected)
      const rows = await rowsOf({ type_page: 0, recovery_id: String(clerk), type_from_arr: sources })
      expect(rows.length).toBe(expected.num_rec)
      expect(rows.length).toBeGreaterThan(0)
    }
    for (const bad of [['x'], [1.5], '[1,"a"]']) expectRefusal(await post(w, SEARCH, { type_page: 0, recovery_id: clerk, type_from_arr: bad, page: 1 }), 1001)
  })

  // Each entry is a function because the table is read before beforeAll has set `w`. It returns
  // the request body, the SQL condition that means the same, and the values for its placeholders.
  it.each<[string, () => Promise<[Record<string, unknown>, string, unknown[]]>]>([
    ['one customer', async () => {
      const c = (await value<number>(w.db, 'SELECT customer_id FROM stock_logs WHERE shop_id = ? AND customer_id IS NOT NULL GROUP BY customer_id ORDER BY COUNT(*) DESC, customer_id LIMIT 1', w.ids.demoShopId))!
      return [{ customer_id: c }, 'sl.customer_id = ?', [c]]
    }],
    ['one staff member of the panel', async () => {
      const u = (await value<number>(w.db, 'SELECT user_id FROM stock_logs WHERE shop_id = ? GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1', w.ids.demoShopId))!
      return [{ user_id: String(u) }, 'sl.user_id = ?', [u]]
    }],
    ['a brand', async () => {
      const b = (await value<number>(w.db, 'SELECT g.brand_id FROM stock_logs sl JOIN goods g ON g.id = sl.good_id WHERE sl.shop_id = ? GROUP BY g.brand_id ORDER BY COUNT(*) DESC, g.brand_id LIMIT 1', w.ids.demoShopId))!
      return [{ brand_id: String(b) }, 'g.brand_id = ?', [b]]
    }],
    ['a first-level category', async () => {
      const c = (await value<number>(w.db, 'SELECT MIN(top_cate_id) FROM goods WHERE shop_id = ?', w.ids.demoShopId))!
      return [{ top_cate_id: String(c) }, 'g.top_cate_id = ?', [c]]
    }],
    ['a second-level category', async () => {
      const c = (await value<number>(w.db, 'SELECT g.cate_id FROM stock_logs sl JOIN goods g ON g.id = sl.good_id WHERE sl.shop_id = ? GROUP BY g.cate_id ORDER BY COUNT(*) DESC, g.cate_id LIMIT 1', w.ids.demoShopId))!
      return [{ cate_id: c }, 'g.cate_id = ?', [c]]
    }],
    ['a source', async () => [{ type_from: '2' }, 'g.type_from = ?', [2]]],
    ['a warehouse', async () => {
      const h = (await value<number>(w.db, 'SELECT MIN(id) FROM warehouses WHERE shop_id = ?', w.ids.demoShopId))!
      return [{ store_house_id: String(h) }, 'g.warehouse_id = ?', [h]]
    }],
    ['a keyword', async () => [{ keyword: '包' }, "g.title LIKE '%包%'", []]],
  ])('filters by %s, in every count and every page', async (_name, make) => {
    const [body, cond, args] = await make()
    const expected = await expectedCounts(cond, ...args)
    // Without a record under the filter, equal zeros on both sides would prove nothing.
    expect(Object.values(expected).some((n) => n > 0)).toBe(true)
    expect(await countsOf({ type_page: 1, ...body })).toEqual(expected)
    for (const kind of [0, 1, 2, 3]) expect((await rowsOf({ type_page: kind, ...body })).length).toBe(expected[KIND_KEYS[kind]!])
  })

  it('shows no other shop’s records, not even of an item named by id', async () => {
    const mine = new Set((await rowsOf({ type_page: 0 })).map((r) => r.id))
    const theirs = await rowsOf({ type_page: 0 }, w.peer)
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((r) => mine.has(r.id))).toBe(false)
    const g = (await value<number>(w.db, 'SELECT good_id FROM stock_logs WHERE shop_id = ? ORDER BY id LIMIT 1', w.ids.demoShopId))!
    expect(await rowsOf({ type_page: 0, good_id: g }, w.peer)).toEqual([])
    expect(await countsOf({ type_page: 0, good_id: g }, w.peer)).toEqual({ num_rec: 0, num_cons: 0, num_edit_num: 0, num_edit_price: 0 })
    const customer = await newCustomer(w, 0, w.ids.peerShopId)
    expect(await countsOf({ customer_id: customer })).toEqual({ num_rec: 0, num_cons: 0, num_edit_num: 0, num_edit_price: 0 })
  })

  it('refuses a tab that is none, and everything without "basic.history"', async () => {
    // Kinds end at 3, which makes 4 the first invalid tab. The two staff calls, with and without a
    // page, must both fail on the right.
    expectRefusal(await post(w, SEARCH, { type_page: 4, page: 1 }), 1001, '记录类型无效')
    expectRefusal(await post(w, SEARCH, { type_page: 0, page: 1 }, w.staff), 403)
    expectRefusal(await post(w, SEARCH, { type_page: 0 }, w.staff), 403)
  })
})

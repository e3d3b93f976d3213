/*
 * Tests the stock count routes against one shared world of two shops: creating a count, recording
 * and correcting quantities, ending it, and reading its lines, figures and list. Results are
 * compared with figures worked out here from the raw table rows, and refusals with a snapshot
 * taken before and after. The tests build on each other: counts made by one stay in the database,
 * and several tests use lines that an earlier one has counted, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, one, value } from '../src/db/query.js'
import { isoDate } from '../src/lib/dates.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, phoneDate, type GoodsWorld } from './goodsHelpers.js'

/**
 * Set once in beforeAll, so code that runs while the tests are collected must not read it; that is
 * why the case tables hold functions.
 */
let w: GoodsWorld
let demo: number
let peerShop: number
/** The demo shop's warehouses that are not private, in their order. */
let houses: number[]

beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  peerShop = w.ids.peerShopId
  // Tests pick warehouses by their place in this list, so the order has to be stable; id settles
  // equal sort values.
  houses = await column<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 ORDER BY sort, id', demo)
})
afterAll(() => w.app.close())

type Body = Record<string, unknown>
/**
 * The default token is read at each call, not when the helper is defined, so it finds w already
 * set.
 */
const post = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v1/StockCheck/${path}`, body, token)
const get = (path: string, query: Body = {}, token = w.admin) => call(w.app, 'GET', `/api/v1/StockCheck/${path}`, query, token)

/** Everything counting could touch, the goods' stock and warehouses included. */
const snapshot = async () => ({
  checks: await all(w.db, 'SELECT * FROM stock_checks ORDER BY id'),
  houses: await all(w.db, 'SELECT * FROM stock_check_warehouses ORDER BY stock_check_id, warehouse_id'),
  lines: await all(w.db, 'SELECT * FROM stock_check_lines ORDER BY id'),
  goods: await all(w.db, 'SELECT id, warehouse_id, num_now, updated_at, deleted_at FROM goods ORDER BY id'),
})

/**
 * Creates a count that has to succeed and returns its id. Several counts may be open on one
 * warehouse, and the tests rely on that.
 */
async function createCheck(warehouseIds: number[], token = w.admin): Promise<number> {
  const r = await post('createStockCheck', { store_house_ids: warehouseIds }, token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.stock_check_id
}

/** A count's lines with what its filters read of the goods, straight from the tables, newest goods first. */
interface RawLine {
  id: number
  good_id: number
  /**
   * The warehouse kept on the line, not the one the goods are in now.
   */
  warehouse_id: number
  /**
   * The stock when the count was created; later changes to the goods do not reach it.
   */
  num_now: number
  /**
   * 0 means not counted yet. It can't be mistaken for a result, because a quantity of 0 is
   * refused.
   */
  num_check: number
  /**
   * The status of the whole count, repeated on each line: 0 in progress, 1 ended.
   */
  status: number
  store_no: string
  brand_id: number
  top_cate_id: number
  cate_id: number
  from_cus_id: number | null
  rec_user_id: number | null
}
/**
 * Quantities and warehouse come from the line, the filter fields from the goods as they are now.
 * The listing is compared in this order too, so the ORDER BY is part of what is tested.
 */
const rawLines = (checkId: number) =>
  all<RawLine>(
    w.db,
    `SELECT l.id, l.good_id, l.warehouse_id, l.num_now, l.num_check, c.status, g.store_no, g.brand_id, g.top_cate_id, g.cate_id, g.from_cus_id, g.rec_user_id
     FROM stock_check_lines l JOIN stock_checks c ON c.id = l.stock_check_id JOIN goods g ON g.id = l.good_id WHERE l.stock_check_id = ? ORDER BY l.id DESC`,
    checkId,
  )

/** The tabs as this test reads them: a line never counted is missing once its count has ended. */
const TABS: Record<number, (l: RawLine) => boolean> = {
  0: () => true,
  1: (l) => l.num_check > 0,
  2: (l) => l.num_check > 0 && l.num_check > l.num_now,
  // With a stock of 3, a count of 2 is missing at any time, while 0 is missing only once status is
  // 1.
  3: (l) => (l.num_check > 0 && l.num_check < l.num_now) || (l.status === 1 && l.num_check === 0),
}
/**
 * Four lines with a stock of 2, counted as 2, 3, 1 and not at all, give 4 to count, 3 counted, 1
 * above and 1 below. Ending the count raises the last figure to 2.
 */
const figuresOf = (lines: RawLine[]) => ({
  num_should: lines.length,
  num_checked: lines.filter(TABS[1]!).length,
  num_win: lines.filter(TABS[2]!).length,
  num_lose: lines.filter(TABS[3]!).length,
})

/** Every line of a tab under a filter, page by page; fails on a line listed twice. */
async function detail(checkId: number, type: number, filter: Body = {}) {
  const rows: any[] = []
  let canCheck: boolean | undefined
  // last starts at 1 so that the first page is always asked for; from then on the reply's
  // last_page sets the end. page comes last in the body so that no filter can override it.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await post('getStockCheckDetailLists', { stock_check_id: checkId, type, keyword: '', ...filter, page })
    expect(r.code, r.msg).toBe(1000)
    canCheck = r.data.can_check
    last = r.data.body.last_page
    rows.push(...r.data.body.list)
  }
  // A line that appeared on two pages would make the set smaller than the list.
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  return { rows, canCheck }
}

/**
 * Here stock_check_detail_id carries the id of the count and good_id picks the line. The editCheck
 * route uses the same field name for the id of a line, so the two must not be mixed up.
 */
const count = (checkId: number, goodId: unknown, num: unknown, token = w.admin) => post('stoManualCheck', { stock_check_detail_id: checkId, good_id: goodId, num }, token)

/** Every count of the list under a filter, page by page. */
async function listAll(query: Body) {
  // The empty filters are sent by default and replaced by whatever the query names.
  const rows: any[] = []
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await get('getStockCheckLists', { store_house_id: '', date_min: '', date_max: '', ...query, page })
    expect(r.code, r.msg).toBe(1000)
    last = r.data.body.last_page
    rows.push(...r.data.body.list)
  }
  return rows
}

describe('the demo counts', () => {
  it('hold an ended count and one in progress with goods found above and below their stock and goods not counted', async () => {
    const checks = await all<{ id: number; status: number }>(w.db, 'SELECT id, status FROM stock_checks WHERE shop_id = ? ORDER BY id', demo)
    // Exactly two counts are expected, so this has to run before any test creates one for the demo
    // shop.
    expect(checks.map((c) => c.status)).toEqual([1, 0])
    const [ended, running] = [await rawLines(checks[0]!.id), await rawLines(checks[1]!.id)]
    // The lines never counted add to this figure, since the count has ended.
    expect(figuresOf(ended).num_lose).toBeGreaterThan(0)
    expect(ended.filter((l) => l.num_check === 0).length).toBeGreaterThan(0)
    const f = figuresOf(running)
    expect(f.num_win).toBeGreaterThan(0)
    expect(f.num_lose).toBeGreaterThan(0)
    // More to count than counted means that some lines are still open.
    expect(f.num_should).toBeGreaterThan(f.num_checked)
  })
})

describe('creating a count', () => {
  it('takes a line per undeleted goods item with stock in the chosen warehouses, with its stock then', async () => {
    const chosen = [houses[0]!, houses[1]!]
    const id = await createCheck(chosen)
    const expected = await all<{ good_id: number; warehouse_id: number; num_now: number }>(
      w.db,
      'SELECT id AS good_id, warehouse_id, num_now FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND warehouse_id IN (?, ?) ORDER BY id DESC',
      demo,
      ...chosen,
    )
    // Both lists are ordered by falling id, goods on one side and lines on the other, so equality
    // also shows that lines are created in the order of their goods.
    expect((await rawLines(id)).map(({ good_id, warehouse_id, num_now, num_check }) => ({ good_id, warehouse_id, num_now, num_check }))).toEqual(
      expected.map((g) => ({ ...g, num_check: 0 })),
    )
    const names = await column<string>(w.db, 'SELECT name FROM warehouses WHERE id IN (?, ?) ORDER BY sort, id', ...chosen)
    const row = (await listAll({})).find((c) => c.id === id)
    // The list calls the number of counted lines num_actual, where the figures route calls it
    // num_checked.
    expect(row).toMatchObject({ store_house_name: names.join('、'), status: 0, show_button: true, can_check: true, num_should: expected.length, num_actual: 0, num_win: 0, num_lose: 0 })

    // The stock changes afterwards; the count keeps what it took.
    const lines = await rawLines(id)
    const edited = lines[0]!
    // The change goes through the app's own stock editing and raises num_now by 5. rawLines reads
    // the line's copy, so a count that followed the goods would show up in the comparison.
    await w.app.repos.goodsRecords.editStock(demo, w.ids.adminId, edited.good_id, { num_now: edited.num_now + 5, reason: 1, remark: '' })
    expect(await rawLines(id)).toEqual(lines)
  })

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['no warehouse', async () => [], /请选择要盘点的仓库/],
    ['another shop’s warehouse', async () => [await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop)], /不属于本店/],
    ['an own and another shop’s warehouse', async () => [houses[0], await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop)], /不属于本店/],
    [
      'a deleted warehouse',
      async () => {
        // The warehouse is created and deleted through the API, so the case holds the id of one
        // that really existed in this shop.
        const made = await call(w.app, 'POST', '/api/v1/StoreHouse/createStoreHouse', { store_house_id: 0, store_house_name: '已删仓库', type: 0, remark: '' }, w.admin)
        expect((await call(w.app, 'POST', '/api/v1/StoreHouse/deleteStoHouse', { store_house_id: made.data.store_house_id }, w.admin)).code).toBe(1000)
        return [made.data.store_house_id]
      },
      /已删除/,
    ],
    ['an unknown id', async () => [999_999], /不属于本店/],
    ['ids that are no ids', async () => ['x'], /参数错误/],
  ])('refuses %s and writes nothing', async (_what, ids, msg) => {
    // The case runs before the snapshot, so whatever it does to prepare stays out of the
    // comparison.
    const list = await ids()
    const before = await snapshot()
    expectRefusal(await post('createStockCheck', { store_house_ids: list }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })
})

describe('counting', () => {
  let check: number
  // Read once, before anything is counted: the ids stay good, but the num_check values here go
  // stale. The tests share the lines by index: 0 and 1 get counted, 2 and 3 stay uncounted for the
  // refusals, 4 is for the simultaneous counts and 5 for the time after the end.
  let lines: RawLine[]
  let peerCheck: number
  beforeAll(async () => {
    check = await createCheck([houses[2]!])
    lines = await rawLines(check)
    // Indexes up to 5 are used below, so at least six lines are needed.
    expect(lines.length).toBeGreaterThan(5)
    // Choosing a warehouse that holds stock makes sure the peer's count has a first line to try.
    peerCheck = await createCheck([(await value<number>(w.db, 'SELECT warehouse_id FROM goods WHERE shop_id = ? AND num_now > 0 AND deleted_at IS NULL LIMIT 1', peerShop))!], w.peer)
  })

  it('records the quantity found of an uncounted line once, by its goods id as text or number, and changes no stock', async () => {
    const before = await snapshot()
    const [a, b] = [lines[0]!, lines[1]!]
    // The goods id and the quantity are both sent as text here and as numbers in the next call.
    expect((await count(check, String(a.good_id), '3')).code).toBe(1000)
    expect((await count(check, b.good_id, 1)).code).toBe(1000)
    const after = await one<any>(w.db, 'SELECT num_check, checked_by, checked_at FROM stock_check_lines WHERE id = ?', a.id)
    expect(after).toMatchObject({ num_check: 3, checked_by: w.ids.adminId })
    expect(after.checked_at.slice(0, 10)).toBe(isoDate(new Date()))
    expect((await snapshot()).goods).toEqual(before.goods)
    const { rows } = await detail(check, 1)
    // The line's updated_at in the listing is the time it was counted.
    expect(rows.find((r) => r.id === a.id)).toMatchObject({ good_id: a.good_id, num_now: a.num_now, num_check: 3, updated_at: after.checked_at })
  })

  it('corrects a counted line and changes no stock', async () => {
    const before = await snapshot()
    // The 2 replaces the 3 recorded by the test before; it is not added to it.
    const r = await post('editCheck', { stock_check_detail_id: lines[0]!.id, num: 2 })
    expect(r.code, r.msg).toBe(1000)
    expect(await value(w.db, 'SELECT num_check FROM stock_check_lines WHERE id = ?', lines[0]!.id)).toBe(2)
    expect((await snapshot()).goods).toEqual(before.goods)
  })

  // Goods of the same shop with stock, but in a warehouse this count does not cover, so only the
  // scope of the count can be the reason for the refusal.
  const outside = () => value<number>(w.db, 'SELECT id FROM goods WHERE shop_id = ? AND num_now > 0 AND warehouse_id <> ? ORDER BY id LIMIT 1', demo, houses[2])
  it.each<[string, () => Promise<[unknown, unknown, unknown]>, RegExp]>([
    ['a line counted already', async () => [check, lines[0]!.good_id, 1], /已盘点/],
    ['goods outside the count', async () => [check, await outside(), 1], /不在本次盘点中/],
    ['a scanned text that is no goods id', async () => [check, lines[2]!.store_no, 1], /不在本次盘点中/],
    ['an empty scan', async () => [check, '', 1], /不在本次盘点中/],
    ['another shop’s count', async () => [peerCheck, (await rawLines(peerCheck))[0]!.good_id, 1], /盘点不存在或不属于本店/],
    ['an unknown count', async () => [999_999, lines[2]!.good_id, 1], /盘点不存在或不属于本店/],
    ['a quantity of 0', async () => [check, lines[2]!.good_id, 0], /不小于1的整数/],
    ['a quantity below 0', async () => [check, lines[2]!.good_id, -2], /不小于1的整数/],
    ['a fraction', async () => [check, lines[2]!.good_id, '1.5'], /不小于1的整数/],
    ['no quantity', async () => [check, lines[2]!.good_id, ''], /请输入盘点数量/],
    ['a quantity too large', async () => [check, lines[2]!.good_id, 100000], /不能超过/],
  ])('refuses counting %s and writes nothing', async (_what, args, msg) => {
    // Reading the arguments here, not in the table, is what lets the cases use lines and
    // peerCheck, which beforeAll fills.
    const [c, g, n] = await args()
    const before = await snapshot()
    expectRefusal(await count(c as number, g, n), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it.each<[string, () => Promise<[unknown, unknown]>, RegExp]>([
    ['a line not counted yet', async () => [lines[3]!.id, 2], /尚未盘点/],
    ['another shop’s line', async () => [(await rawLines(peerCheck))[0]!.id, 2], /不存在或不属于本店/],
    ['a quantity of 0', async () => [lines[0]!.id, 0], /不小于1的整数/],
    ['no line', async () => ['', 2], /不存在或不属于本店/],
  ])('refuses correcting %s and writes nothing', async (_what, args, msg) => {
    const [line, n] = await args()
    const before = await snapshot()
    expectRefusal(await post('editCheck', { stock_check_detail_id: line, num: n }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('lets one of two counts of one line at once pass', async () => {
    const line = lines[4]!
    const replies = await Promise.all([count(check, line.good_id, 5), count(check, line.good_id, 6)])
    // The two requests may finish in either order, so the codes are sorted first.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    // Promise.all keeps the order of the requests: the first reply belongs to the 5, the second to
    // the 6. The table must hold the winner's number, so the loser has not overwritten it.
    const won = replies[0]!.code === 1000 ? 5 : 6
    expect(await value(w.db, 'SELECT num_check FROM stock_check_lines WHERE id = ?', line.id)).toBe(won)
  })

  it('ends a count once, of two endings at once, after which nothing is counted or corrected', async () => {
    // The id goes once as a number and once as text, so both forms have to meet the same check.
    const replies = await Promise.all([get('closeCheck', { stock_check_id: check }), get('closeCheck', { stock_check_id: String(check) })])
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(replies.find((r) => r.code !== 1000)!.msg).toMatch(/已结束/)
    const before = await snapshot()
    expectRefusal(await count(check, lines[5]!.good_id, 1), undefined, /已结束/)
    expectRefusal(await post('editCheck', { stock_check_detail_id: lines[0]!.id, num: 4 }), undefined, /已结束/)
    expect(await snapshot()).toEqual(before)
    // The lines can still be read after the end; only can_check turns false.
    expect((await detail(check, 0)).canCheck).toBe(false)
    expect((await listAll({})).find((c) => c.id === check)).toMatchObject({ status: 1, show_button: false, can_check: false })
  })

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['another shop’s count', async () => peerCheck, /盘点不存在或不属于本店/],
    ['an unknown count', async () => 999_999, /盘点不存在或不属于本店/],
  ])('does not end %s', async (_what, idOf, msg) => {
    const before = await snapshot()
    expectRefusal(await get('closeCheck', { stock_check_id: await idOf() }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['lines', (id) => post('getStockCheckDetailLists', { stock_check_id: id, type: 0, page: 1 })],
    ['figures', (id) => get('getStockCheckDetailSta', { stock_check_id: id, type: 0 })],
  ])('shows no %s of another shop’s count', async (_what, ask) => {
    expectRefusal((await ask(peerCheck)) as any, undefined, /盘点不存在或不属于本店/)
  })
})

describe('the figures and tabs of a count', () => {
  let check: number
  let lines: RawLine[]
  beforeAll(async () => {
    // Two warehouses; lines found as expected, above, below, and not counted.
    check = await createCheck([houses[0]!, houses[1]!])
    const taken = await rawLines(check)
    // Only a stock of 2 or more can be undercounted, because the lowest quantity accepted is 1.
    const several = taken.filter((l) => l.num_now >= 2)
    expect(several.length).toBeGreaterThan(0)
    // The first twelve lines are found in turn as expected, one above and one below. A stock of 3
    // gives 3, 4 and 2 by position; a stock of 1 in the third place is held at 1 and so counts as
    // expected.
    for (const [i, l] of taken.slice(0, 12).entries()) expect((await count(check, l.good_id, [l.num_now, l.num_now + 1, Math.max(1, l.num_now - 1)][i % 3])).code).toBe(1000)
    // If the stocks above were all 1, nothing would be below. Up to two further lines with a stock
    // of 2 or more are therefore counted as 1.
    for (const l of several.filter((l) => !taken.slice(0, 12).includes(l)).slice(0, 2)) expect((await count(check, l.good_id, 1)).code).toBe(1000)
    // Read again, since the lines taken before still show a num_check of 0.
    lines = await rawLines(check)
  })

  const filters = (): Array<[string, Body, (l: RawLine) => boolean]> => {
    // A line with both a customer and a clerk is preferred, so that the last two filters have a
    // value to send.
    const a = lines.find((l) => l.from_cus_id !== null && l.rec_user_id !== null) ?? lines[0]!
    // Each entry pairs what is sent to the route with the same condition on a raw line. Ids go
    // partly as text and partly as numbers, so both forms are covered.
    return [
      ['no filter', {}, () => true],
      ['a stock number', { keyword: a.store_no }, (l) => l.store_no === a.store_no],
      ['a brand', { brand_id: String(a.brand_id) }, (l) => l.brand_id === a.brand_id],
      ['categories', { top_cate_id: a.top_cate_id, cate_id: `${a.cate_id}` }, (l) => l.top_cate_id === a.top_cate_id && l.cate_id === a.cate_id],
      ['a warehouse', { store_house_id: houses[1] }, (l) => l.warehouse_id === houses[1]],
      ['the source customer', { customer_id: a.from_cus_id }, (l) => l.from_cus_id === a.from_cus_id],
      ['the buy-back clerk', { recovery_id: a.rec_user_id }, (l) => l.rec_user_id === a.rec_user_id],
    ]
  }

  const expectAll = async () => {
    // Reading afresh brings in the present status, which decides whether uncounted lines are
    // missing.
    lines = await rawLines(check)
    for (const [name, body, keep] of filters()) {
      const kept = lines.filter(keep)
      // A filter that kept nothing would let empty results pass as right.
      expect(kept.length, name).toBeGreaterThan(0)
      for (const type of [0, 1, 2, 3]) {
        const r = await get('getStockCheckDetailSta', { stock_check_id: check, keyword: '', type, ...body })
        expect(r.code, r.msg).toBe(1000)
        // The figures describe all lines under the filter, whichever tab is asked for; only the
        // listing below narrows by tab.
        expect(r.data.top, `${name}, tab ${type}`).toEqual(figuresOf(kept))
        // Ids are compared in sequence, so the order over the pages is checked as well.
        expect((await detail(check, type, body)).rows.map((x) => x.id), `${name}, tab ${type}`).toEqual(kept.filter(TABS[type]!).map((l) => l.id))
      }
    }
    // The list row has no line filter, so it has to agree with the figures over all lines.
    const row = (await listAll({})).find((c) => c.id === check)
    const f = figuresOf(lines)
    expect(row).toMatchObject({ num_should: f.num_should, num_actual: f.num_checked, num_win: f.num_win, num_lose: f.num_lose })
  }

  it('counts exactly the filtered lines, in progress', async () => {
    const f = figuresOf(lines)
    // The product is above 0 only if there are lines above, lines below and lines not counted;
    // without all three the tests here would prove less.
    expect(f.num_win * f.num_lose * (f.num_should - f.num_checked)).toBeGreaterThan(0)
    await expectAll()
  })

  it('counts every line never counted as found missing once the count has ended', async () => {
    const before = figuresOf(lines)
    expect((await get('closeCheck', { stock_check_id: check })).code).toBe(1000)
    const after = figuresOf(await rawLines(check))
    // With 20 lines of which 14 are counted and 3 are below, ending the count gives 3 + (20 - 14)
    // = 9 missing.
    expect(after.num_lose).toBe(before.num_lose + (before.num_should - before.num_checked))
    await expectAll()
  })

  it('draws each line as a goods card with its warehouse, source customer and source', async () => {
    const { rows } = await detail(check, 0)
    const l = lines.find((x) => x.from_cus_id !== null)!
    // The warehouse is joined by the line's own id, not by the goods' present one, so the card has
    // to name the place where the goods were counted.
    const g = (await one<any>(
      w.db,
      `SELECT g.title, g.store_no, w.name AS house, c.name AS customer, s.name AS source FROM goods g JOIN warehouses w ON w.id = ? JOIN goods_sources s ON s.id = g.type_from
       LEFT JOIN customers c ON c.id = g.from_cus_id WHERE g.id = ?`,
      l.warehouse_id,
      l.good_id,
    ))!
    expect(rows.find((r) => r.id === l.id)).toMatchObject({ good_id: l.good_id, title: g.title, store_no: g.store_no, store_house_name: g.house, customer_name: g.customer, type_from: g.source, num_now: l.num_now, num_check: l.num_check })
  })

  it.each([['4'], ['x'], [-1]])('refuses the tab %j', async (bad) => {
    expectRefusal(await post('getStockCheckDetailLists', { stock_check_id: check, type: bad, page: 1 }), undefined, /盘点分类无效/)
  })
})

describe('the count list', () => {
  it('lists the counts of a warehouse, of all warehouses with "" or 0, created within the dates', async () => {
    // With i from 0 to 6, houses[1] gets four counts and houses[2] three.
    for (let i = 0; i < 7; i++) await createCheck([houses[1 + (i % 2)]!])
    const checks = await all<{ id: number; created_at: string }>(w.db, 'SELECT id, created_at FROM stock_checks WHERE shop_id = ? ORDER BY id DESC', demo)
    const ofHouse = await column<number>(w.db, 'SELECT stock_check_id FROM stock_check_warehouses WHERE warehouse_id = ? ORDER BY stock_check_id DESC', houses[1])
    // This leans on the tests above: two demo counts, three made by earlier groups and these seven
    // make 12. Run alone, this test would have too few.
    expect(checks.length).toBeGreaterThan(10)
    expect((await listAll({})).map((c) => c.id)).toEqual(checks.map((c) => c.id))
    expect((await listAll({ store_house_id: 0 })).map((c) => c.id)).toEqual(checks.map((c) => c.id))
    expect((await listAll({ store_house_id: String(houses[1]) })).map((c) => c.id)).toEqual(ofHouse)
    const today = isoDate(new Date())
    // Keeps the year, the month and the dash after it: 2024-05-17 becomes 2024-05-01.
    const first = `${today.slice(0, 8)}01`
    // A day written as -1 is padded to -01 here, while the next check sends 2020-1-1 as it is, so
    // the route has to read both forms.
    expect((await listAll({ date_min: phoneDate(first).replace(/-1$/, '-01'), date_max: phoneDate(today) })).map((c) => c.id)).toEqual(checks.map((c) => c.id))
    expect(await listAll({ date_min: '2020-1-1', date_max: '2020-12-31' })).toEqual([])
    const peerCount = await value<number>(w.db, 'SELECT COUNT(*) FROM stock_checks WHERE shop_id = ?', peerShop)
    // The total comes from a single page and has to cover the peer's counts alone, though the demo
    // shop has many more.
    expect((await call(w.app, 'GET', '/api/v1/StockCheck/getStockCheckLists', { page: 1 }, w.peer)).data.body.total).toBe(Number(peerCount))
  })

  it.each<[string, () => Promise<Body>, RegExp]>([
    ['another shop’s warehouse', async () => ({ store_house_id: await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop) }), /不属于本店/],
    ['a date that is none', async () => ({ date_min: '2024-13-1' }), /日期格式不正确/],
  ])('refuses %s', async (_what, body, msg) => {
    expectRefusal(await get('getStockCheckLists', { page: 1, ...(await body()) }), undefined, msg)
  })
})

describe('rights', () => {
  it('lets a clerk without the counting right read the warehouses, as the shared state does', async () => {
    // This route is open to the clerk by both methods, unlike the paths below, which need the
    // counting right.
    for (const method of ['GET', 'POST'] as const) expect((await call(w.app, method, '/api/v1/StockCheck/getStoHouseLists', {}, w.staff)).code).toBe(1000)
  })

  // Bodies the owner would have answered.
  const paths: Array<[string, 'GET' | 'POST', (check: number, line: RawLine) => Body]> = [
    ['getStockCheckLists', 'GET', () => ({ page: 1 })],
    ['createStockCheck', 'POST', () => ({ store_house_ids: [houses[0]] })],
    ['getStockCheckDetailLists', 'POST', (c) => ({ stock_check_id: c, type: 0, page: 1 })],
    ['getStockCheckDetailSta', 'GET', (c) => ({ stock_check_id: c, type: 0 })],
    ['stoManualCheck', 'POST', (c, l) => ({ stock_check_detail_id: c, good_id: l.good_id, num: 1 })],
    ['editCheck', 'POST', (_c, l) => ({ stock_check_detail_id: l.id, num: 2 })],
    ['closeCheck', 'GET', (c) => ({ stock_check_id: c })],
  ]
  it.each(paths)('refuses %s to a clerk without the counting right and writes nothing', async (path, method, body) => {
    const check = await createCheck([houses[0]!])
    // After the next call the first line is counted and the second still open, which gives each
    // path a line it could act on.
    const [counted, open] = await rawLines(check)
    expect((await count(check, counted!.good_id, 1)).code).toBe(1000)
    // editCheck needs a counted line and stoManualCheck an open one. With the wrong kind, the
    // request would be invalid for the owner too, and the test would no longer turn on the right
    // alone.
    const b = body(check, path === 'editCheck' ? counted! : open!)
    const before = await snapshot()
    // The owner's token made the count and the clerk's token asks, both in the same shop, so
    // belonging to another shop can't be the reason for the 403.
    expectRefusal(method === 'GET' ? await get(path, b, w.staff) : await post(path, b, w.staff), 403, '您没有该操作的权限')
    expect(await snapshot()).toEqual(before)
  })
})

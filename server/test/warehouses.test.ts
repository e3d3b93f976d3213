/*
 * Runs the warehouse endpoints against a seeded shop: the list with its stock figures, the editor,
 * deletion, moves and the move log, then the goods lists after such writes and the right that
 * guards the paths. Expected values are worked out here from database rows. The groups share one
 * world and run in order, so warehouses, items and moves made by one are still there for the next.
 * Refusal tests that check for writes compare a snapshot of three tables before and after the
 * call, so whatever a case prepares must be written before the snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { transact } from '../src/db/index.js'
import { all, column, insertId, one, run, value } from '../src/db/query.js'
import { isoDate, isoDateTime } from '../src/lib/dates.js'
import { goodsFilterInput, goodsQuery } from '../src/repos/goodsQuery.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

let w: GoodsWorld
let demo: number
let peerShop: number
/** The demo shop's warehouses as the seed made them: three open ones and the private one. */
let open: number[]
let privateHouse: number

beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  peerShop = w.ids.peerShopId
  // Taken before a test adds warehouses. 备用仓库, the seeded one that a later test deletes, is left
  // out, so `open` keeps pointing at warehouses that stay.
  open = await column<number>(w.db, "SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 AND name <> '备用仓库' ORDER BY id", demo)
  privateHouse = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 1', demo))!
})
afterAll(() => w.app.close())

type Body = Record<string, unknown>
/**
 * `w.admin` is read at each call, so these helpers can be defined before `w` is set; another token
 * makes the call as the peer shop or as a clerk.
 */
const post = (path: string, body: Body = {}, token = w.admin) => call(w.app, 'POST', `/api/v1/StoreHouse/${path}`, body, token)
const get = (path: string, query: Body = {}, token = w.admin) => call(w.app, 'GET', `/api/v1/StoreHouse/${path}`, query, token)

/** Everything a warehouse or move write could touch. */
const snapshot = async () => ({
  warehouses: await all(w.db, 'SELECT * FROM warehouses ORDER BY id'),
  goods: await all(w.db, 'SELECT id, warehouse_id, num_now, updated_at, deleted_at FROM goods ORDER BY id'),
  moves: await all(w.db, 'SELECT * FROM warehouse_moves ORDER BY id'),
})

/**
 * Creates through the API, where id 0 means a new warehouse, and returns the id the reply gives.
 */
async function newWarehouse(name: string, type = 0, token = w.admin): Promise<number> {
  const r = await post('createStoreHouse', { store_house_id: 0, store_house_name: name, type, remark: '' }, token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.store_house_id
}

/**
 * Shared by the whole file so that no two added items have the same title or number: the first
 * gets 测试商品1 and WT00001.
 */
let seq = 0
/** A goods item of the shop copied from its first one, with the fields given. */
async function addGoods(fields: { shop?: number; warehouse: number; num?: number; num_now?: number; cost?: number; date_in?: string; deleted?: boolean }): Promise<number> {
  const shop = fields.shop ?? demo
  // Brand, categories and source come from an item of the same shop, so the new row refers to
  // records that fit it.
  const from = (await one<RawGood>(w.db, 'SELECT * FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1', shop))!
  // Writes the row directly, so no move is logged for it. Amounts are in hundredths, the default
  // cost of 123456 being 1234.56, and the default entry date in 2020 keeps an item out of this
  // month's figures.
  return insertId(
    w.db,
    `INSERT INTO goods (shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, title, store_no, cost_price, sell_price, num, num_now, date_in, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    shop,
    fields.warehouse,
    from.brand_id,
    from.top_cate_id,
    from.cate_id,
    from.type_from,
    `测试商品${++seq}`,
    `WT${String(seq).padStart(5, '0')}`,
    fields.cost ?? 123456,
    200000,
    fields.num ?? 1,
    fields.num_now ?? 1,
    fields.date_in ?? '2020-01-01',
    fields.deleted ? isoDateTime(new Date()) : null,
  )
}

/** Every row of a paged StoreHouse list; fails on a row listed twice. */
async function allRows(path: string, body: Body): Promise<any[]> {
  const rows: any[] = []
  // `last` starts at 1 so the first page is asked for in any case, and each reply then sets it
  // anew.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await post(path, { ...body, page })
    expect(r.code, r.msg).toBe(1000)
    last = r.data.body.last_page
    rows.push(...r.data.body.list)
  }
  // An unstable order among equal rows could repeat one on the next page and drop another;
  // comparing the number of distinct ids with the number of rows finds this.
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  return rows
}

/** The current month's first and last day, worked out apart from the server. */
function thisMonth() {
  const now = new Date()
  // Day 0 of the next month is the last day of this one: in February 2028 it gives 29.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const ym = isoDate(now).slice(0, 7)
  return { first: `${ym}-01`, last: `${ym}-${String(last).padStart(2, '0')}` }
}

describe('the warehouse list', () => {
  /** Each undeleted warehouse's figures, summed here from the goods rows. */
  async function expectedFigures() {
    const { first, last } = thisMonth()
    const goods = (await rawGoods(w.db)).filter((g) => g.shop_id === demo && g.deleted_at === null)
    const houses = await all<{ id: number; name: string; remark: string; sort: number }>(w.db, 'SELECT id, name, remark, sort FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL', demo)
    // Stock counts the pieces there now (num_now), the month's figure the pieces entered (num)
    // with date_in between both days inclusive, compared as ISO text. The value is summed in
    // hundredths and rounded once before the division: 2 pieces at 9999 make 19998, so 199.98.
    return houses.map((h) => {
      const own = goods.filter((g) => g.warehouse_id === h.id)
      return {
        id: h.id,
        name: h.name,
        remark: h.remark,
        sort: h.sort,
        stock_count: own.reduce((s, g) => s + g.num_now, 0),
        stock_this_month: own.filter((g) => g.date_in >= first && g.date_in <= last).reduce((s, g) => s + g.num, 0),
        // What was lent on pledges is no cost of stock.
        total_value: Math.round(own.filter((g) => g.grp !== 'pledge').reduce((s, g) => s + g.cost_price * g.num_now, 0)) / 100,
      }
    })
  }

  beforeAll(async () => {
    // Goods entered this month, one of them in the recycle bin (it counts nowhere), and enough warehouses for two pages.
    const today = isoDate(new Date())
    // Entered and present pieces differ on purpose: this item adds 2 to the stock but 3 to the
    // month.
    await addGoods({ warehouse: open[0]!, num: 3, num_now: 2, cost: 9999, date_in: today })
    await addGoods({ warehouse: open[1]!, num: 5, num_now: 5, cost: 1, date_in: today })
    await addGoods({ warehouse: open[1]!, num: 7, num_now: 7, date_in: today, deleted: true })
    // Together with the seeded warehouses these pass the ten rows the next test asks for.
    for (let i = 0; i < 7; i++) await newWarehouse(`分仓${i + 1}`)
    await addGoods({ warehouse: (await value<number>(w.db, "SELECT id FROM warehouses WHERE name = '分仓3'"))!, num: 4, num_now: 4, cost: 50, date_in: today })
  })

  it('gives each warehouse the sums of its undeleted goods, over two pages', async () => {
    const expected = await expectedFigures()
    const rows = await allRows('listsPage', {})
    expect(rows.length).toBeGreaterThan(10)
    const byId = [...expected].sort((a, b) => a.sort - b.sort || a.id - b.id)
    // `sort` orders the expected rows but is no part of the reply, and toEqual would fail on an
    // extra key, so it is taken out first.
    expect(rows).toEqual(byId.map(({ sort: _s, ...r }) => r))
    expect(rows.some((r) => r.stock_this_month > 0)).toBe(true)
  })

  it('shows each tile the number the goods query shows for what the tile opens', async () => {
    const { first, last } = thisMonth()
    // The tile's number and the goods query are asked for separately, and both must agree for the
    // same warehouse, first without dates and then with the month's range.
    const q = (body: Body) => call(w.app, 'POST', '/api/v1/Index/top', body, w.admin)
    for (const row of await allRows('listsPage', {})) {
      const top = (await q({ store_house_ids: [row.id] })).data.top_data
      expect(top.num_now).toBe(row.stock_count)
      expect(top.total_cost_price.value).toBe(row.total_value)
      const month = (await q({ store_house_ids: [row.id], date_min: first, date_max: last })).data.top_data
      expect(month.num_history_total).toBe(row.stock_this_month)
    }
  })

  const key = { stock_num_order: 'stock_count', stock_num_month_order: 'stock_this_month', total_cost_price_order: 'total_value' } as const
  it.each(
    (Object.keys(key) as Array<keyof typeof key>).flatMap((k) => [
      [k, -1],
      [k, 1],
      [k, '-1'],
    ]),
  )('sorts by %s %s, warehouses of equal figures in their own order', async (k, dir) => {
    // A direction of -1 turns the difference round, giving the largest first. Equal figures give 0
    // or -0, both falsy, so the comparison passes on to `sort` and then to the id.
    const expected = (await expectedFigures()).sort((a, b) => (a[key[k]] - b[key[k]]) * Number(dir) || a.sort - b.sort || a.id - b.id)
    // The tested field comes last and replaces its neutral value; 0 and the empty string both mean
    // no sorting by that field.
    const body = { stock_num_order: 0, stock_num_month_order: '', total_cost_price_order: 0, [k]: dir }
    expect((await allRows('listsPage', body)).map((r) => r.id)).toEqual(expected.map((r) => r.id))
  })

  // Values besides the known directions are refused outright, objects and SQL text included.
  it.each([['2'], ['x'], [{ a: 1 }], ['1; DROP TABLE goods']])('refuses the sort status %j', async (bad) => {
    expectRefusal(await post('listsPage', { stock_num_order: bad, page: 1 }), undefined, '排序方式无效')
  })
})

describe('the warehouse editor', () => {
  it('answers a new warehouse with the note and no record, and an own one with its record', async () => {
    // An empty id opens the form for a new warehouse: the note is there and the record list is
    // empty, while an existing one comes as a list of one.
    const blank = await get('StoCreateInfo', { store_house_id: '' })
    expect(blank.code, blank.msg).toBe(1000)
    expect(blank.data.info).toMatch(/隐私仓库/)
    expect(blank.data.store_house_data).toEqual([])
    const r = await get('StoCreateInfo', { store_house_id: privateHouse })
    expect(r.data.store_house_data).toEqual([{ id: privateHouse, store_house_name: '私密库', type_store_house: 1, remark: '不对外展示' }])
  })

  it('creates with 0 and saves an own warehouse with its id, name of up to 20 characters', async () => {
    // Twenty characters is the longest name allowed; 21 are refused further down.
    const name = '仓'.repeat(20)
    const id = await newWarehouse(name, 1)
    expect(await one(w.db, 'SELECT shop_id, name, type, remark FROM warehouses WHERE id = ?', id)).toEqual({ shop_id: demo, name, type: 1, remark: '' })
    // The saved row shows the form's text values turned into numbers, the name trimmed and the
    // line break in the remark kept.
    const r = await post('createStoreHouse', { store_house_id: String(id), store_house_name: ' 改名仓库 ', type: '0', remark: '第一行\n第二行' })
    expect(r.code, r.msg).toBe(1000)
    expect(await one(w.db, 'SELECT name, type, remark FROM warehouses WHERE id = ?', id)).toEqual({ name: '改名仓库', type: 0, remark: '第一行\n第二行' })
    expect((await call(w.app, 'GET', '/api/v1/StockCheck/getStoHouseLists', {}, w.admin)).data.map((x: any) => x.id)).toContain(id)
  })

  it.each<[string, () => Promise<Body>, RegExp]>([
    ['an empty name', async () => ({ store_house_name: '  ' }), /请输入仓库名/],
    ['a name of 21 characters', async () => ({ store_house_name: '仓'.repeat(21) }), /仓库名最多20个字/],
    ['a kind other than 0 and 1', async () => ({ type: 2 }), /仓库状态无效/],
    ['no kind', async () => ({ type: '' }), /请选择仓库状态/],
    ['another shop’s warehouse', async () => ({ store_house_id: await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop) }), /仓库不存在或不属于本店/],
    ['a deleted warehouse', async () => ({ store_house_id: await deletedHouse() }), /该仓库已删除/],
    ['a remark of 201 characters', async () => ({ remark: '备'.repeat(201) }), /仓库备注最多200个字/],
  ])('refuses %s and writes nothing', async (_what, body, msg) => {
    // The case's body is built before the snapshot because deletedHouse may write rows. Spread
    // over a valid request, it changes a single field, so the refusal has one cause.
    const extra = await body()
    const before = await snapshot()
    expectRefusal(await post('createStoreHouse', { store_house_id: 0, store_house_name: '新仓库', type: 0, remark: '', ...extra }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['another shop’s', () => value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop), /仓库不存在或不属于本店/],
    ['a deleted', () => deletedHouse(), /该仓库已删除/],
  ])('does not open %s warehouse', async (_what, idOf, msg) => {
    expectRefusal(await get('StoCreateInfo', { store_house_id: await idOf() }), undefined, msg)
  })
})

let gone = 0
/** A warehouse of the demo shop that was deleted (an empty one, deleted through the path). */
async function deletedHouse(): Promise<number> {
  // The first caller creates and deletes the warehouse and later ones get the same id. As that
  // first call writes, it must come before a snapshot.
  if (!gone) {
    gone = await newWarehouse('待删仓库')
    expect((await post('deleteStoHouse', { store_house_id: gone })).code).toBe(1000)
  }
  return gone
}

describe('deleting a warehouse', () => {
  it('deletes an empty one softly: it leaves the list, the pickers and the filters, and takes no goods or moves', async () => {
    // The deletion is lasting: from here on this seeded warehouse is gone for the tests that
    // follow.
    const empty = (await value<number>(w.db, "SELECT id FROM warehouses WHERE shop_id = ? AND name = '备用仓库'", demo))!
    const r = await post('deleteStoHouse', { store_house_id: empty })
    expect(r.code, r.msg).toBe(1000)
    // The row itself must remain and carry the time of its deletion.
    expect(await value(w.db, 'SELECT deleted_at FROM warehouses WHERE id = ?', empty)).not.toBeNull()
    expect((await allRows('listsPage', {})).map((x) => x.id)).not.toContain(empty)
    for (const method of ['GET', 'POST'] as const) {
      expect((await call(w.app, method, '/api/v1/StockCheck/getStoHouseLists', {}, w.admin)).data.map((x: any) => x.id)).not.toContain(empty)
    }
    expect((await call(w.app, 'GET', '/api/v1/Index/getScreenData', {}, w.admin)).data.store_house_ids.map((x: any) => x.id)).not.toContain(empty)
    // The item lies in an open warehouse, so the deleted target is the reason for the refusal.
    // Deleting a second time must say so and not succeed again.
    expectRefusal(await post('goodsMoveSto', { store_house_id: empty, good_ids: [await addGoods({ warehouse: open[0]! })] }), undefined, '目标仓库不存在或已删除')
    expectRefusal(await post('deleteStoHouse', { store_house_id: empty }), undefined, '该仓库已删除')
  })

  // Each case puts one obstacle into a new warehouse. In the sold cases num_now is 0, so stock is
  // not what stops the deletion but a line without shipped_at in an order of status 0.
  it.each<[string, (house: number) => Promise<unknown>, RegExp]>([
    ['goods with stock', (h) => addGoods({ warehouse: h, num_now: 1 }), /还有库存商品/],
    ['goods with stock in the recycle bin', (h) => addGoods({ warehouse: h, num_now: 2, deleted: true }), /还有库存商品（含回收站中的商品）/],
    [
      'goods sold and not shipped',
      async (h) => {
        const good = await addGoods({ warehouse: h, num_now: 0 })
        const order = await value<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? AND status = 0 ORDER BY id LIMIT 1', demo)
        await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price) VALUES (?, ?, 1, 100)', order, good)
      },
      /未发货/,
    ],
    [
      'goods sold from it and not shipped, that have moved on since',
      async (h) => {
        const good = await addGoods({ warehouse: open[0]!, num_now: 0 })
        const order = await value<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? AND status = 0 ORDER BY id LIMIT 1', demo)
        // The item is in another warehouse, but the line names this one as the place it was sold
        // from, and that is enough to keep it.
        await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, warehouse_id) VALUES (?, ?, 1, 100, ?)', order, good, h)
      },
      /未发货/,
    ],
    ['a count in progress', (h) => call(w.app, 'POST', '/api/v1/StockCheck/createStockCheck', { store_house_ids: [h] }, w.admin), /进行中的盘点/],
  ])('refuses one holding %s and writes nothing', async (_what, fill, msg) => {
    const house = await newWarehouse('占用仓库')
    await fill(house)
    const before = await snapshot()
    expectRefusal(await post('deleteStoHouse', { store_house_id: house }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('deletes one whose sold goods were shipped, sold elsewhere, or of cancelled orders, and whose counts ended', async () => {
    const house = await newWarehouse('清空仓库')
    const [shipped, cancelled] = [await addGoods({ warehouse: house, num_now: 0 }), await addGoods({ warehouse: house, num_now: 0 })]
    // Sold from another warehouse and moved here afterwards: it is shipped from there.
    const arrived = await addGoods({ warehouse: house, num_now: 0 })
    const sold = await value<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? AND status = 0 ORDER BY id LIMIT 1', demo)
    // A warehouse on the line takes precedence over where the item is now, so this unshipped sale
    // does not hold the warehouse the item has moved to.
    await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, warehouse_id) VALUES (?, ?, 1, 100, ?)', sold, arrived, open[0])
    const order = (status: number) => value<number>(w.db, 'SELECT id FROM sales_orders WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1', demo, status)
    // A shipped line of an order with status 0 and an unshipped line of one with status 1, the
    // cancelled kind, must both let the warehouse go.
    await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price, shipped_at) VALUES (?, ?, 1, 100, ?)', await order(0), shipped, isoDateTime(new Date()))
    await run(w.db, 'INSERT INTO order_lines (order_id, good_id, buy_num, sale_price) VALUES (?, ?, 1, 100)', await order(1), cancelled)
    const c = await call(w.app, 'POST', '/api/v1/StockCheck/createStockCheck', { store_house_ids: [house] }, w.admin)
    // An open count would block the deletion, so it is closed before.
    expect((await call(w.app, 'GET', '/api/v1/StockCheck/closeCheck', { stock_check_id: c.data.stock_check_id }, w.admin)).code).toBe(1000)
    const r = await post('deleteStoHouse', { store_house_id: house })
    expect(r.code, r.msg).toBe(1000)
  })

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['another shop’s empty warehouse', () => newWarehouse('友商空仓', 0, w.peer), /仓库不存在或不属于本店/],
    ['an unknown id', async () => 999_999, /仓库不存在或不属于本店/],
    ['no id', async () => '', /仓库不存在或不属于本店/],
    ['a text', async () => 'abc', /参数错误/],
  ])('refuses %s and writes nothing', async (_what, idOf, msg) => {
    // The peer shop's warehouse is created here, ahead of the snapshot. A missing id is answered
    // like an unknown one, while text that is no number counts as a wrong parameter.
    const id = await idOf()
    const before = await snapshot()
    expectRefusal(await post('deleteStoHouse', { store_house_id: id }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })
})

describe('moving goods between warehouses', () => {
  let source: number
  let target: number

  beforeAll(async () => {
    source = await newWarehouse('移出仓')
    target = await newWarehouse('移入仓')
  })

  it('offers the undeleted goods with stock of the warehouse under the goods filters, with the pieces not booked', async () => {
    // These two are on offer; the three added after them are not, having no stock, lying in the
    // recycle bin or being in another warehouse.
    const inStock = [await addGoods({ warehouse: source, num_now: 3 }), await addGoods({ warehouse: source, num_now: 1 })]
    await addGoods({ warehouse: source, num_now: 0 })
    await addGoods({ warehouse: source, num_now: 2, deleted: true })
    await addGoods({ warehouse: target, num_now: 2 })
    const customer = await value<number>(w.db, 'SELECT id FROM customers WHERE shop_id = ? ORDER BY id LIMIT 1', demo)
    // A booking of status 0 for 2 pieces leaves num_real at 3 - 2 = 1 while num_now stays 3.
    await run(w.db, 'INSERT INTO book_orders (shop_id, good_id, customer_id, num_book, status) VALUES (?, ?, ?, 2, 0)', demo, inStock[0], customer)
    // As the move choice sends it at first: empty lists, zero ranges and sorts.
    const first = {
      store_house_id: source,
      keyword: '',
      date_order: 0,
      sto_order: 0,
      price_order: 0,
      ...Object.fromEntries(['brand_ids', 'top_cate_ids', 'cate_ids', 'time_ups', 'type_froms', 'type_conditions', 'type_sells', 'sto_user_ids', 'recovery_ids'].map((k) => [k, []])),
      customer_ids: '',
      price_min: 0,
      price_max: 0,
      date_min: 0,
      date_max: 0,
    }
    const rows = await allRows('StoMoveGoodsLists', first)
    expect(rows.map((r) => r.id)).toEqual([...inStock].sort((a, b) => b - a))
    expect(rows.find((r) => r.id === inStock[0])).toMatchObject({ num_now: 3, num_real: 1, tag_str: '移出仓', cost_price: 1234.56 })
    expect(rows.find((r) => r.id === inStock[1])).toMatchObject({ num_now: 1, num_real: 1 })
    // A filter narrows it as it narrows the goods query.
    const title = (await value<string>(w.db, 'SELECT title FROM goods WHERE id = ?', inStock[1]))!
    // The title of the later item has the higher number, so it cannot be part of the other's title
    // and the keyword finds one item.
    expect((await allRows('StoMoveGoodsLists', { ...first, keyword: title })).map((r) => r.id)).toEqual([inStock[1]])
    expect(await allRows('StoMoveGoodsLists', { ...first, price_min: '99999' })).toEqual([])
  })

  it('lists every undeleted goods item with stock of a seeded warehouse, as the goods rows say', async () => {
    const expected = (await rawGoods(w.db)).filter((g) => g.warehouse_id === open[0] && g.deleted_at === null && g.num_now > 0).map((g) => g.id).sort((a, b) => b - a)
    expect((await allRows('StoMoveGoodsLists', { store_house_id: open[0] })).map((r) => r.id)).toEqual(expected)
    // Taking the brand from an item on offer makes sure the narrowed list is not empty.
    const brand = (await one<RawGood>(w.db, 'SELECT * FROM goods WHERE id = ?', expected[0]))!.brand_id
    const byBrand = (await rawGoods(w.db)).filter((g) => expected.includes(g.id) && g.brand_id === brand).map((g) => g.id).sort((a, b) => b - a)
    expect((await allRows('StoMoveGoodsLists', { store_house_id: open[0], brand_ids: [brand] })).map((r) => r.id)).toEqual(byBrand)
  })

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['another shop’s warehouse', () => value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop), /仓库不存在或不属于本店/],
    ['a deleted warehouse', () => deletedHouse(), /该仓库已删除/],
  ])('offers nothing of %s', async (_what, idOf, msg) => {
    expectRefusal(await post('StoMoveGoodsLists', { store_house_id: await idOf(), page: 1 }), undefined, msg)
  })

  it('offers as targets the shop’s undeleted warehouses other than those the goods are in', async () => {
    const a = await addGoods({ warehouse: source })
    const b = await addGoods({ warehouse: open[0]! })
    const r = await post('getAvailableSto', { good_ids: [a, b] })
    expect(r.code, r.msg).toBe(1000)
    // Both items' warehouses are excluded, since a target must differ from each source. Private
    // warehouses stay in, as the condition does not ask for the type.
    const expected = await all(
      w.db,
      'SELECT id, name AS store_house_name FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL AND id NOT IN (?, ?) ORDER BY sort, id',
      demo,
      source,
      open[0],
    )
    expect(r.data.store_house_lists).toEqual(expected)
    // One item of another shop refuses the whole request, even next to an own one.
    expectRefusal(await post('getAvailableSto', { good_ids: [a, await value(w.db, 'SELECT id FROM goods WHERE shop_id = ? LIMIT 1', peerShop)] }), undefined, /不属于本店/)
    expectRefusal(await post('getAvailableSto', { good_ids: [] }), undefined, '请选择要移库的商品')
  })

  it('moves every goods item named and logs each with its source, target, operator and time', async () => {
    // The third item has no stock: the list of goods to move would not offer it, yet a move that
    // names it must succeed.
    const goods = [await addGoods({ warehouse: source }), await addGoods({ warehouse: open[0]! }), await addGoods({ warehouse: source, num_now: 0 })]
    const before = await value<number>(w.db, 'SELECT COUNT(*) FROM warehouse_moves')
    const from = new Map(goods.map((g, i) => [g, i === 1 ? open[0]! : source]))
    // The first id is sent twice and must count once, so four ids make three log rows.
    const r = await post('goodsMoveSto', { store_house_id: String(target), good_ids: [...goods, goods[0]] })
    expect(r.code, r.msg).toBe(1000)
    expect(await column(w.db, `SELECT warehouse_id FROM goods WHERE id IN (?, ?, ?)`, ...goods)).toEqual([target, target, target])
    // Takes the last three rows by id, which fits as long as the new ids follow each other; the
    // count below confirms that three were added.
    const logs = await all<any>(w.db, 'SELECT * FROM warehouse_moves WHERE id > (SELECT MAX(id) - 3 FROM warehouse_moves) ORDER BY good_id')
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM warehouse_moves'))).toBe(Number(before) + 3)
    for (const log of logs) {
      expect(log).toMatchObject({ shop_id: demo, from_warehouse_id: from.get(log.good_id), to_warehouse_id: target, operator_id: w.ids.adminId })
      expect(log.created_at.slice(0, 10)).toBe(isoDate(new Date()))
    }
  })

  // Where one item is bad it comes after two good ones, so a move that wrote as it went would
  // leave traces in the snapshot.
  it.each<[string, () => Promise<Body>, RegExp]>([
    ['whose last goods item is another shop’s', async () => ({ good_ids: [...(await two()), await addGoods({ shop: peerShop, warehouse: (await peerHouse())! })] }), /不属于本店/],
    ['of a goods item in the recycle bin', async () => ({ good_ids: [...(await two()), await addGoods({ warehouse: source, deleted: true })] }), /已在回收站中/],
    ['of a goods item already in the target', async () => ({ good_ids: [...(await two()), await addGoods({ warehouse: target })] }), /已在目标仓库中/],
    ['of an unknown goods id', async () => ({ good_ids: [...(await two()), 999_999] }), /不属于本店/],
    ['to another shop’s warehouse', async () => ({ good_ids: await two(), store_house_id: await peerHouse() }), /目标仓库不存在或已删除/],
    ['to a deleted warehouse', async () => ({ good_ids: await two(), store_house_id: await deletedHouse() }), /目标仓库不存在或已删除/],
    ['without a target', async () => ({ good_ids: await two(), store_house_id: '' }), /请选择目标仓库/],
    ['of no goods', async () => ({ good_ids: [] }), /请选择要移库的商品/],
    ['of ids that are no ids', async () => ({ good_ids: ['1', 'x'] }), /参数错误/],
  ])('refuses a move %s and writes nothing', async (_what, body, msg) => {
    const b = await body()
    const before = await snapshot()
    expectRefusal(await post('goodsMoveSto', { store_house_id: target, ...b }), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })
  const two = async () => [await addGoods({ warehouse: source }), await addGoods({ warehouse: source })]
  const peerHouse = () => value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id LIMIT 1', peerShop)

  it('lets one of two moves of the same goods at once pass, and logs it once', async () => {
    const goods = await two()
    const before = Number(await value(w.db, 'SELECT COUNT(*) FROM warehouse_moves'))
    const replies = await Promise.all([post('goodsMoveSto', { store_house_id: target, good_ids: goods }), post('goodsMoveSto', { store_house_id: target, good_ids: goods })])
    // Whichever comes second finds the goods already in the target and is refused with 1001.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    // One row per item for the move that passed: 2, where two successes would give 4.
    expect(Number(await value(w.db, 'SELECT COUNT(*) FROM warehouse_moves'))).toBe(before + 2)
  })

  it('never both moves goods into a warehouse and deletes it, when both come at once', async () => {
    // Either order may occur, so several rounds are run. If the move is first, the warehouse holds
    // stock and cannot be deleted; if the deletion is first, the target is gone and the item stays
    // in `source`.
    for (let round = 0; round < 3; round++) {
      const house = await newWarehouse(`竞争仓${round}`)
      const good = await addGoods({ warehouse: source })
      const [moved, deleted] = await Promise.all([post('goodsMoveSto', { store_house_id: house, good_ids: [good] }), post('deleteStoHouse', { store_house_id: house })])
      expect([moved.code, deleted.code].filter((c) => c === 1000)).toHaveLength(1)
      const row = (await one<{ deleted_at: string | null }>(w.db, 'SELECT deleted_at FROM warehouses WHERE id = ?', house))!
      expect(await value(w.db, 'SELECT warehouse_id FROM goods WHERE id = ?', good)).toBe(moved.code === 1000 ? house : source)
      expect(row.deleted_at === null).toBe(moved.code === 1000)
    }
  })
})

describe('the move log', () => {
  interface Log {
    id: number
    good_id: number
    from_warehouse_id: number
    to_warehouse_id: number
    operator_id: number
    created_at: string
    brand_id: number
    top_cate_id: number
    cate_id: number
    title: string
    store_no: string
  }
  // The id breaks ties between moves logged at the same time, so the expected order is fixed.
  const logs = () =>
    all<Log>(
      w.db,
      `SELECT m.*, g.brand_id, g.top_cate_id, g.cate_id, g.title, g.store_no FROM warehouse_moves m JOIN goods g ON g.id = m.good_id
       WHERE m.shop_id = ? ORDER BY m.created_at DESC, m.id DESC`,
      demo,
    )

  it('lists the shop’s moves, newest first, with their goods, warehouses and operator', async () => {
    const expected = await logs()
    expect(expected.length).toBeGreaterThan(8)
    const rows = await allRows('stoMoveLogs', { keyword: '', brand_id: '', top_cate_id: '', cate_id: '', former_store_house_id: '', now_store_house_id: '', operate_user_id: '', date_min: '', date_max: '' })
    expect(rows.map((r) => r.id)).toEqual(expected.map((l) => l.id))
    // Read without a condition on deletion, so a move is matched by name even if its warehouse has
    // been deleted since.
    const names = new Map((await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM warehouses')).map((x) => [x.id, x.name]))
    const staff = new Map((await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM staff')).map((x) => [x.id, x.name]))
    for (const [i, row] of rows.entries()) {
      const l = expected[i]!
      expect(row).toMatchObject({ good_id: l.good_id, title: l.title, former_store_house_name: names.get(l.from_warehouse_id), now_store_house_name: names.get(l.to_warehouse_id), operate_user: staff.get(l.operator_id), created_at: l.created_at })
    }
    // The peer shop's log must not show the item of this shop's newest move.
    expect((await call(w.app, 'POST', '/api/v1/StoreHouse/stoMoveLogs', { page: 1 }, w.peer)).data.body.list.map((r: any) => r.good_id)).not.toContain(rows[0]!.good_id)
  })

  it('narrows the log by each filter as the rows say', async () => {
    // Inside this test `all` is the list of moves and hides the query helper of that name.
    const all = await logs()
    // Moves made by earlier tests carry today's date; dropping them leaves an older day, which the
    // date filters then single out.
    const seeded = all.filter((l) => l.created_at.slice(0, 10) < isoDate(new Date()))
    const pick = all[all.length - 1]!
    const day = seeded[0]!.created_at.slice(0, 10)
    // Number drops leading zeros, so 2026-03-05 is sent as 2026-3-5: the filter must take dates
    // written either way and include both end days.
    const [y, m, d] = day.split('-').map(Number)
    const cases: Array<[Body, (l: Log) => boolean]> = [
      [{ former_store_house_id: pick.from_warehouse_id }, (l) => l.from_warehouse_id === pick.from_warehouse_id],
      [{ now_store_house_id: String(pick.to_warehouse_id) }, (l) => l.to_warehouse_id === pick.to_warehouse_id],
      [{ operate_user_id: [pick.operator_id] }, (l) => l.operator_id === pick.operator_id],
      [{ brand_id: pick.brand_id }, (l) => l.brand_id === pick.brand_id],
      [{ top_cate_id: pick.top_cate_id, cate_id: pick.cate_id }, (l) => l.top_cate_id === pick.top_cate_id && l.cate_id === pick.cate_id],
      [{ keyword: pick.store_no }, (l) => l.store_no === pick.store_no],
      [{ date_min: `${y}-${m}-${d}`, date_max: `${y}-${m}-${d}` }, (l) => l.created_at.startsWith(day)],
      [{ date_max: day }, (l) => l.created_at.slice(0, 10) <= day],
    ]
    for (const [body, keep] of cases) {
      const expected = all.filter(keep).map((l) => l.id)
      // A filter that matches nothing would pass unnoticed, so each must keep a row; the body in
      // the message tells which case failed.
      expect(expected.length, JSON.stringify(body)).toBeGreaterThan(0)
      expect((await allRows('stoMoveLogs', body)).map((r) => r.id), JSON.stringify(body)).toEqual(expected)
    }
  })
})

describe('the goods lists’ kept answers', () => {
  /** The first page and the figures of the goods list, as the routes answer them and as the plain query gives them. */
  async function served(token: string, body: Body) {
    // List and figures are fetched by two requests at once, so nothing may be written while they
    // run.
    const [list, top] = await Promise.all(['body', 'top'].map((p) => call(w.app, 'POST', `/api/v1/Index/${p}`, { ...body, page: 1 }, token)))
    return { list: list!.data.list, total: list!.data.total, top: top!.data.top_data }
  }
  async function plain(shopId: number, body: Body) {
    // Runs the goods query directly, in one transaction, with page 1 of 20 rows, and shapes the
    // result like a reply so that toEqual can compare both.
    return transact(w.db, async (trx) => {
      const q = goodsQuery(trx)
      const sc = await q.scope(shopId, goodsFilterInput.parse(body))
      const [page, t] = [await q.list(sc, 1, 20), await q.totals(sc)]
      return {
        list: page.list,
        total: page.total,
        top: { num_now: t.num_now, total_cost_price: { value: t.cost_total, unit: '元' }, num_history_total: t.num_history, num_time_up: t.num_time_up },
      }
    })
  }

  let moving: number
  beforeAll(async () => {
    // An undeleted item with stock in open[0]; moving it to open[1] must therefore change the
    // lists of both warehouses.
    moving = (await value<number>(w.db, 'SELECT MAX(id) FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND warehouse_id = ?', demo, open[0]))!
  })
  // Each entry is a token, the id of its shop and a filter body: `served` uses the token, `plain`
  // the shop id.
  const views = (): Array<[string, number, Body]> => [
    [w.admin, demo, {}],
    [w.admin, demo, { store_house_ids: [open[0]] }],
    [w.admin, demo, { store_house_ids: [open[1]] }],
    [w.admin, demo, { store_id: 0 }],
    [w.peer, peerShop, {}],
  ]
  // Looks for a warehouse of type 0 holding an item with visible_out 0, so that making it private
  // alters what the lists show.
  const peerOpen = () => value<number>(w.db, 'SELECT warehouse_id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND visible_out = 0 AND warehouse_id IN (SELECT id FROM warehouses WHERE type = 0) ORDER BY id DESC LIMIT 1', peerShop)
  const save = async (id: number, name: string, type: number, token: string) =>
    expect((await call(w.app, 'POST', '/api/v1/StoreHouse/createStoreHouse', { store_house_id: id, store_house_name: name, type, remark: '' }, token)).code).toBe(1000)

  // The last column says whether the write must change the answers; creating and deleting an empty
  // warehouse leaves the figures as they were.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a move', async () => expect((await post('goodsMoveSto', { store_house_id: open[1], good_ids: [moving] })).code).toBe(1000), true],
    ['a warehouse renamed', () => save(open[1]!, '新展厅', 0, w.admin), true],
    ['a followed shop’s warehouse made private', async () => save((await peerOpen())!, '友商私仓', 1, w.peer), true],
    ['a warehouse deleted', async () => expect((await post('deleteStoHouse', { store_house_id: await newWarehouse('空仓') })).code).toBe(1000), false],
  ])('after %s, every list’s first page, size and figures are the plain query’s', async (_name, write, changes) => {
    const servedAll = async () => Promise.all(views().map(([token, , body]) => served(token, body)))
    const plainAll = async () => Promise.all(views().map(([, shop, body]) => plain(shop, body)))
    // Asking first gives the server the chance to keep its answers; after the write the same
    // requests must match a fresh query, so a stale kept answer fails.
    const before = await servedAll()
    expect(before).toEqual(await plainAll())
    await write()
    const expected = await plainAll()
    // Makes sure the write mattered, as otherwise an outdated answer would look right.
    if (changes) expect(expected).not.toEqual(before)
    expect(await servedAll()).toEqual(expected)
  })
})

describe('rights', () => {
  // Bodies the owner would have answered: a warehouse that can go and goods that can move to it.
  const paths: Array<[string, 'GET' | 'POST', (empty: number, good: number) => Body]> = [
    ['listsPage', 'POST', () => ({ page: 1 })],
    ['StoCreateInfo', 'GET', (empty) => ({ store_house_id: empty })],
    ['createStoreHouse', 'POST', (empty) => ({ store_house_id: empty, store_house_name: '无权改名', type: 1, remark: '' })],
    ['deleteStoHouse', 'POST', (empty) => ({ store_house_id: empty })],
    ['StoMoveGoodsLists', 'POST', () => ({ store_house_id: open[0], page: 1 })],
    ['getAvailableSto', 'POST', (_e, good) => ({ good_ids: [good] })],
    ['goodsMoveSto', 'POST', (empty, good) => ({ store_house_id: empty, good_ids: [good] })],
    ['stoMoveLogs', 'POST', () => ({ page: 1 })],
  ]
  it.each(paths)('refuses %s to a clerk without the warehouse right and writes nothing', async (path, method, body) => {
    // Warehouse and item are made with the admin's token and fit the request, so the missing right
    // is the one reason left to refuse.
    const b = body(await newWarehouse('无权空仓'), await addGoods({ warehouse: open[0]! }))
    const before = await snapshot()
    expectRefusal(method === 'GET' ? await get(path, b, w.staff) : await post(path, b, w.staff), 403, '您没有该操作的权限')
    expect(await snapshot()).toEqual(before)
  })
})

/*
 * Sells goods through the order routes and follows their lines through the shipping ones: the
 * count per warehouse, the two tabs of a warehouse's lines and the shipment itself. Expected
 * counts and orders are worked out in plain code from all order lines, read straight from the
 * tables, and then compared with the paged replies. The tests add orders to one shared database
 * and do not remove them, so they compute expectations afresh or look for their own line and do
 * not rely on fixed totals. For refused requests the whole order_lines table is compared before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, one, value } from '../src/db/query.js'
import { expectRefusal, type Reply } from './helper.js'
import { billed, get, newCustomer, newGood, orderBody, post, salesWorld, type SalesWorld } from './salesFixture.js'

let w: SalesWorld
let demo: number
let peerShop: number

beforeAll(async () => {
  w = await salesWorld()
  demo = w.ids.demoShopId
  peerShop = w.ids.peerShopId
})
afterAll(() => w.app.close())

const OVERVIEW = '/api/v1/Delivery/storeHouseLists'
const LINES = '/api/v1/Delivery/storeHouseDeliveryLists'
const SHIP = '/api/v1/Delivery/delivery'

type Body = Record<string, unknown>
/**
 * A shipment is a GET that writes. The id has an open type so that tests can send text, nothing or
 * an unknown number.
 */
const ship = (lineId: unknown, token = w.admin) => get(w, SHIP, { order_detail_id: lineId }, token)

/**
 * status belongs to the order and not to the line, and the tests count 0 as a standing order. A
 * line is not shipped as long as shipped_at is null.
 */
interface RawLine {
  id: number
  order_id: number
  good_id: number
  warehouse_id: number | null
  shipped_at: string | null
  shipped_by: number | null
  status: number
  shop_id: number
  customer_id: number | null
}

/** Every sold line with its order, straight from the tables. */
const rawLines = () =>
  all<RawLine>(
    w.db,
    `SELECT l.id, l.order_id, l.good_id, l.warehouse_id, l.shipped_at, l.shipped_by, o.status, o.shop_id, o.customer_id
     FROM order_lines l JOIN sales_orders o ON o.id = l.order_id ORDER BY l.id`,
  )
/**
 * Whole rows in a fixed order, so comparing two of these shows any change to any line and not just
 * a new or missing one.
 */
const snapshot = () => all(w.db, 'SELECT * FROM order_lines ORDER BY id')

/** Every row of a paged Delivery list; fails on a row listed twice. */
async function allRows(read: (page: number) => Promise<Reply>): Promise<any[]> {
  const rows: any[] = []
  // last starts at 1 so that the first page is read, and then follows the last_page of each reply.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await read(page)
    expect(r.code, r.msg).toBe(1000)
    last = r.data.body.last_page
    rows.push(...r.data.body.list)
  }
  // Pages cut from an unsteady order can repeat a row. A repeat makes the set of ids smaller than
  // the list.
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  return rows
}
const overview = (token = w.admin) => allRows((page) => get(w, OVERVIEW, { page }, token))
/**
 * Keeps the order of the server, so callers can check the sorting as well as the content.
 */
const lineIds = async (body: Body, token = w.admin) => (await allRows((page) => post(w, LINES, { ...body, page }, token))).map((r) => r.id as number)

/** A line of a new standing order of the demo shop, for a goods item of the warehouse given (the first open one by default). */
async function soldLine(spec: { warehouseId?: number; customerId?: number; num?: number } = {}): Promise<{ line: number; order: number; good: number }> {
  // Stock and quantity sold are the same number, so the order takes all there is of the item.
  const good = await newGood(w, { num: spec.num ?? 1, warehouseId: spec.warehouseId })
  const order = await billed(w, orderBody([{ good_id: good, buy_num: spec.num ?? 1 }], { customer_id: spec.customerId ?? '' }))
  // The order has a single item and therefore a single line, so this finds the right one without
  // sorting.
  const line = (await value<number>(w.db, 'SELECT id FROM order_lines WHERE order_id = ?', order))!
  return { line, order, good }
}

describe('the warehouse overview', () => {
  it('counts each warehouse’s lines of standing orders as lines, shipped and not, over the pages', async () => {
    // A line of two pieces counts once, and a cancelled order's line counts nowhere.
    await soldLine({ num: 2 })
    const cancelled = await soldLine()
    expect((await get(w, '/api/v1/Order/cancelOrder', { order_id: cancelled.order })).code).toBe(1000)

    // Read after the sale and the cancellation, so the expectation includes the first and leaves
    // out the second.
    const lines = (await rawLines()).filter((l) => l.shop_id === demo && l.status === 0)
    const houses = await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', demo)
    // A warehouse without lines stays in the list with three zeros.
    const expected = houses.map((h) => {
      const own = lines.filter((l) => l.warehouse_id === h.id)
      const shipped = own.filter((l) => l.shipped_at !== null).length
      return { id: h.id, name: h.name, delivery_data: { total_num: own.length, total_delivered: shipped, total_undelivered: own.length - shipped } }
    })
    // Makes sure the data can tell the two counts apart: at least one warehouse must have shipped
    // and open lines at once.
    expect(expected.some((h) => h.delivery_data.total_delivered > 0 && h.delivery_data.total_undelivered > 0)).toBe(true)
    expect(await overview()).toEqual(expected)
  })

  it('lists only the caller’s warehouses that are not deleted', async () => {
    const peerHouses = await column<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', peerShop)
    expect((await overview(w.peer)).map((r) => r.id)).toEqual(peerHouses)
    // Id 0 creates a new warehouse, and the reply carries the id it was given.
    const created = await post(w, '/api/v1/StoreHouse/createStoreHouse', { store_house_id: 0, store_house_name: '待删仓', type: 0, remark: '' })
    const id = created.data.store_house_id as number
    // Checked before the deletion too, or its absence afterwards would prove nothing. It has no
    // lines yet and must be listed all the same.
    expect((await overview()).map((r) => r.id)).toContain(id)
    expect((await post(w, '/api/v1/StoreHouse/deleteStoHouse', { store_house_id: id })).code).toBe(1000)
    expect((await overview()).map((r) => r.id)).not.toContain(id)
    // Asking for the lines of a deleted warehouse is refused with its own message and does not
    // come back as an empty list.
    expectRefusal(await post(w, LINES, { store_house_id: id, delivery_status: 0 }), undefined, '该仓库已删除')
  })
})

describe('where a line is shipped from', () => {
  it('every line of the seed names a warehouse of its order’s shop', async () => {
    const lines = await all<{ id: number; warehouse_id: number | null; wshop: number | null; oshop: number }>(
      w.db,
      'SELECT l.id, l.warehouse_id, wh.shop_id AS wshop, o.shop_id AS oshop FROM order_lines l JOIN sales_orders o ON o.id = l.order_id LEFT JOIN warehouses wh ON wh.id = l.warehouse_id',
    )
    // Without any line the next check would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0)
    // The left join keeps a line whose warehouse row is gone; its wshop is then null, differs from
    // the order's shop and is reported here.
    expect(lines.filter((l) => l.warehouse_id === null || l.wshop !== l.oshop)).toEqual([])
  })

  it('keeps a line under the warehouse its goods were in when sold, also after they move, and for lines added by an edit', async () => {
    const [first, second] = await column<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 AND deleted_at IS NULL ORDER BY sort, id LIMIT 2', demo)
    const sold = await soldLine({ warehouseId: first!, num: 2 })
    // Moves the item directly in the table after the sale. From here on the item's warehouse and
    // the line's warehouse differ, which is the state under test.
    await w.db.updateTable('goods').set({ warehouse_id: second! }).where('id', '=', sold.good).execute()
    const added = await newGood(w, { warehouseId: second! })
    // Saves the order with the old item and a new one. The line already there must not pick up the
    // item's present warehouse in the process.
    const edit = await post(w, '/api/v1/Order/editOrder', { ...orderBody([{ good_id: sold.good }, { good_id: added }]), order_id: sold.order })
    expect(edit.code, edit.msg).toBe(1000)
    const byGood = new Map((await all<{ good_id: number; warehouse_id: number }>(w.db, 'SELECT good_id, warehouse_id FROM order_lines WHERE order_id = ?', sold.order)).map((l) => [l.good_id, l.warehouse_id]))
    // The old line stays with the first warehouse, and the added one takes the warehouse its item
    // is in at the time of the edit.
    expect([byGood.get(sold.good), byGood.get(added)]).toEqual([first, second])
    // Looks for the line's original id, so the edit must also have kept the row and not replaced
    // it.
    expect(await lineIds({ store_house_id: first, delivery_status: 0 })).toContain(sold.line)
    expect(await lineIds({ store_house_id: second, delivery_status: 0 })).not.toContain(sold.line)
  })
})

describe('the lines of a warehouse', () => {
  // Filled by the beforeAll of this block, so the tables further down may read these just inside
  // their functions.
  let house: number
  let buyer: number
  let mine: { line: number; order: number; good: number }

  beforeAll(async () => {
    house = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 ORDER BY sort, id LIMIT 1', demo))!
    // A customer made for this block alone, so a filter by this buyer must find exactly one line.
    buyer = await newCustomer(w, 0, demo, '发货测试客户')
    mine = await soldLine({ warehouseId: house, customerId: buyer })
  })

  /** The ids of the warehouse's lines of a tab, newest first, worked out from the tables. */
  async function expectedIds(shipped: boolean, keep: (l: RawLine) => boolean = () => true) {
    const lines = (await rawLines()).filter((l) => l.shop_id === demo && l.status === 0 && l.warehouse_id === house && (l.shipped_at !== null) === shipped && keep(l))
    // rawLines sorts by rising id, so turning it round puts the newest first.
    if (!shipped) return lines.map((l) => l.id).reverse()
    return lines.sort((a, b) => (a.shipped_at! < b.shipped_at! ? 1 : a.shipped_at! > b.shipped_at! ? -1 : b.id - a.id)).map((l) => l.id)
  }

  // The tab may come as number or text, and an empty one means not shipped.
  it.each([
    ['not shipped', 0, false],
    ['not shipped, as text', '0', false],
    ['not shipped, with no tab', '', false],
    ['shipped', 1, true],
    ['shipped, as text', '1', true],
  ])('lists the lines %s', async (_what, tab, shipped) => {
    const ids = await lineIds({ store_house_id: house, delivery_status: tab })
    expect(ids).toEqual(await expectedIds(shipped))
    // Two empty lists would be equal, so each tab must hold something.
    expect(ids.length).toBeGreaterThan(0)
  })

  it('filters by the order’s customer, the goods’ brand and categories, and the search', async () => {
    const goods = new Map((await all<{ id: number; brand_id: number; top_cate_id: number; cate_id: number; title: string }>(w.db, 'SELECT id, brand_id, top_cate_id, cate_id, title FROM goods')).map((g) => [g.id, g]))
    const g = goods.get(mine.good)!
    expect(await lineIds({ store_house_id: house, delivery_status: 0, user_ids: [buyer] })).toEqual([mine.line])
    expect(await lineIds({ store_house_id: house, delivery_status: 0, keyword: g.title })).toEqual([mine.line])
    // Brand and category may be shared with other lines, so these expectations are worked out from
    // the tables, unlike the buyer and the title, which must find the one line.
    const byBrand = await expectedIds(false, (l) => goods.get(l.good_id)!.brand_id === g.brand_id)
    expect(await lineIds({ store_house_id: house, delivery_status: 0, brand_ids: [g.brand_id] })).toEqual(byBrand)
    const byCate = await expectedIds(false, (l) => goods.get(l.good_id)!.top_cate_id === g.top_cate_id && goods.get(l.good_id)!.cate_id === g.cate_id)
    expect(await lineIds({ store_house_id: house, delivery_status: 0, top_cate_ids: String(g.top_cate_id), cate_ids: [g.cate_id] })).toEqual(byCate)
    // The buyer's line is not shipped, so the customer filter and the tab have to apply together.
    expect(await lineIds({ store_house_id: house, delivery_status: 1, user_ids: [buyer] })).toEqual([])
  })

  it('draws a line as a goods card with its warehouse, the goods’ source and the order’s customer', async () => {
    const r = await post(w, LINES, { store_house_id: house, delivery_status: 0, user_ids: [buyer], page: 1 })
    const g = (await one<{ title: string; store_no: string; source: string }>(
      w.db,
      'SELECT g.title, g.store_no, s.name AS source FROM goods g JOIN goods_sources s ON s.id = g.type_from WHERE g.id = ?',
      mine.good,
    ))!
    const houseName = await value<string>(w.db, 'SELECT name FROM warehouses WHERE id = ?', house)
    // One card and no more. type_from holds the name of the source and not its id, and pic must
    // not be blank; other fields are left open.
    expect(r.data.body.list).toEqual([
      expect.objectContaining({ id: mine.line, good_id: mine.good, title: g.title, store_no: g.store_no, store_house_name: houseName, type_from: g.source, customer_name: '发货测试客户', pic: expect.stringMatching(/\S/) }),
    ])
  })

  // The bodies are functions because they need the warehouse id and the database, neither of which
  // exists when the table is built.
  it.each<[string, () => Promise<Body>, RegExp]>([
    ['another shop’s warehouse', async () => ({ store_house_id: await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', peerShop), delivery_status: 0 }), /不属于本店/],
    ['no warehouse', async () => ({ delivery_status: 0 }), /请选择仓库/],
    ['a tab that is none', async () => ({ store_house_id: house, delivery_status: 2 }), /发货状态无效/],
    ['a tab that is text', async () => ({ store_house_id: house, delivery_status: 'x' }), /发货状态无效/],
  ])('refuses %s', async (_what, body, msg) => {
    expectRefusal(await post(w, LINES, { page: 1, ...(await body()) }), undefined, msg)
  })
})

describe('shipping a line', () => {
  it('records who shipped it and when, once; the line moves to the shipped tab and the counts follow', async () => {
    const house = (await value<number>(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 ORDER BY sort, id LIMIT 1', demo))!
    const { line } = await soldLine({ warehouseId: house })
    const countsOf = async () => (await overview()).find((r) => r.id === house).delivery_data
    // Taken after the sale, so the new line is already counted as not shipped and only the
    // shipment changes the numbers.
    const before = await countsOf()
    // Cut to whole seconds in UTC, in the form that shipped_at is compared in as text. The second
    // taken off leaves room for that rounding.
    const started = new Date(Date.now() - 1000).toISOString().slice(0, 19).replace('T', ' ')

    const r = await ship(String(line))
    expect([r.code, r.msg]).toEqual([1000, '发货成功'])
    const stored = (await rawLines()).find((l) => l.id === line)!
    expect(stored.shipped_by).toBe(w.ids.adminId)
    expect(stored.shipped_at! >= started).toBe(true)
    // The total stays as it was: a shipment moves a line from one count to the other.
    expect(await countsOf()).toEqual({ total_num: before.total_num, total_delivered: before.total_delivered + 1, total_undelivered: before.total_undelivered - 1 })
    expect(await lineIds({ store_house_id: house, delivery_status: 0 })).not.toContain(line)
    // The latest shipment heads the shipped tab, even on a tie in time, as this line was also
    // created last.
    expect((await lineIds({ store_house_id: house, delivery_status: 1 }))[0]).toBe(line)
  })

  it('lets one of two shipments of one line at once pass', async () => {
    const { line } = await soldLine()
    // Both requests start before either has answered, so checking first and writing later in two
    // separate steps could let both pass.
    const replies = await Promise.all([ship(line), ship(line)])
    expect(replies.filter((r) => r.code === 1000)).toHaveLength(1)
    expect(replies.find((r) => r.code !== 1000)?.msg).toBe('该商品已发货，请勿重复发货')
    expect(await value(w.db, 'SELECT COUNT(*) FROM order_lines WHERE id = ? AND shipped_at IS NOT NULL', line)).toBe(1)
  })

  // Each case prepares its own line and returns the id to ship. The last three create nothing: an
  // unknown number and an empty id get the same message as another shop's line, while text is
  // refused for its form.
  it.each<[string, () => Promise<unknown>, string, string?]>([
    ['a line shipped already', async () => {
      const { line } = await soldLine()
      expect((await ship(line)).code).toBe(1000)
      return line
    }, '该商品已发货，请勿重复发货'],
    ['a line of a cancelled order', async () => {
      const { line, order } = await soldLine()
      expect((await get(w, '/api/v1/Order/cancelOrder', { order_id: order })).code).toBe(1000)
      return line
    }, '订单已取消，不能发货'],
    ['another shop’s line', async () => {
      const good = await newGood(w, { shopId: peerShop })
      const order = await billed(w, orderBody([{ good_id: good }]), w.peer)
      return value<number>(w.db, 'SELECT id FROM order_lines WHERE order_id = ?', order)
    }, '发货记录不存在或不属于本店'],
    ['a line that is none', async () => 99_999_999, '发货记录不存在或不属于本店'],
    ['no line', async () => '', '发货记录不存在或不属于本店'],
    ['a line id that is text', async () => 'x', '格式不正确'],
  ])('refuses %s and writes nothing', async (_what, lineOf, msg) => {
    // Must come before the snapshot, because preparing a case writes orders and in one case ships
    // the line.
    const line = await lineOf()
    const before = await snapshot()
    expectRefusal(await ship(line), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })
})

describe('rights', () => {
  // Each request would be valid for someone with the right, so the refusal can rest on nothing
  // else. The shipping case sells a fresh line for that reason.
  const paths: Array<[string, 'GET' | 'POST', () => Promise<Body>]> = [
    [OVERVIEW, 'GET', async () => ({ page: 1 })],
    [LINES, 'POST', async () => ({ store_house_id: await value(w.db, 'SELECT id FROM warehouses WHERE shop_id = ? LIMIT 1', demo), delivery_status: 0, page: 1 })],
    [SHIP, 'GET', async () => ({ order_detail_id: (await soldLine()).line })],
  ]
  it.each(paths)('refuses %s to a clerk without the shipping right and writes nothing', async (path, method, body) => {
    // Built before the snapshot, as the body for shipping creates an order line of its own.
    const b = await body()
    const before = await snapshot()
    expectRefusal(method === 'GET' ? await get(w, path, b, w.staff) : await post(w, path, b, w.staff), 403, '您没有该操作的权限')
    expect(await snapshot()).toEqual(before)
  })
})

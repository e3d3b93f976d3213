/*
 * Calls the customer, goods and staff list routes over one shared app and checks each answer
 * against SQL run on the same database. Paged lists go through `allPages`, which gathers all pages
 * so that order, gaps and repeats show up. `beforeAll` must finish first, since it fills `f` with
 * the database, shop ids and tokens and adds the customers that the search tests expect. After
 * that the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, one, run, value } from '../src/db/query.js'
import { call } from './helper.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
beforeAll(async () => {
  f = await makeShopApp()
  // The names and codes come in pairs that differ only where a LIKE wildcard would match. If `_`
  // were not taken literally, U_1 would also find UX1. The peer shop's row holds a `%` too, so a
  // search that crossed shops would return it.
  const customers: Array<[number, string, string, string]> = [
    [f.ids.demoShopId, '百分%客户', 'P%1', '13911112222'],
    [f.ids.demoShopId, '下划_线', 'U_1', ''],
    [f.ids.demoShopId, "O'Neil", '', ''],
    [f.ids.demoShopId, '百分百客户', 'PX1', ''],
    [f.ids.demoShopId, '下划X线', 'UX1', ''],
    [f.ids.peerShopId, '百分%同行', '', ''],
  ]
  // Awaited one by one, so the rows are created in array order; the newest-first expectations
  // below depend on that.
  for (const c of customers) await run(f.db, 'INSERT INTO customers (shop_id, name, code_name, mobile) VALUES (?, ?, ?, ?)', ...c)
})
afterAll(() => f.app.close())

const pluck = (sql: string, ...args: unknown[]) => column<number>(f.db, sql, ...args)

/** Walks every page of a list path and returns the rows in order. */
async function allPages(url: string, body: Record<string, unknown>, token: string) {
  const rows: Array<Record<string, any>> = []
  // Starts at 1 so that the first request is made, then follows the `last_page` of each answer: a
  // value of 3 leads to pages 1, 2 and 3.
  let last = 1
  for (let page = 1; page <= last; page++) {
    const r = await call(f.app, 'POST', url, { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    last = r.data.last_page
    expect(r.data.list.length).toBeLessThanOrEqual(r.data.per_page)
    rows.push(...r.data.list)
  }
  return rows
}

describe('customer picker list', () => {
  it('pages through every customer of the caller’s shop exactly once', async () => {
    const rows = await allPages('/api/v1/Common/getCustomerLists', { keyword: '' }, f.admin)
    const ids = rows.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    // The list is newest first and the SQL ascending, so a copy is sorted before comparing. The
    // comparator is needed because the default sort compares as text and puts 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(await pluck('SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', f.ids.demoShopId))
    expect(rows[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), address: expect.any(String) })
  })

  it('shows the newest customer first, so one just added can be picked', async () => {
    const r = await call(f.app, 'POST', '/api/v1/Common/getCustomerLists', { keyword: '', page: 1 }, f.admin)
    // This is the last row inserted for the demo shop. The peer shop's row came later still and
    // must not take its place.
    expect(r.data.list[0].name).toBe('下划X线')
  })

  it.each([
    ['%', ['百分%客户']],
    ['_', ['下划_线']],
    ["'", ["O'Neil"]],
    ['百分', ['百分百客户', '百分%客户']],
    ['U_1', ['下划_线']],
    ['13911112222', ['百分%客户']],
  ])('matches %j literally in name, code or mobile, in the own shop only', async (keyword, expected) => {
    // The expected lists are exact and in order: 百分百客户 was added after 百分%客户, so it comes first.
    // Seeded customers must not contain these keywords, or the comparison fails.
    const rows = await allPages('/api/v1/Common/getCustomerLists', { keyword }, f.admin)
    expect(rows.map((r) => r.name)).toEqual(expected)
  })

  it('takes the keyword from a GET query as well', async () => {
    const r = await call(f.app, 'GET', '/api/v1/Common/getCustomerLists', { keyword: '%', page: '1' }, f.admin)
    expect(r.data.list.map((c: { name: string }) => c.name)).toEqual(['百分%客户'])
  })

  it('gives a page past the end as an empty list, not an error', async () => {
    const r = await call(f.app, 'POST', '/api/v1/Common/getCustomerLists', { keyword: '', page: 99 }, f.admin)
    expect(r.code).toBe(1000)
    expect(r.data.list).toEqual([])
    // The real page count is still reported. More than one page is also what makes the walks above
    // cross a page boundary.
    expect(r.data.last_page).toBeGreaterThan(1)
  })

  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `f`.
  it.each<[string, () => string, string[]]>([
    ['with customer rights, the whole record', () => f.admin, ['id', 'name', 'code_name', 'mobile', 'address', 'sex', 'type', 'status', 'private', 'integral', 'maintain_user_id', 'created_at']],
    ['without them, only the name it shows', () => f.staff, ['id', 'name']],
  ])('gives a caller %s', async (_name, token, keys) => {
    const rows = await allPages('/api/v1/Common/getCustomerLists', { keyword: '' }, token())
    expect(rows.length).toBeGreaterThan(0)
    // Comparing the sorted key lists makes an extra field fail as well as a missing one, whatever
    // order the fields are sent in.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual([...keys].sort())
  })

  it.each<[string, () => string, string[]]>([
    ['finds a customer by mobile for a caller with customer rights', () => f.admin, ['百分%客户']],
    ['finds no customer by mobile for a caller without them', () => f.staff, []],
  ])('%s', async (_name, token, expected) => {
    // The staff caller gets rows without `mobile`, so a hit here would reveal whose number it is
    // by way of the search.
    const rows = await allPages('/api/v1/Common/getCustomerLists', { keyword: '13911112222' }, token())
    expect(rows.map((r) => r.name)).toEqual(expected)
  })

  it('finds a customer by name or code for a caller without customer rights', async () => {
    for (const [keyword, names] of [['P%1', ['百分%客户']], ['下划', ['下划X线', '下划_线']]] as const) {
      expect((await allPages('/api/v1/Common/getCustomerLists', { keyword }, f.staff)).map((r) => r.name)).toEqual(names)
    }
  })

  it('shows the peer shop its own customers only', async () => {
    const rows = await allPages('/api/v1/Common/getCustomerLists', { keyword: '' }, f.peer)
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(await pluck('SELECT id FROM customers WHERE shop_id = ? ORDER BY id', f.ids.peerShopId))
  })
})

describe('goods picker list', () => {
  const url = '/api/v1/Order/getGoodListsForOrder'
  // Blank filters that restrict nothing; tests spread this and override the one key they examine.
  const empty = { keyword: '', brand_id: [], top_cate_id: [], cate_id: [], store_house_id: [] }

  it('pages through the own shop’s goods in stock, none deleted, each once', async () => {
    const rows = await allPages(url, empty, f.admin)
    const ids = rows.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect([...ids].sort((a, b) => a - b)).toEqual(await pluck('SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 ORDER BY id', f.ids.demoShopId))
    const row = rows[0]!
    expect(row).toMatchObject({
      id: expect.any(Number),
      pic: expect.stringMatching(/^seed\//),
      type_sell: expect.any(Number),
      title: expect.any(String),
      store_no: expect.any(String),
      store_name: '臻选汇奢品寄卖行',
      sell_price: expect.any(Number),
      num_last: expect.any(Number),
    })
    // Needs its own check, because `toMatchObject` ignores extra keys.
    expect(row).not.toHaveProperty('cost_price')
  })

  it('sends prices as yuan and the stock left after active bookings', async () => {
    const g = (await one<{ id: number; sell_price: number; num_now: number }>(
      f.db,
      'SELECT id, sell_price, num_now FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND type_sell = 2 LIMIT 1',
      f.ids.demoShopId,
    ))!
    // With no active booking SUM gives NULL, and a null in the subtraction below counts as 0.
    // Three pieces with one booked leave 2; more booked than in stock leaves 0, not a negative
    // number.
    const booked = (await value<number>(f.db, 'SELECT SUM(num_book) FROM book_orders WHERE good_id = ? AND status = 0', g.id))!
    const rows = await allPages(url, { ...empty, keyword: await value(f.db, 'SELECT store_no FROM goods WHERE id = ?', g.id) }, f.admin)
    expect(rows).toHaveLength(1)
    // The column holds hundredths of a yuan, so 123456 must be sent as 1234.56.
    expect(rows[0]!.sell_price).toBe(g.sell_price / 100)
    expect(rows[0]!.num_last).toBe(Math.max(0, g.num_now - booked))
  })

  const firstOf = async (sql: string) => (await value<number>(f.db, sql, f.ids.demoShopId))!
  it.each([
    ['brand_id', 'g.brand_id', () => firstOf('SELECT brand_id FROM goods WHERE shop_id = ? GROUP BY brand_id ORDER BY COUNT(*) DESC LIMIT 1')],
    ['top_cate_id', 'g.top_cate_id', () => firstOf('SELECT top_cate_id FROM goods WHERE shop_id = ? LIMIT 1')],
    ['cate_id', 'g.cate_id', () => firstOf('SELECT cate_id FROM goods WHERE shop_id = ? LIMIT 1')],
    ['store_house_id', 'g.warehouse_id', () => firstOf('SELECT id FROM warehouses WHERE shop_id = ? AND type = 1')],
  ])('filters by %s given as a list or as one id in text', async (key, field, pick) => {
    const v = await pick()
    // `field` is a column name from the table above and goes into the SQL text; the id itself
    // stays a bound parameter.
    const expected = await pluck(`SELECT g.id FROM goods g WHERE g.shop_id = ? AND g.deleted_at IS NULL AND g.num_now > 0 AND ${field} = ? ORDER BY g.id`, f.ids.demoShopId, v)
    expect(expected.length).toBeGreaterThan(0)
    // For id 5 the forms are [5], "5" and ["5"], and all three must select the same goods.
    for (const form of [[v], String(v), [String(v)]]) {
      const rows = await allPages(url, { ...empty, [key]: form }, f.admin)
      expect(rows.map((r) => r.id).sort((a, b) => a - b), JSON.stringify(form)).toEqual(expected)
    }
  })

  it('takes several ids in one list', async () => {
    const [a, b] = await pluck('SELECT id FROM warehouses WHERE shop_id = ? AND type = 0 ORDER BY id LIMIT 2', f.ids.demoShopId)
    // A further accepted form: ids joined by a comma in one string, such as "3,4".
    const rows = await allPages(url, { ...empty, store_house_id: `${a},${b}` }, f.admin)
    const expected = await pluck('SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 AND warehouse_id IN (?, ?) ORDER BY id', f.ids.demoShopId, a, b)
    expect(rows.map((r) => r.id).sort((x, y) => x - y)).toEqual(expected)
  })

  it.each([
    ['a word that is not an id', { brand_id: 'abc' }],
    ['SQL in an id list', { cate_id: ['1) OR (1=1'] }],
  ])('refuses %s', async (_label, bad) => {
    const r = await call(f.app, 'POST', url, { ...empty, ...bad, page: 1 }, f.admin)
    // A bad id must be refused, since dropping the filter quietly would list goods that were not
    // asked for.
    expect(r.code).not.toBe(1000)
    expect(r.msg).toMatch(/参数错误/)
  })

  it('never lists another shop’s goods, even when asked for its warehouse', async () => {
    const peerWarehouse = (await pluck('SELECT id FROM warehouses WHERE shop_id = ?', f.ids.peerShopId))[0]
    // The filter must narrow the caller's own goods, not replace the shop condition.
    const r = await call(f.app, 'POST', url, { ...empty, store_house_id: [peerWarehouse], page: 1 }, f.admin)
    expect(r.data.list).toEqual([])
    const peerTitle = await value(f.db, 'SELECT store_no FROM goods WHERE shop_id = ? LIMIT 1', f.ids.peerShopId)
    expect((await call(f.app, 'POST', url, { ...empty, keyword: peerTitle, page: 1 }, f.admin)).data.list).toEqual([])
  })

  it('matches every word of the keyword, and wildcards literally', async () => {
    const g = (await value<string>(f.db, 'SELECT title FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 LIMIT 1', f.ids.demoShopId))!
    const [brand, child] = g.split(' ')
    const rows = await allPages(url, { ...empty, keyword: `${brand} ${child}` }, f.admin)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.title.startsWith(`${brand} ${child}`) || (r.title.includes(brand) && r.title.includes(child))).toBe(true)
    // No listed goods may contain these characters, so a literal search finds nothing, while `%`
    // or `_` taken as a wildcard would match stocked goods.
    for (const keyword of ['%', '_', "'"]) expect((await call(f.app, 'POST', url, { ...empty, keyword, page: 1 }, f.admin)).data.list, keyword).toEqual([])
  })
})

describe('staff pickers', () => {
  // The first route nests the staff under `seller`, the second returns them as the data itself;
  // `rowsOf` evens that out.
  it.each([
    ['GET', '/api/v1/BookOrder/getBookScreenData', (d: any) => d.seller],
    ['GET', '/api/v1/Common/getAllStaffByMember', (d: any) => d],
  ] as const)('%s %s lists the own shop’s staff by name', async (method, path, rowsOf) => {
    const r = await call(f.app, method, path, {}, f.peer)
    const rows = rowsOf(r.data) as Array<{ id: number; name: string }>
    expect(rows.map((s) => s.id)).toEqual(await pluck('SELECT id FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id', f.ids.peerShopId))
    // `toEqual` allows no further fields, so any other staff detail in the answer would fail.
    for (const s of rows) expect(s).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

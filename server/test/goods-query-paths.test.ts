/*
 * Sends filter and sort bodies to the goods list and figure routes and compares the replies with
 * answers the test works out itself. A body takes two ways: raw over HTTP through call, and
 * through goodsFilterInput and q.scope into a GoodsScope whose SQL fragments and arguments feed
 * plainIds and plainFigures. Both ways read one database, filled once before the tests, so a
 * difference comes from how the rows are read and not from the data. The follow states of the
 * extra shops are the shared state that changes between tests, and followExtra must set them
 * before a scope is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, dialect, insertId, one, run, value, type Dialect } from '../src/db/query.js'
import { goodsFilterInput, goodsQuery, SOURCE_GROUPS, type GoodsQuery, type GoodsScope } from '../src/repos/goodsQuery.js'
import { addBulkGoods } from '../src/seed/bulkGoods.js'
import { call } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'

/**
 * The list and its figures are read shop by shop, from sort indexes, with the rows fetched by id afterwards.
 * Here every answer is held against one plain statement over the whole set (all joins, one WHERE, one
 * ORDER BY), for a table of filters and sorts over the seed and some bulk goods with many equal values.
 */

const PER_PAGE = 20
let w: GoodsWorld
let q: GoodsQuery
let d: Dialect
/** Shops beyond the seed's, each with a few goods, that the demo shop follows only in some tests. */
let extraShops: number[]

// Order matters here: the sale, deletion and visibility updates run before the extra shops exist,
// so they touch no goods of those shops. The later count of shops with visible goods relies on
// that.
beforeAll(async () => {
  w = await goodsWorld()
  q = goodsQuery(w.db)
  d = dialect(w.db)
  await addBulkGoods(w.db, w.ids.demoShopId, 150)
  await addBulkGoods(w.db, w.ids.peerShopId, 80)
  // Bulk goods are all unsold and undeleted: give some a sale time (with ties) and move some to the recycle bin.
  await run(w.db, "UPDATE goods SET sold_at = '2026-01-0' || (id % 3 + 1) || ' 10:00:00' WHERE store_no LIKE 'BK%' AND id % 7 = 0")
  // The moduli overlap on purpose of coverage: a bulk row with id 77 is divisible by 7 and by 11,
  // so it is both sold and in the recycle bin, while id 63 is sold and hidden from other shops.
  await run(w.db, "UPDATE goods SET deleted_at = '2026-02-01 09:00:00' WHERE store_no LIKE 'BK%' AND id % 11 = 0")
  await run(w.db, "UPDATE goods SET visible_out = 1 WHERE store_no LIKE 'BK%' AND id % 9 = 0")

  extraShops = []
  // The ids are collected in insertion order, which followExtra relies on: extraShops[0] has to be
  // the lowest of them.
  for (let i = 0; i < 55; i++) {
    const id = await insertId(w.db, 'INSERT INTO shops (name, shop_no) VALUES (?, ?)', `同行${i}`, `X${i}`)
    // One open warehouse (type 0) and one private one (type 1) per shop. The list joins goods to
    // warehouses, so a shop without any could show no goods.
    await run(w.db, 'INSERT INTO warehouses (shop_id, name, type) VALUES (?, ?, 0), (?, ?, 1)', id, '仓库', id, '私密库')
    await addBulkGoods(w.db, id, 4)
    // Status 1 is a follow still pending, so the extra shops stay out of the first group of tests.
    // Status 2, set by followExtra, brings them into view.
    await run(w.db, 'INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)', w.ids.demoShopId, id)
    extraShops.push(id)
  }
  // Autovacuum gathers the planner's statistics of the new rows only within a minute; without them
  // PostgreSQL plans for tables of one row, and these many reads would outlast the test's time.
  if (d.engine === 'postgres') await run(w.db, 'ANALYZE')
})
afterAll(() => w.app.close())

/**
 * Resets the follows of the extra shops to pending, then accepts the first n. The lower bound on
 * follow_shop_id keeps the follow of the peer shop, created earlier with a smaller id, as it is.
 * With n = 0 the slice is empty and the reset alone decides the state.
 */
const followExtra = async (n: number) => {
  await run(w.db, 'UPDATE store_follows SET status = 1 WHERE shop_id = ? AND follow_shop_id >= ?', w.ids.demoShopId, extraShops[0])
  await run(w.db, `UPDATE store_follows SET status = 2 WHERE shop_id = ? AND ${d.inIdList('follow_shop_id')}`, w.ids.demoShopId, d.idList(extraShops.slice(0, n)))
}

/**
 * Uses the same input schema as a parsed request, so defaults and conversions apply to the
 * expected side too. Build it after any change of follows, because the set of shops in view
 * depends on them.
 */
const scopeOf = (body: Record<string, unknown>) => q.scope(w.ids.demoShopId, goodsFilterInput.parse(body))

/** The whole set in the list's order, as one statement. */
const plainIds = (sc: GoodsScope) => column<number>(w.db, `SELECT g.id ${sc.from} WHERE ${q.whereOf(sc)} ORDER BY ${sc.orderBy}`, ...sc.args, ...sc.orderArgs)

/** What a row of the list shows of its shop, warehouse, pictures and cost, straight from the tables. */
async function plainRow(id: number) {
  // The inner joins and the non-null assertion require that the item exists and has a shop and a
  // warehouse. The ids come from plainIds, which read them from the same database.
  const g = (await one<{ shop_id: number; cost_price: number; store_name: string; warehouse: string }>(
    w.db,
    'SELECT g.shop_id, g.cost_price, s.name AS store_name, w.name AS warehouse FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id WHERE g.id = ?',
    id,
  ))!
  // Private pictures are left out, and the id breaks ties in sort, so the first path is a definite
  // choice for pic.
  const imgs = await column<string>(w.db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id', id)
  const own = g.shop_id === w.ids.demoShopId
  // The warehouse name and the cost are filled for the demo shop's goods and are empty strings for
  // others. Cost is stored in hundredths: 123456 becomes 1234.56.
  return { id, store_id: g.shop_id, store_name: g.store_name, tag_str: own ? g.warehouse : '', is_own: own ? 1 : 0, cost_price: own ? g.cost_price / 100 : '', pic: imgs[0] ?? '', imgs }
}
/**
 * Cuts a list row down to the fields plainRow builds, so toEqual can compare the two exactly
 * although the route may return more.
 */
const shown = (r: Record<string, any>) => ({ id: r.id, store_id: r.store_id, store_name: r.store_name, tag_str: r.tag_str, is_own: r.is_own, cost_price: r.cost_price, pic: r.pic, imgs: r.imgs })

/** The figures as one pass over every row of the set, each row judged on its own. */
async function plainFigures(sc: GoodsScope) {
  // Builds one CASE that picks the overdue limit by the row's source group. A missing limit or an
  // unlisted group yields 0, and the query counts a row as overdue only where the limit is above
  // 0.
  const limit = `(CASE src.grp ${SOURCE_GROUPS.map((gr) => `WHEN '${gr.grp}' THEN COALESCE(ol.${gr.limit}, 0)`).join(' ')} ELSE 0 END)`
  // Sums cost times current stock over the demo shop's rows that meet the condition. Each use adds
  // one placeholder for the shop id, and COALESCE turns the NULL of an empty set into 0.
  const own = (cond: string) => `COALESCE(SUM(CASE WHEN g.shop_id = ? AND ${cond} THEN g.cost_price * g.num_now END), 0)`
  const where = q.whereOf(sc)
  // Arguments must follow the placeholders in text order: the shop id and today for the overdue
  // sum, then the shop id once for the total and once per source group, then the filter's own
  // values. Adding a sum built with own means adding one more shop id.
  const t = (await one<Record<string, number>>(
    w.db,
    `SELECT COALESCE(SUM(g.num_now), 0) AS num_now, COALESCE(SUM(g.num), 0) AS num_history,
       COALESCE(SUM(CASE WHEN g.shop_id = ? AND g.num_now > 0 AND ${limit} > 0 AND ${d.daysBetween('?', 'g.date_in')} > ${limit} THEN g.num_now END), 0) AS up,
       ${own("src.grp <> 'pledge'")} AS total, ${SOURCE_GROUPS.map((gr) => `${own(`src.grp = '${gr.grp}'`)} AS ${gr.cost}`).join(', ')}
     ${sc.from} WHERE ${where}`,
    sc.ownShopId,
    sc.today,
    ...Array(SOURCE_GROUPS.length + 1).fill(sc.ownShopId),
    ...sc.args,
  ))!
  // Sales and returns are counted for the demo shop's goods alone. The shop condition stands last
  // in this text, so its argument goes after sc.args in both queries below.
  const ownIds = `SELECT g.id ${sc.from} WHERE ${where} AND g.shop_id = ?`
  const sold = await value(w.db, `SELECT COALESCE(SUM(l.buy_num), 0) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.status = 0 AND l.good_id IN (${ownIds})`, ...sc.args, sc.ownShopId)
  // Counts the drop in stock of the matching log rows: a change from 10 to 7 adds 3, while a row
  // that raises stock is skipped.
  const returned = await value(
    w.db,
    `SELECT COALESCE(SUM(num_before - num_after), 0) FROM stock_logs WHERE kind = 2 AND reason = 0 AND num_after < num_before AND good_id IN (${ownIds})`,
    ...sc.args,
    sc.ownShopId,
  )
  const yuan = (fen: number) => fen / 100
  // The total leaves out the pledge group, so it is selected as its own sum and not added up from
  // the group costs.
  return {
    top: { num_now: t.num_now, total_cost_price: { value: yuan(t.total!), unit: '元' }, num_history_total: t.num_history, num_time_up: t.up },
    cost: { ...Object.fromEntries(SOURCE_GROUPS.map((gr) => [gr.cost, yuan(t[gr.cost]!)])), total_cost_price: yuan(t.total!) },
    sto: { num_now: t.num_now, num_sold: sold, num_history: t.num_history, num_return: returned },
  }
}

async function figuresOf(body: Record<string, unknown>) {
  const [top, cost, sto] = await Promise.all(['top', 'topCostDetail', 'topStoDetail'].map((p) => call(w.app, 'POST', `/api/v1/Index/${p}`, body, w.admin)))
  // Checks the three codes before the data is read, so a refused request fails with its message
  // and not with an error on a missing field.
  for (const r of [top, cost, sto]) expect(r!.code, r!.msg).toBe(1000)
  return { top: top!.data.top_data, cost: cost!.data.total_cost_price_detail, sto: sto!.data.num_history_detail }
}

/**
 * Twenty-one bodies: no sort, seven types in both directions, four single keys, and two that give
 * several keys at once. For those two the expected order follows the precedence that q.scope gives
 * the keys.
 */
const SORTS: Array<Record<string, unknown>> = [
  {},
  ...[1, 2, 3, 4, 5, 6, 7].flatMap((type) => [1, -1].map((order) => ({ order_option: { type, order } }))),
  { date_order: 1 },
  { date_order: -1 },
  { sto_order: 1 },
  { price_order: -1 },
  { order_option: { type: 4, order: 1 }, price_order: 1 },
  { order_option: { type: 6, order: -1 }, sto_order: -1, date_order: 1 },
]

/** Pages 1, 2, one in the middle, the last and the one past it, each against its slice of the plain order. */
async function expectListLikePlain(body: Record<string, unknown>, label: string) {
  const expected = await plainIds(await scopeOf(body))
  // An empty set still has one last page. With 45 goods, last is 3 and the pages tried are 1, 2, 3
  // and 4; with none they are 1 and 2. The Set drops pages that coincide.
  const last = Math.max(1, Math.ceil(expected.length / PER_PAGE))
  for (const page of new Set([1, 2, Math.floor(last / 2) + 1, last, last + 1])) {
    const r = await call(w.app, 'POST', '/api/v1/Index/body', { ...body, page }, w.admin)
    expect(r.code, `${label} page ${page}: ${r.msg}`).toBe(1000)
    const slice = expected.slice((page - 1) * PER_PAGE, page * PER_PAGE)
    expect(r.data.list.map((x: { id: number }) => x.id), `${label} page ${page}`).toEqual(slice)
    // The total and the last page must stay the same on the page past the end, where the slice is
    // empty.
    expect([r.data.total, r.data.last_page], `${label} page ${page}`).toEqual([expected.length, last])
    expect(r.data.list.map(shown), `${label} page ${page}`).toEqual(await Promise.all(slice.map(plainRow)))
  }
  // The size goes back to the caller, which uses it to make sure a filter selected something.
  return expected.length
}

describe('the goods list and its figures, held against one plain statement over the set', () => {
  // A function, because the table of cases is built while tests are collected, before beforeAll
  // has set w. The filters in the table are functions for the same reason.
  const demo = () => w.ids.demoShopId
  // The statement must hold exactly one placeholder, which gets the demo shop's id. Fewer than n
  // rows simply give a shorter list.
  const pick = async (sql: string, n = 1) => (await column<number>(w.db, sql, demo())).slice(0, n)
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['the own shop', async () => ({ keyword: '', good_id: '', order_option: {} })],
    ['all shops', async () => ({ store_id: 0 })],
    ['the followed shop', async () => ({ store_id: w.ids.peerShopId })],
    ['the recycle bin', async () => ({ is_trashed: true })],
    ['the recycle bin of all shops', async () => ({ store_id: 0, is_trashed: true })],
    ['goods to share', async () => ({ is_share: true })],
    ['shared goods of all shops', async () => ({ store_id: 0, is_share: true })],
    ['a keyword', async () => ({ keyword: '经典' })],
    ['two words over all shops', async () => ({ store_id: 0, keyword: '批量 款' })],
    ['specs', async () => ({ specs: '中号' })],
    ['brands', async () => ({ brand_ids: await pick('SELECT brand_id FROM goods WHERE shop_id = ? GROUP BY brand_id ORDER BY COUNT(*) DESC, brand_id', 2) })],
    [
      'customers sold to or taken in from',
      async () => ({
        customer_ids: [
          ...(await pick('SELECT o.customer_id FROM sales_orders o WHERE o.shop_id = ? AND o.status = 0 AND o.customer_id IS NOT NULL ORDER BY o.id', 2)),
          ...(await pick('SELECT from_cus_id FROM goods WHERE shop_id = ? AND from_cus_id IS NOT NULL ORDER BY id', 1)),
        ],
      }),
    ],
    ['goods types of all shops', async () => ({ store_id: 0, sto_options: await pick('SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id', 2) })],
    ['overdue goods of every class over all shops', async () => ({ store_id: 0, time_ups: [1, 2, 3, 4, 5, 6] })],
    ['a price range and entry dates', async () => ({ price_min: '1000', price_max: '40000', date_min: '2025-1-1', date_max: '2026-12-31' })],
    ['sources, entry dates and overdue classes over all shops', async () => ({ store_id: 0, type_froms: [1, 2, 5], date_min: '2025-1-1', date_max: '2026-10-31', time_ups: [1, 2, 3], type_sells: [0, 2, 3] })],
    ['warehouses and clerks of all shops', async () => ({ store_id: 0, store_house_ids: await pick('SELECT id FROM warehouses WHERE shop_id = ? ORDER BY id', 2), sto_user_ids: await pick('SELECT id FROM staff WHERE shop_id = ? ORDER BY id', 2) })],
    ['sources, conditions and sale states', async () => ({ type_froms: [1, 2, 4, 6], type_conditions: [0, 2], type_sells: [0, 2, 3] })],
    ['one goods item', async () => ({ good_id: (await pick('SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id'))[0] })],
    ['nothing at all', async () => ({ store_id: 0, keyword: 'no such goods anywhere' })],
  ])('for %s, in every sort', async (name, filter) => {
    const body = await filter()
    let total = 0
    // Each sort overwrites total, since sorting does not change which goods belong to the set.
    for (const sort of SORTS) total = await expectListLikePlain({ ...body, ...sort }, `${name} ${JSON.stringify(sort)}`)
    if (name !== 'nothing at all') expect(total, 'the case selects goods').toBeGreaterThan(0)
    expect(await figuresOf(body), `${name} figures`).toEqual(await plainFigures(await scopeOf(body)))
  })
})

describe('the same answers whatever the number of followed shops', () => {
  // Puts the extra follows back to pending once this group is done.
  afterAll(() => followExtra(0))

  it.each<[string, number, () => Promise<Record<string, unknown>>]>([
    ['each followed shop read on its own', 10, async () => ({ store_id: 0 })],
    ['more followed shops than are read one by one', 55, async () => ({ store_id: 0 })],
    [
      // Repeating this many values per shop would pass what one statement can bind: the set is read as one.
      'long id lists over many shops',
      12,
      async () => {
        // Pads the real ids up to 500 with numbers from 100000 on, so twelve real ids get 488
        // more. Five such lists make 2,500 values; repeated for 14 shops (12 extra, the peer and
        // the demo shop) that would be 35,000.
        const fill = async (sql: string) => {
          const real = await column<number>(w.db, sql)
          return [...real, ...Array.from({ length: 500 - real.length }, (_, i) => 100_000 + i)]
        }
        return {
          store_id: 0,
          brand_ids: await fill('SELECT id FROM brands'),
          top_cate_ids: await fill('SELECT id FROM categories WHERE parent_id IS NULL'),
          cate_ids: await fill('SELECT id FROM categories WHERE parent_id IS NOT NULL'),
          type_froms: await fill('SELECT id FROM goods_sources'),
          type_conditions: await fill('SELECT id FROM conditions'),
        }
      },
    ],
  ])('for %s', async (name, follows, filter) => {
    await followExtra(follows)
    const body = await filter()
    for (const sort of [{}, { order_option: { type: 4, order: 1 } }, { order_option: { type: 4, order: -1 } }, { order_option: { type: 6, order: 1 } }, { price_order: 1 }]) {
      await expectListLikePlain({ ...body, ...sort }, `${name} ${JSON.stringify(sort)}`)
    }
    const sc = await scopeOf(body)
    const rows = await Promise.all((await plainIds(sc)).map(plainRow))
    // The two beyond the extra follows are the demo shop and the peer shop, so 10 follows must
    // show goods of 12 shops. Without this check both sides could agree on a set that lacks a
    // shop.
    expect(new Set(rows.map((r) => r.store_id)).size, 'goods of every followed shop').toBe(follows + 2)
    expect(await figuresOf(body), `${name} figures`).toEqual(await plainFigures(sc))
  })

  it('reads a set whose shops a caller has rewritten as one, all the same', async () => {
    await followExtra(3)
    for (const sort of [{}, { order_option: { type: 4, order: 1 } }]) {
      const sc = await scopeOf({ store_id: 0, ...sort })
      const plain = await plainIds(sc)
      // The added brackets keep the meaning of the condition but change its text. The reference
      // ids were read beforehand, and list and count must still return the same goods.
      sc.where[0] = `(${sc.where[0]})`
      // Page 2 is the slice from 20 up to 40, so this also checks that the offset holds when
      // q.list is called directly.
      expect((await q.list(sc, 2, PER_PAGE)).list.map((r) => r.id)).toEqual(plain.slice(PER_PAGE, 2 * PER_PAGE))
      expect(await q.count(sc)).toBe(plain.length)
    }
  })
})

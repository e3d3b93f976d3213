import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
/** Shops beyond the seed's, each with a few goods, that the demo shop follows only in some tests. */
let extraShops: number[]

beforeAll(async () => {
  w = await goodsWorld()
  q = goodsQuery(w.db)
  addBulkGoods(w.db, w.ids.demoShopId, 150)
  addBulkGoods(w.db, w.ids.peerShopId, 80)
  // Bulk goods are all unsold and undeleted: give some a sale time (with ties) and move some to the recycle bin.
  w.db.prepare("UPDATE goods SET sold_at = '2026-01-0' || (id % 3 + 1) || ' 10:00:00' WHERE store_no LIKE 'BK%' AND id % 7 = 0").run()
  w.db.prepare("UPDATE goods SET deleted_at = '2026-02-01 09:00:00' WHERE store_no LIKE 'BK%' AND id % 11 = 0").run()
  w.db.prepare("UPDATE goods SET visible_out = 1 WHERE store_no LIKE 'BK%' AND id % 9 = 0").run()

  const shop = w.db.prepare('INSERT INTO shops (name, shop_no) VALUES (?, ?)')
  const warehouse = w.db.prepare('INSERT INTO warehouses (shop_id, name, type) VALUES (?, ?, ?)')
  const follow = w.db.prepare('INSERT INTO store_follows (shop_id, follow_shop_id, status) VALUES (?, ?, 1)')
  extraShops = []
  for (let i = 0; i < 55; i++) {
    const id = Number(shop.run(`同行${i}`, `X${i}`).lastInsertRowid)
    warehouse.run(id, '仓库', 0)
    warehouse.run(id, '私密库', 1)
    addBulkGoods(w.db, id, 4)
    follow.run(w.ids.demoShopId, id)
    extraShops.push(id)
  }
})
afterAll(() => w.app.close())

const followExtra = (n: number) => {
  w.db.prepare('UPDATE store_follows SET status = 1 WHERE shop_id = ? AND follow_shop_id >= ?').run(w.ids.demoShopId, extraShops[0])
  w.db.prepare(`UPDATE store_follows SET status = 2 WHERE shop_id = ? AND follow_shop_id IN (${extraShops.slice(0, n).join(',') || '0'})`).run(w.ids.demoShopId)
}

const scopeOf = (body: Record<string, unknown>) => q.scope(w.ids.demoShopId, goodsFilterInput.parse(body))

/** The whole set in the list's order, as one statement. */
const plainIds = (sc: GoodsScope) =>
  w.db.prepare(`SELECT g.id ${sc.from} WHERE ${q.whereOf(sc)} ORDER BY ${sc.orderBy}`).pluck().all(...sc.args, ...sc.orderArgs) as number[]

/** What a row of the list shows of its shop, warehouse, pictures and cost, straight from the tables. */
function plainRow(id: number) {
  const g = w.db
    .prepare('SELECT g.shop_id, g.cost_price, s.name AS store_name, w.name AS warehouse FROM goods g JOIN shops s ON s.id = g.shop_id JOIN warehouses w ON w.id = g.warehouse_id WHERE g.id = ?')
    .get(id) as { shop_id: number; cost_price: number; store_name: string; warehouse: string }
  const imgs = w.db.prepare('SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id').pluck().all(id) as string[]
  const own = g.shop_id === w.ids.demoShopId
  return { id, store_id: g.shop_id, store_name: g.store_name, tag_str: own ? g.warehouse : '', is_own: own ? 1 : 0, cost_price: own ? g.cost_price / 100 : '', pic: imgs[0] ?? '', imgs }
}
const shown = (r: Record<string, any>) => ({ id: r.id, store_id: r.store_id, store_name: r.store_name, tag_str: r.tag_str, is_own: r.is_own, cost_price: r.cost_price, pic: r.pic, imgs: r.imgs })

/** The figures as one pass over every row of the set, each row judged on its own. */
function plainFigures(sc: GoodsScope) {
  const limit = `(CASE src.grp ${SOURCE_GROUPS.map((gr) => `WHEN '${gr.grp}' THEN COALESCE(ol.${gr.limit}, 0)`).join(' ')} ELSE 0 END)`
  const own = (cond: string) => `COALESCE(SUM(CASE WHEN g.shop_id = ${sc.ownShopId} AND ${cond} THEN g.cost_price * g.num_now END), 0)`
  const where = q.whereOf(sc)
  const t = w.db
    .prepare(
      `SELECT COALESCE(SUM(g.num_now), 0) AS num_now, COALESCE(SUM(g.num), 0) AS num_history,
         COALESCE(SUM(CASE WHEN g.num_now > 0 AND ${limit} > 0 AND julianday(?) - julianday(g.date_in) > ${limit} THEN g.num_now END), 0) AS up,
         ${own('1')} AS total, ${own("src.grp = 'pledge'")} AS pledge, ${SOURCE_GROUPS.map((gr) => `${own(`src.grp = '${gr.grp}'`)} AS ${gr.cost}`).join(', ')}
       ${sc.from} WHERE ${where}`,
    )
    .get(sc.today, ...sc.args) as Record<string, number>
  const ownIds = `SELECT g.id ${sc.from} WHERE ${where} AND g.shop_id = ${sc.ownShopId}`
  const sold = w.db.prepare(`SELECT COALESCE(SUM(l.buy_num), 0) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE o.status = 0 AND l.good_id IN (${ownIds})`).pluck().get(...sc.args)
  const returned = w.db
    .prepare(`SELECT COALESCE(SUM(num_before - num_after), 0) FROM stock_logs WHERE kind = 2 AND reason = 0 AND num_after < num_before AND good_id IN (${ownIds})`)
    .pluck()
    .get(...sc.args)
  const yuan = (fen: number) => fen / 100
  return {
    top: { num_now: t.num_now, total_cost_price: { value: yuan(t.total!), unit: '元' }, num_history_total: t.num_history, num_time_up: t.up },
    cost: { ...Object.fromEntries(SOURCE_GROUPS.map((gr) => [gr.cost, yuan(t[gr.cost]!)])), pledge: yuan(t.pledge!), total_cost_price: yuan(t.total!) },
    sto: { num_now: t.num_now, num_sold: sold, num_history: t.num_history, num_return: returned },
  }
}

async function figuresOf(body: Record<string, unknown>) {
  const [top, cost, sto] = await Promise.all(['top', 'topCostDetail', 'topStoDetail'].map((p) => call(w.app, 'POST', `/api/v1/Index/${p}`, body, w.admin)))
  for (const r of [top, cost, sto]) expect(r!.code, r!.msg).toBe(1000)
  return { top: top!.data.top_data, cost: cost!.data.total_cost_price_detail, sto: sto!.data.num_history_detail }
}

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
  const expected = plainIds(scopeOf(body))
  const last = Math.max(1, Math.ceil(expected.length / PER_PAGE))
  for (const page of new Set([1, 2, Math.floor(last / 2) + 1, last, last + 1])) {
    const r = await call(w.app, 'POST', '/api/v1/Index/body', { ...body, page }, w.admin)
    expect(r.code, `${label} page ${page}: ${r.msg}`).toBe(1000)
    const slice = expected.slice((page - 1) * PER_PAGE, page * PER_PAGE)
    expect(r.data.list.map((x: { id: number }) => x.id), `${label} page ${page}`).toEqual(slice)
    expect([r.data.total, r.data.last_page], `${label} page ${page}`).toEqual([expected.length, last])
    expect(r.data.list.map(shown), `${label} page ${page}`).toEqual(slice.map(plainRow))
  }
  return expected.length
}

describe('the goods list and its figures, held against one plain statement over the set', () => {
  const demo = () => w.ids.demoShopId
  const pick = (sql: string, n = 1) => w.db.prepare(sql).pluck().all(demo()).slice(0, n) as number[]
  it.each<[string, () => Record<string, unknown>]>([
    ['the own shop', () => ({ keyword: '', good_id: '', order_option: {} })],
    ['all shops', () => ({ store_id: 0 })],
    ['the followed shop', () => ({ store_id: w.ids.peerShopId })],
    ['the recycle bin', () => ({ is_trashed: true })],
    ['the recycle bin of all shops', () => ({ store_id: 0, is_trashed: true })],
    ['goods to share', () => ({ is_share: true })],
    ['shared goods of all shops', () => ({ store_id: 0, is_share: true })],
    ['a keyword', () => ({ keyword: '经典' })],
    ['two words over all shops', () => ({ store_id: 0, keyword: '批量 款' })],
    ['specs', () => ({ specs: '中号' })],
    ['brands', () => ({ brand_ids: pick('SELECT brand_id FROM goods WHERE shop_id = ? GROUP BY brand_id ORDER BY COUNT(*) DESC', 2) })],
    [
      'customers sold to or taken in from',
      () => ({
        customer_ids: [
          ...pick('SELECT o.customer_id FROM sales_orders o WHERE o.shop_id = ? AND o.status = 0 AND o.customer_id IS NOT NULL', 2),
          ...pick('SELECT from_cus_id FROM goods WHERE shop_id = ? AND from_cus_id IS NOT NULL', 1),
        ],
      }),
    ],
    ['goods types of all shops', () => ({ store_id: 0, sto_options: pick('SELECT id FROM goods_types WHERE shop_id = ? ORDER BY id', 2) })],
    ['overdue goods of every class over all shops', () => ({ store_id: 0, time_ups: [1, 2, 3, 4, 5, 6] })],
    ['a price range and entry dates', () => ({ price_min: '1000', price_max: '40000', date_min: '2025-1-1', date_max: '2026-12-31' })],
    ['warehouses and clerks of all shops', () => ({ store_id: 0, store_house_ids: pick('SELECT id FROM warehouses WHERE shop_id = ?', 2), sto_user_ids: pick('SELECT id FROM staff WHERE shop_id = ?', 2) })],
    ['sources, conditions and sale states', () => ({ type_froms: [1, 2, 4, 6], type_conditions: [0, 2], type_sells: [0, 2, 3] })],
    ['one goods item', () => ({ good_id: pick('SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL')[0] })],
    ['nothing at all', () => ({ store_id: 0, keyword: 'no such goods anywhere' })],
  ])('for %s, in every sort', async (name, filter) => {
    const body = filter()
    let total = 0
    for (const sort of SORTS) total = await expectListLikePlain({ ...body, ...sort }, `${name} ${JSON.stringify(sort)}`)
    if (name !== 'nothing at all') expect(total, 'the case selects goods').toBeGreaterThan(0)
    expect(await figuresOf(body), `${name} figures`).toEqual(plainFigures(scopeOf(body)))
  })
})

describe('the same answers whatever the number of followed shops', () => {
  afterAll(() => followExtra(0))

  it.each<[string, number, () => Record<string, unknown>]>([
    ['each followed shop read on its own', 10, () => ({ store_id: 0 })],
    ['more followed shops than are read one by one', 55, () => ({ store_id: 0 })],
    [
      // Repeating this many values per shop would pass what one statement can bind: the set is read as one.
      'long id lists over many shops',
      12,
      () => {
        const fill = (sql: string) => {
          const real = w.db.prepare(sql).pluck().all() as number[]
          return [...real, ...Array.from({ length: 500 - real.length }, (_, i) => 100_000 + i)]
        }
        return {
          store_id: 0,
          brand_ids: fill('SELECT id FROM brands'),
          top_cate_ids: fill('SELECT id FROM categories WHERE parent_id IS NULL'),
          cate_ids: fill('SELECT id FROM categories WHERE parent_id IS NOT NULL'),
          type_froms: fill('SELECT id FROM goods_sources'),
          type_conditions: fill('SELECT id FROM conditions'),
        }
      },
    ],
  ])('for %s', async (name, follows, filter) => {
    followExtra(follows)
    const body = filter()
    for (const sort of [{}, { order_option: { type: 4, order: 1 } }, { order_option: { type: 4, order: -1 } }, { order_option: { type: 6, order: 1 } }, { price_order: 1 }]) {
      await expectListLikePlain({ ...body, ...sort }, `${name} ${JSON.stringify(sort)}`)
    }
    const sc = scopeOf(body)
    expect(new Set(plainIds(sc).map((id) => plainRow(id).store_id)).size, 'goods of every followed shop').toBe(follows + 2)
    expect(await figuresOf(body), `${name} figures`).toEqual(plainFigures(sc))
  })

  it('reads a set whose shops a caller has rewritten as one, all the same', () => {
    followExtra(3)
    for (const sort of [{}, { order_option: { type: 4, order: 1 } }]) {
      const sc = scopeOf({ store_id: 0, ...sort })
      const plain = plainIds(sc)
      sc.where[0] = `(${sc.where[0]})`
      expect(q.list(sc, 2, PER_PAGE).list.map((r) => r.id)).toEqual(plain.slice(PER_PAGE, 2 * PER_PAGE))
      expect(q.count(sc)).toBe(plain.length)
    }
  })
})
